// The shop's settings: its public link, how the owner is told of requests, and the reminder of
// requests not yet done. Each reports the service's answer; the screen keeps it in place.
import { useState } from "react";
import { ApiError } from "../api/errors";
import { saveShopNotify, saveShopRemindMinutes, saveShopSlug } from "../api/shopCalls";
import { shopOrigin, type ShopNotifyChannel, type ShopOverview } from "../api/shopLook";
import { reminderChoices, slugify, slugTyped } from "./shopRequests";
import { FailureBanner } from "../lib/FailureBanner";
import "./shop.css";
import { useSingleFlight } from "../shell/useSingleFlight";

/**
 * Only an ApiError brings its own message to the page; any other failure gets the general
 * sentence.
 */
const sentence = (failure: unknown) => (failure instanceof ApiError ? failure.message : "Could not save.");

/** A card's saves: whether one is under way, and the last failure as a sentence (a card may show its own). */
function useCardSave() {
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The saving state lands after the tap's task; the flight stops a second tap in the same moment.
  const once = useSingleFlight();
  // saveNow is declared below, which works because save is first called after the hook has run to
  // its end.
  const save = (write: () => Promise<void>) => once.run(() => saveNow(write));
  // Turns a failure into the error text instead of rejecting, so callers can drop the promise.
  // Whatever write does after its own await, such as calling changed, is skipped when the service
  // refuses.
  const saveNow = async (write: () => Promise<void>) => {
    setSaving(true);
    setError(null);
    try {
      await write();
    } catch (failure) {
      setError(sentence(failure));
    } finally {
      // Runs after success and failure alike; otherwise a refused save would leave the card's
      // controls disabled.
      setSaving(false);
    }
  };
  return { saving, error, setError, save };
}

export interface ShopLinkCardProps {
  slug: string | null;
  businessName: string;
  changed: (slug: string | null) => void;
}

/**
 * Moves between two views: the link in force with its share, change and turn-off buttons, and the
 * form that picks a link. A null slug shows the form whatever editing says. Turning on, renaming
 * and turning off all go through save, and the card then follows the service's answer.
 */
