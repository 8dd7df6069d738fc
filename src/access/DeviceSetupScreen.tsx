// The first screen of a device that belongs to no business yet, and of adding one more.
import { useEffect, useRef, useState, type FormEvent } from "react";
import { businessNouns } from "../core";
import { CHANGED_EVENT } from "../ops/queue";
import { CodeRequestDialog } from "./CodeRequestDialog";
import { normalizeCode } from "./codes";
import { DEFAULT_DEVICE_LABEL, enrolDevice } from "./enrolment";
import { takeRevokedNote } from "./revoked";
import { redeemSupportCode } from "./support";
import "./access.css";
import { useAlive } from "../lib/useAlive";

export interface DeviceSetupScreenProps {
  /** Awaited after a good set-up or support sign-in. */
  onDone: () => Promise<void> | void;
  /** Only while a signed-in person adds a further business. */
  onCancel?: () => void;
}

type Mode = "setup" | "support";

const LATE_NOTE_MS = 400;

function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : "Could not set up this device. Try again.";
}

export function DeviceSetupScreen({ onDone, onCancel }: DeviceSetupScreenProps) {
  const adding = onCancel !== undefined;
  const [mode, setMode] = useState<Mode>("setup");
  const [code, setCode] = useState("");
  const [label, setLabel] = useState(DEFAULT_DEVICE_LABEL);
  const [totp, setTotp] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  const [requesting, setRequesting] = useState(false);
  const noteRef = useRef<string | null>(null);
  const alive = useAlive();

  // The note is taken (and so deleted) when shown; one written just after the screen appeared
  // still shows.
  useEffect(() => {
    if (adding) return;
    const take = () => {
      if (noteRef.current !== null) return;
      const taken = takeRevokedNote();
      if (taken) {
        noteRef.current = taken;
        setNote(taken);
      }
    };
    take();
    const timer = setTimeout(take, LATE_NOTE_MS);
    window.addEventListener(CHANGED_EVENT, take);
    return () => {
      clearTimeout(timer);
      window.removeEventListener(CHANGED_EVENT, take);
    };
  }, [adding]);

  const place = businessNouns().place;
  const support = mode === "support";
  const codeLength = normalizeCode(code).length;
  const ready = support ? codeLength >= 12 && /^\d{6}$/.test(totp) : codeLength >= 6;

  const switchMode = () => {
    setMode(support ? "setup" : "support");
    setCode("");
    setTotp("");
    setError(null);
  };

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (running || !ready) return;
    setError(null);
    setRunning(true);
    try {
      if (support) await redeemSupportCode(code, totp);
      else await enrolDevice(code, label.trim() || DEFAULT_DEVICE_LABEL);
      await onDone();
    } catch (e) {
      if (alive.current) setError(failureText(e));
    } finally {
      if (alive.current) setRunning(false);
    }
  };

  const title = support ? "Quib support sign-in" : adding ? `Add a ${place}` : "Set up this device";
  const line = support
    ? "For Quib staff. Enter the one-time code from the console, and a new code from your authenticator (or from WhatsApp, for the super admin). The owner is told you signed in."
    : adding
      ? `Each ${place} needs its own code. Their records stay separate.`
      : "Enter the enrolment code from your account manager. It can only be used once.";

  return (
    <main className="setup-screen centred narrow">
      {adding && (
        <button type="button" className="btn setup-back" onClick={onCancel}>
          ← Back
        </button>
      )}
      <form className="card setup-card" onSubmit={(e) => void submit(e)}>
        <h1>{title}</h1>
        <p className="muted">{line}</p>
        {note && !adding && (
          <div className="banner warn" role="alert">
            {note}
          </div>
        )}
        <label className="field">
          <span>{support ? "Support code" : "Enrolment code"}</span>
          <input
            name="code"
            value={code}
            onChange={(e) => setCode(e.target.value)}
            placeholder={support ? "ABCD-EFGH-JKLM" : "ABCD-EFGH"}
            autoCapitalize="characters"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
          />
        </label>
        {support ? (
          <label className="field">
            <span>Authenticator or WhatsApp code</span>
            <input
              name="totp"
              value={totp}
              onChange={(e) => setTotp(e.target.value.replace(/\D/g, "").slice(0, 6))}
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={6}
              placeholder="123456"
            />
          </label>
        ) : (
          <label className="field">
            <span>What is this device called?</span>
            <input name="label" value={label} onChange={(e) => setLabel(e.target.value)} />
          </label>
        )}
        {error && (
          <p className="error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" className="primary" disabled={running || !ready}>
          {support ? (running ? "Signing in…" : "Sign in as support") : running ? "Setting up…" : "Set up device"}
        </button>
      </form>
      <button type="button" className="link setup-mode" onClick={switchMode}>
        {support ? "← Back to setting up a device" : "Quib support sign-in"}
      </button>
      {!support && (
        <div className="setup-request">
          <p>
            No code?{" "}
            <button type="button" className="link" onClick={() => setRequesting(true)}>
              Request a code
            </button>
          </p>
          <p className="muted">New to Quib? You will be asked for your business details and how to reach you.</p>
        </div>
      )}
      <p className="muted setup-footer">Setting up needs the internet once. After that the app works offline.</p>
      {requesting && <CodeRequestDialog onClose={() => setRequesting(false)} />}
    </main>
  );
}
