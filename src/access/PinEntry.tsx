// The PIN view of the staff picker: four boxes over a hidden numeric field, signing in at the
// fourth digit.
import { Suspense, useEffect, useRef, useState, type ChangeEvent } from "react";
import type { StaffMember } from "../store";
import { initials } from "./labels";
import { parsePinVerifier } from "./pinVerifier";
import { signInWithPin } from "./signIn";
import { useAlive } from "../lib/useAlive";
import { lazyNamed } from "../lib/lazyScreen";
import { whenIdle } from "../lib/whenIdle";

// A forgotten PIN is rare: its form is not part of the start page. It is fetched in a quiet
// moment once somebody starts typing, not as the pad opens, where its code would hold up the
// first digit; a "Forgot" tap before that fetches it then.
const loadResetForm = () => import("./PinResetScreen");
const PinResetScreen = lazyNamed(loadResetForm, "PinResetScreen");

export interface PinEntryProps {
  person: StaffMember;
  online: boolean;
  onBack: () => void;
  onDone: () => Promise<void> | void;
  /** Somebody has started typing a PIN: what the board needs can load now. */
  onTyping?: () => void;
}

const PIN_LENGTH = 4;
const SHAKE_MS = 450;

function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : "Could not sign in. Try again.";
}

export function PinEntry({ person, online, onBack, onDone, onTyping }: PinEntryProps) {
  const [pin, setPin] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [shaking, setShaking] = useState(false);
  const [resetting, setResetting] = useState(false);
  // Read synchronously by the keyboard handler: input that arrives while a sign-in runs is dropped.
  const running = useRef(false);
  const alive = useAlive();
  const field = useRef<HTMLInputElement>(null);

  const typing = useRef(false);

  useEffect(() => {
    if (!shaking) return;
    const timer = setTimeout(() => setShaking(false), SHAKE_MS);
    return () => clearTimeout(timer);
  }, [shaking]);

  const signIn = async (value: string) => {
    running.current = true;
    setError(null);
    try {
      await signInWithPin(person.id, value);
      await onDone();
    } catch (e) {
      if (!alive.current) return;
      setError(failureText(e));
      setPin("");
      setShaking(true);
      field.current?.focus();
    } finally {
      running.current = false;
    }
  };

  const type = (event: ChangeEvent<HTMLInputElement>) => {
    if (running.current) return;
    const digits = event.target.value.replace(/\D/g, "").slice(0, PIN_LENGTH);
    setPin(digits);
    if (digits !== "" && !typing.current) {
      typing.current = true;
      onTyping?.();
      whenIdle(() => void loadResetForm().catch(() => undefined));
    }
    if (digits.length === PIN_LENGTH) void signIn(digits);
  };

  if (resetting) {
    return (
      <Suspense fallback={<div className="loading">Loading…</div>}>
        <PinResetScreen
          person={person}
          onCancel={() => setResetting(false)}
          onDone={(newPin) => {
            setResetting(false);
            setPin(newPin);
            void signIn(newPin);
          }}
        />
      </Suspense>
    );
  }

  const noOfflineCheck = !online && !parsePinVerifier(person.pinVerifier);

  return (
    <div className="pin-view">
      <button type="button" className="btn pin-back" onClick={onBack}>
        ← Not {person.name}
      </button>
      <div className="staff-badge large" aria-hidden="true">
        {initials(person.name)}
      </div>
      <h1 className="pin-name">{person.name}</h1>
      <p className="muted">Enter your PIN</p>
      {noOfflineCheck && (
        <div className="banner warn" role="alert">
          This tablet cannot check your PIN without a connection yet. Sign in once while it is online and it will
          work offline after that.
        </div>
      )}
      <label className={shaking ? "pin-boxes shake" : "pin-boxes"}>
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <span
            key={i}
            className={`pin-box${i < pin.length ? " filled" : ""}${i === pin.length ? " next" : ""}`}
            aria-hidden="true"
          >
            {i < pin.length ? "•" : ""}
          </span>
        ))}
        <input
          ref={field}
          className="pin-field"
          aria-label="PIN"
          type="password"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete="off"
          autoFocus
          value={pin}
          onChange={type}
          style={{ position: "absolute", opacity: 0, width: 1, height: 1 }}
        />
      </label>
      {error && (
        <p className="error" role="alert">
          {error}
        </p>
      )}
      {person.role === "owner" ? (
        <button type="button" className="link pin-forgot" onClick={() => setResetting(true)}>
          Forgot your PIN?
        </button>
      ) : (
        <p className="muted pin-forgot">Forgot your PIN? The owner can set a new one under Staff.</p>
      )}
    </div>
  );
}