export function ShopLinkCard({ slug: given, businessName, changed }: ShopLinkCardProps) {
  // The link in force: the service's last answer, which the card shows before the screen has it.
  const [slug, setSlug] = useState(given);
  const [editing, setEditing] = useState(slug === null);
  // The field starts from the current link, or from the business name when there is none: "Mama
  // Mboga!" gives "mama-mboga". Typing goes through slugTyped instead, which turns the same text
  // into "mamamboga".
  const [typed, setTyped] = useState(slug ?? slugify(businessName));
  const { saving, error, setError, save: saveCard } = useCardSave();
  const [copied, setCopied] = useState(false);
  // Turning off frees the link for another business: the first tap only arms.
  const [armed, setArmed] = useState(false);
  // With no slug this ends in a bare slash, but it is used only in the view that needs a slug.
  const address = `${shopOrigin()}/${slug ?? ""}`;
  // The scheme is cut off so that the label in front of the field shows just the host.
  const host = shopOrigin().replace(/^[a-z]+:\/\//i, "");

  // Takes the new link, or null to turn the shop off. It disarms first, so a turn-off that fails
  // needs both taps again.
  const save = (next: string | null) => {
    setArmed(false);
    return saveCard(async () => {
      // The service's answer counts from here on, not next. All the steps below wait for it, so a
      // refusal leaves the link, the typed text and the view as they were.
      const now = await saveShopSlug(next);
      setSlug(now);
      changed(now);
      setEditing(now === null);
      // After turning off, the field keeps its last text, so the form that opens is already filled
      // in.
      if (now !== null) setTyped(now);
    });
  };

  // Uses the device's share sheet where the browser has one and copies the link otherwise. It
  // returns even when the sheet rejects, so a cancelled share does not end up on the clipboard.
  const share = async () => {
    const nav = navigator as Navigator & { share?: (data: ShareData) => Promise<void> };
    if (typeof nav.share === "function") {
      try {
        await nav.share({ title: businessName, url: address });
      } catch {
        // A cancelled share is nothing to report.
      }
      return;
    }
    // The browser may refuse the write or have no clipboard at all; both throw inside this try and
    // end in the same sentence.
    try {
      await navigator.clipboard.writeText(address);
      setCopied(true);
    } catch {
      // Copying is not a save, so the sentence is set by hand. The next save clears it.
      setError("Could not copy the link.");
    }
  };

  return (
    <>
      <section className="card shop-link-card">
        {!editing && slug !== null ? (
          <>
            <h2>Your shop link</h2>
            <p>
              <a href={address} target="_blank" rel="noopener noreferrer">
                {address}
              </a>
            </p>
            <div className="row">
              <button type="button" className="btn" onClick={() => void share()}>
                {copied ? "Copied" : "Share link"}
              </button>
              <button type="button" className="btn" onClick={() => setEditing(true)}>
                Change
              </button>
              <button type="button" className="btn danger" disabled={saving} onClick={() => (armed ? void save(null) : setArmed(true))}>
                {armed ? "Tap again to confirm" : "Turn off"}
              </button>
            </div>
          </>
        ) : (
          <>
            <p>Pick a link. Customers open it to see what you sell and send a request.</p>
            <label className="field">
              <span>{host}/</span>
              <input
                value={typed}
                maxLength={40}
                autoCapitalize="none"
                autoCorrect="off"
                placeholder="mama-mboga"
                onChange={(e) => setTyped(slugTyped(e.target.value))}
              />
            </label>
            <div className="row">
              <button type="button" className="btn primary" disabled={saving || typed.length < 3} onClick={() => void save(typed)}>
                {saving ? "Saving…" : slug === null ? "Turn on shop" : "Save link"}
              </button>
              {slug !== null ? (
                <button type="button" className="btn" onClick={() => setEditing(false)}>
                  Cancel
                </button>
              ) : null}
            </div>
          </>
        )}
      </section>
      <FailureBanner text={error} />
    </>
  );
}

/**
 * This is also the order of the checkboxes, which a test reads by position.
 */
const CHANNELS: readonly { key: ShopNotifyChannel; label: string }[] = [
  { key: "whatsapp", label: "WhatsApp, to the owner’s number" },
  { key: "sms", label: "SMS, to the owner’s number" },
];

export interface RequestNotifySettingProps {
  shop: Pick<ShopOverview, "notify" | "connected">;
  changed: (notify: ShopNotifyChannel[]) => void;
}

/**
 * Holds no ticks of its own. A box moves only once the service's list has gone through changed
 * into the screen's shop, so a refused save leaves it as it was.
 */
export function RequestNotifySetting({ shop, changed }: RequestNotifySettingProps) {
  const { saving, error, save } = useCardSave();
  // Being listed is not enough. With notify ["sms"] and sms not connected, the SMS box is
  // unticked.
  const on = (c: ShopNotifyChannel) => shop.notify.includes(c) && shop.connected[c] === true;

  const tick = (channel: ShopNotifyChannel, value: boolean) =>
    save(async () => {
      // The other goes as it is shown: a channel in the list but not connected is not asked for,
      // or the service refuses every change of this tick.
      const other: ShopNotifyChannel = channel === "whatsapp" ? "sms" : "whatsapp";
      // Both channels go in one write: ticking WhatsApp on that same shop sends whatsapp true and
      // sms false. The cast is needed because computed keys lose their names in the type.
      const ticks = { [channel]: value, [other]: on(other) } as { whatsapp: boolean; sms: boolean };
      changed(await saveShopNotify(ticks));
    });

  return (
    <section className="card">
      <h2>Tell me about requests</h2>
      <p>Always on your home screen and as a phone notification. Also on:</p>
      {CHANNELS.map(({ key, label }) => {
        const connected = shop.connected[key] === true;
        return (
          <label key={key} className={connected ? "check" : "check dimmed"}>
            <input type="checkbox" checked={on(key)} disabled={saving || !connected} onChange={(e) => void tick(key, e.target.checked)} />
            <span>
              {label}
              {connected ? null : <span className="muted small shop-hint">Not connected — set it up under Business › WhatsApp &amp; SMS</span>}
            </span>
          </label>
        );
      })}
      <FailureBanner text={error} />
    </section>
  );
}

export interface RequestReminderSettingProps {
  minutes: number | null;
  changed: (minutes: number | null) => void;
}

/**
 * The select shows the minutes from the screen, so a new choice holds only after the service has
 * answered and changed has passed that answer up.
 */
export function RequestReminderSetting({ minutes, changed }: RequestReminderSettingProps) {
  const { saving, error, save } = useCardSave();
  const choices = reminderChoices(minutes);

  const choose = (value: string) => {
    // Option values are strings, with "" standing for no reminder. It has to be caught before
    // Number, which would turn it into 0; "30" becomes 30.
    const next = value === "" ? null : Number(value);
    return save(async () => changed(await saveShopRemindMinutes(next)));
  };

  return (
    <section className="card">
      <h2>Remind me about waiting requests</h2>
      <p>A notice when a request is still not marked done. Once per request.</p>
      <label className="field">
        <span>Remind me</span>
        <select value={minutes === null ? "" : String(minutes)} disabled={saving} onChange={(e) => void choose(e.target.value)}>
          {choices.map((c) => (
            <option key={c.label} value={c.minutes === null ? "" : String(c.minutes)}>
              {c.label}
            </option>
          ))}
        </select>
      </label>
      <FailureBanner text={error} />
    </section>
  );
}
