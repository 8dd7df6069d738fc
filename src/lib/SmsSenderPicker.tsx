// The owner's choice of the phone that sends the business's texts from its SIM, under the
// WhatsApp and SMS screen.
import { useCallback, useEffect, useRef, useState } from "react";
import { deviceLabel } from "../access/labels";
import { ApiError, fetchSmsSender, setSmsSender } from "../api";
import { businessNouns } from "../core/business";
import { timeAgo } from "../core/dates";
import type { SmsState } from "./smsPlugin";
import { FailureBanner } from "./FailureBanner";
import "./sms.css";

/**
 * One device that can be picked. A device without a sync time is listed as "Never synced".
 */
export interface SmsSenderDevice {
  id: string;
  label?: string | null;
  scope?: string | null;
  lastSyncAt?: string | null;
}

/**
 * The service's answer that the whole picker is drawn from. A gateway name takes precedence: with
 * one set, neither the phone nor the device list is shown.
 */
export interface SmsSenderChoice {
  gateway?: string | null;
  /**
   * Null when no phone is picked; the same null is sent to stop the sending.
   */
  deviceId: string | null;
  /**
   * When the chosen phone was last heard from, as a date string that Date.parse reads; null before
   * the first time.
   */
  seenAt: string | null;
  state?: SmsState | null;
  /**
   * Passed through Number() when drawn, so a value that is not a number reads as no texts waiting.
   */
  waiting: number;
  devices: SmsSenderDevice[];
  thisDeviceId?: string | null;
}

/**
 * Eight reload periods long, 120 seconds against 15. The age is worked out while rendering, so a
 * phone that falls silent turns offline at the first redraw after the window has passed.
 */
export const SENDER_SEEN_WINDOW_MS = 2 * 60_000;
export const SENDER_RELOAD_MS = 15_000;

/**
 * Typed over the full set of states, so a state added to SmsState does not compile until it has a
 * sentence here.
 */
export const SMS_STATE_TEXTS: Record<SmsState, string> = {
  ready: "Ready. Texts go out from its SIM.",
  needs_permission: "Waiting for somebody at that phone to tap \u201cAllow text messages\u201d.",
  blocked: "SMS is blocked for Quib in that phone's settings: Apps, Quib, Permissions.",
  no_sim: "That phone has no SIM card ready. Put the business SIM in it.",
  unsupported: "That device is not running the Quib Android app, so it cannot send texts.",
};

/**
 * Only an ApiError's message is shown to the person; any other failure gets the general sentence.
 */
function sentence(error: unknown): string {
  return error instanceof ApiError ? error.message : "Something went wrong.";
}

/** The chosen phone's status line, and whether it reads in the good colour. */
export function senderSeenLine(choice: Pick<SmsSenderChoice, "seenAt" | "state">, now: number): { text: string; good: boolean } {
  if (!choice.seenAt) return { text: "Not heard from yet. Open Quib on that phone once.", good: false };
  // Strictly less than the window: 119 seconds ago is online, 120 is not. A date that cannot be
  // parsed gives NaN, which fails the comparison and counts as offline.
  const online = now - Date.parse(choice.seenAt) < SENDER_SEEN_WINDOW_MS;
  if (!online) return { text: `Offline. Last seen ${timeAgo(choice.seenAt, now)}.`, good: false };
  // Being online is not enough for the good colour: a phone heard from a moment ago with state
  // "no_sim" reads "Online" but not as good.
  return { text: "Online", good: choice.state === "ready" };
}

/**
 * Zero has its own sentence, and only 1 takes the singular: "1 text waiting to go." against "4
 * texts waiting to go."
 */
export function waitingLine(waiting: number): string {
  const count = waiting === 0 ? "No texts waiting." : `${waiting} text${waiting === 1 ? "" : "s"} waiting to go.`;
  return `${count} Texts nobody sends within 6 hours are marked failed rather than sent late.`;
}

/**
 * The clock is a parameter so that a caller can hold the time still; it is read again at each
 * render.
 */
