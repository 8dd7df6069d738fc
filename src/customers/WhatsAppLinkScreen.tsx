// WhatsApp & SMS: the state of the business's WhatsApp link, linking a number by QR code or by a
// pairing code typed into WhatsApp, and unlinking it. Linking and unlinking stay with the owner
// and need the owner's PIN, which the service checks; the PIN is never kept or logged.
import { useCallback, useEffect, useRef, useState, type FormEvent, type ReactNode } from "react";
import { formatDayTime, formatPhone } from "../core";
import { ApiError } from "../api/errors";
import {
  fetchWhatsappStatus,
  linkWhatsapp,
  requestWhatsappPairingCode,
  unlinkWhatsapp,
  type WhatsAppLinkStatus,
} from "../api/messagingCalls";
import { businessNouns } from "../core/business";
import { FailureBanner } from "../lib/FailureBanner";
import "./whatsapp.css";
import { useSingleFlight } from "../shell/useSingleFlight";

export const WHATSAPP_POLL_MS = 2_500;
export const OWNER_ONLY_LINKING = "Only the owner can link or unlink this number.";

type Purpose = "link" | "unlink";

/** Digits only, at most 6. */
export function pinDigits(typed: string): string {
  return typed.replace(/\D/g, "").slice(0, 6);
}

/** Enough digits to ask for a pairing code. */
export function canAskPairingCode(typed: string): boolean {
  return typed.replace(/\D/g, "").length >= 8;
}

/** Only a picture address is drawn: a data picture or a web address. */
export function safeQr(qr: unknown): string | null {
  if (typeof qr !== "string") return null;
  return /^data:image\//i.test(qr) || /^https?:\/\//i.test(qr) ? qr : null;
}

function sentence(error: unknown, otherwise: string): string {
  return error instanceof ApiError ? error.message : otherwise;
}

/** WhatsApp's own screen names, in bold. */
function Steps({ steps }: { steps: ReactNode[] }) {
  return (
    <ol className="wa-steps">
      {steps.map((s, i) => (
        <li key={i}>{s}</li>
      ))}
    </ol>
  );
}

export interface WhatsAppLinkScreenProps {
  onBack: () => void;
  /** Only the owner links and unlinks; others see the state. */
  canLink: boolean;
}