export function SmsSenderPicker({ now = () => Date.now() }: { now?: () => number }) {
  const [choice, setChoice] = useState<SmsSenderChoice | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [posting, setPosting] = useState(false);
  const alive = useRef(true);

  // Fetches the choice and handles its own failure, so it does not reject. A failed reload sets
  // only the error and leaves the last answer on the screen; the next one that succeeds clears the
  // sentence.
  const load = useCallback(async () => {
    try {
      const next = await fetchSmsSender<SmsSenderChoice>();
      if (!alive.current) return;
      setChoice(next);
      setError(null);
    } catch (e) {
      if (alive.current) setError(sentence(e));
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    void load();
    // Repeats the load so that the phone's state and the waiting count stay current while the
    // screen is open; the cleanup has to clear it, or it would go on fetching after the screen is
    // left.
    const timer = setInterval(() => void load(), SENDER_RELOAD_MS);
    return () => {
      alive.current = false;
      clearInterval(timer);
    };
  }, [load]);

  // Posts the choice and then reloads, so the screen shows what the service recorded and not a
  // guess. `posting` covers both steps and disables the buttons until they end. As load() keeps
  // its failures to itself, the catch here deals with a rejected post.
  const choose = async (deviceId: string | null) => {
    setPosting(true);
    try {
      await setSmsSender(deviceId);
      await load();
    } catch (e) {
      if (alive.current) setError(sentence(e));
    } finally {
      if (alive.current) setPosting(false);
    }
  };

  // An empty list before the first answer, and also when the answer carries no array, so the
  // search and the list below need no checks.
  const devices = Array.isArray(choice?.devices) ? choice.devices : [];
  // Stays undefined when the chosen id is not among the devices; the card then passes null to
  // deviceLabel and still shows the status line.
  const chosen = choice?.deviceId ? devices.find((d) => d.id === choice.deviceId) : undefined;
  const seen = choice ? senderSeenLine(choice, now()) : null;

  return (
    <section className="screen sms-picker">
      <h2>Text messages</h2>
      <FailureBanner text={error} />
      {choice === null ? (
        <p className="loading">Loading…</p>
      ) : choice.gateway ? (
        <div className="banner info">This server sends texts through a gateway ({choice.gateway}), so no phone is needed.</div>
      ) : (
        <>
          <div className="card">
            <h3>Sending phone</h3>
            {choice.deviceId ? (
              <>
                <p className="sms-sender-name">{deviceLabel(chosen ?? null)}</p>
                <p className={seen?.good ? "good" : "muted"}>{seen?.text}</p>
                {choice.state ? <p>{SMS_STATE_TEXTS[choice.state] ?? ""}</p> : null}
              </>
            ) : (
              <p>No phone is picked, so customers who chose SMS are not being texted. Pick the phone with the business SIM below.</p>
            )}
            <p className="muted">{waitingLine(Number(choice.waiting) || 0)}</p>
          </div>
          <div className="card">
            <h3>Pick the phone with the business SIM</h3>
            <p className="muted">
              Texts from every device in the {businessNouns().place} go out from this one, as long as it is on and has signal. It
              must be the Quib Android app (1.10 or later keeps sending with the app closed and the screen off), not the
              browser. On that phone, allow Quib to run in the background when it asks.
            </p>
            <ul className="sms-devices">
              {devices.map((d) => (
                <li key={d.id} className="sms-device">
                  <div>
                    <span className="sms-device-name">{deviceLabel(d)}</span>
                    {d.id === choice.thisDeviceId ? <span className="chip">This device</span> : null}
                    <div className="muted">{d.lastSyncAt ? `Last synced ${timeAgo(d.lastSyncAt, now())}` : "Never synced"}</div>
                  </div>
                  {d.id === choice.deviceId ? (
                    <span className="chip on">Sending</span>
                  ) : (
                    <button type="button" className="btn" disabled={posting} onClick={() => void choose(d.id)}>
                      Use this one
                    </button>
                  )}
                </li>
              ))}
            </ul>
            {choice.deviceId ? (
              <button type="button" className="btn danger" disabled={posting} onClick={() => void choose(null)}>
                Stop sending texts
              </button>
            ) : null}
          </div>
        </>
      )}
    </section>
  );
}