export function WhatsAppLinkScreen({ onBack, canLink }: WhatsAppLinkScreenProps) {
  const once = useSingleFlight();
  const [status, setStatus] = useState<WhatsAppLinkStatus | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [purpose, setPurpose] = useState<Purpose | null>(null);
  const [pin, setPin] = useState("");
  const [phoneWay, setPhoneWay] = useState(false);
  const [number, setNumber] = useState("");
  const alive = useRef(true);
  // Answers of fetches older than the last one that came are dropped.
  const asked = useRef(0);

  const load = useCallback(async () => {
    const mine = ++asked.current;
    try {
      const next = await fetchWhatsappStatus();
      if (!alive.current || mine !== asked.current) return;
      setStatus(next);
      setError(null);
    } catch (e) {
      if (alive.current && mine === asked.current) setError(sentence(e, "Something went wrong."));
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  const state = status?.status;
  // A chain of timeouts, started afresh on every change of state and only while pairing.
  useEffect(() => {
    if (state !== "pairing") return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let on = true;
    const tick = () => {
      timer = setTimeout(async () => {
        await load();
        if (on) tick();
      }, WHATSAPP_POLL_MS);
    };
    tick();
    return () => {
      on = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [state, load]);

  const take = (next: WhatsAppLinkStatus) => {
    asked.current++;
    setStatus(next);
  };

  const openForm = (p: Purpose) => {
    setPurpose(p);
    setPin("");
    setError(null);
  };

  const sendPin = async (e?: FormEvent) => {
    e?.preventDefault();
    if (!purpose || busy || pin.length < 4) return;
    const typed = pin;
    setPin("");
    setBusy(true);
    setError(null);
    try {
      const next = purpose === "link" ? await linkWhatsapp(typed) : await unlinkWhatsapp(typed);
      if (!alive.current) return;
      take(next);
      setPurpose(null);
    } catch (err) {
      if (alive.current) setError(sentence(err, purpose === "link" ? "Could not reach WhatsApp. Try again." : "Something went wrong."));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const askCode = async (e?: FormEvent) => {
    e?.preventDefault();
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      const next = await requestWhatsappPairingCode(number);
      if (alive.current) take(next);
    } catch (err) {
      if (alive.current) setError(sentence(err, "Could not reach WhatsApp. Try again."));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const pinForm = (p: Purpose) => (
    <form className="wa-pin" onSubmit={(e) => void sendPin(e)}>
      <label className="field">
        <span>Your PIN, to {p === "link" ? "link a number" : "unlink this number"}</span>
        <input
          type="password"
          inputMode="numeric"
          autoComplete="off"
          autoFocus
          value={pin}
          onChange={(e) => setPin(pinDigits(e.target.value))}
        />
      </label>
      <div className="row">
        <button type="button" className="btn" disabled={busy} onClick={() => setPurpose(null)}>
          Cancel
        </button>
        <button type="submit" className={p === "unlink" ? "btn danger" : "btn primary"} disabled={busy || pin.length < 4}>
          {busy ? "Checking…" : p === "link" ? "Show the pairing code" : "Unlink this number"}
        </button>
      </div>
      <p className="muted">Needs a connection — WhatsApp is on the other end.</p>
    </form>
  );

  const ownerOnly = <p className="muted wa-owner-only">{OWNER_ONLY_LINKING}</p>;
  const place = businessNouns().place;
  const qr = safeQr(status?.qr);

  let body: ReactNode = null;
  if (state === "connected") {
    body = (
      <div className="card wa-card">
        <h2>Linked</h2>
        <p className="wa-number">{status?.msisdn ? formatPhone(`+${status.msisdn}`) : "Connected"}</p>
        <p>
          Receipts and updates go out from this number.
          {status?.lastConnectedAt ? ` Connected ${formatDayTime(status.lastConnectedAt)}.` : ""}
        </p>
        {!canLink ? (
          ownerOnly
        ) : purpose === "unlink" ? (
          pinForm("unlink")
        ) : (
          <button type="button" className="btn danger" disabled={busy} onClick={() => openForm("unlink")}>
            Unlink this number
          </button>
        )}
      </div>
    );
  } else if (state === "pairing" && !phoneWay) {
    body = (
      <div className="card wa-card">
        <h2>Scan this with your phone</h2>
        {qr ? (
          <>
            <img className="wa-qr" src={qr} width={288} height={288} alt="WhatsApp pairing code" />
            <Steps
              steps={[
                `Open WhatsApp on the phone whose number the ${place} uses.`,
                <>
                  Tap <b>Settings</b>, then <b>Linked devices</b>.
                </>,
                <>
                  Tap <b>Link a device</b> and point it at this screen.
                </>,
              ]}
            />
            <p className="muted">The code refreshes every few seconds.</p>
          </>
        ) : (
          <p className="muted">Asking WhatsApp for a pairing code…</p>
        )}
        {canLink ? (
          <button type="button" className="btn" onClick={() => setPhoneWay(true)}>
            Cannot scan? Link with phone number instead
          </button>
        ) : null}
      </div>
    );
  } else if (state === "pairing") {
    body = (
      <div className="card wa-card">
        <h2>Link with phone number</h2>
        {status?.pairingCode ? (
          <>
            <p className="wa-code">{status.pairingCode}</p>
            <Steps
              steps={[
                `Open WhatsApp on the phone with the number ${number}.`,
                <>
                  Tap <b>Settings</b>, then <b>Linked devices</b>, then <b>Link a device</b>.
                </>,
                <>
                  Tap <b>Link with phone number instead</b> at the bottom, and type in this code.
                </>,
              ]}
            />
            <p className="muted">This screen changes to Linked when it works. Use only the newest code — asking for another one cancels this one.</p>
            {canLink ? (
              <button type="button" className="btn" disabled={busy || once.busy} onClick={() => void once.run(askCode)}>
                {busy ? "Asking WhatsApp…" : "Get a new code"}
              </button>
            ) : null}
          </>
        ) : canLink ? (
          <form onSubmit={(e) => void askCode(e)}>
            <label className="field">
              <span>The WhatsApp number to link — outside Kenya, start with + and the country code</span>
              <input type="tel" inputMode="tel" autoFocus placeholder="0712 345 678 or +1 415 555 0134" value={number} onChange={(e) => setNumber(e.target.value)} />
            </label>
            <button type="submit" className="btn primary" disabled={busy || !canAskPairingCode(number)}>
              {busy ? "Asking WhatsApp…" : "Get the code"}
            </button>
          </form>
        ) : (
          ownerOnly
        )}
        <button type="button" className="btn" onClick={() => setPhoneWay(false)}>
          Scan the QR instead
        </button>
      </div>
    );
  } else if (state === "disconnected" || state === "logged_out") {
    body = (
      <div className="card wa-card">
        <h2>{state === "logged_out" ? "This number was unlinked" : "Not linked yet"}</h2>
        <p>
          {state === "logged_out"
            ? "The phone removed this device. Scan again to reconnect."
            : "Receipts and updates will go out from the number you link."}
        </p>
        {status?.lastError ? <p className="error">{status.lastError}</p> : null}
        {!canLink ? (
          ownerOnly
        ) : purpose === "link" ? (
          pinForm("link")
        ) : (
          <button type="button" className="btn primary large" disabled={busy} onClick={() => openForm("link")}>
            Show the pairing code
          </button>
        )}
      </div>
    );
  } else if (state === "banned") {
    body = (
      <div className="banner warn" role="status">
        <span>
          <b>WhatsApp has blocked this number</b> It cannot be linked again. Use a different number.
        </span>
      </div>
    );
  }

  return (
    <div className="screen whatsapp-screen">
      <div className="screen-head">
        <button type="button" className="btn" onClick={onBack}>
          ← Business
        </button>
        <h1>WhatsApp &amp; SMS</h1>
      </div>
      <FailureBanner text={error} />
      {!status && !error ? <p className="loading">Loading…</p> : null}
      {body}
    </div>
  );
}
