// The owner's way back in after forgetting the PIN: a reset code read out by support.
import { useState, type FormEvent } from "react";
import type { StaffMember } from "../store";
import { PinField } from "./PinField";
import { codeCharacters, isFourDigits, newPinProblem } from "./pinForm";
import { resetPinWithCode } from "./pinReset";
import { useAlive } from "../lib/useAlive";

export interface PinResetScreenProps {
  person: Pick<StaffMember, "id" | "name">;
  onCancel: () => void;
  /** The new PIN, so the picker signs in with it at once. */
  onDone: (newPin: string) => void;
}

/**
 * Counted by codeCharacters, which leaves the hyphen out: ABCD-EFGH just reaches eight.
 */
const MIN_CODE_CHARACTERS = 8;

/** The form's message, shown once the reset code is long enough to be one. */
export function resetFormMessage(code: string, newPin: string, again: string): string | null {
  // The order decides which message wins. A short code silences everything, then the length of the
  // PIN is checked, so newPinProblem is only ever given a new PIN of four digits.
  if (codeCharacters(code) < MIN_CODE_CHARACTERS) return null;
  if (!isFourDigits(newPin)) return "The new PIN is four digits.";
  return newPinProblem(newPin, again, "The two PINs do not match.");
}

export function PinResetScreen({ person, onCancel, onDone }: PinResetScreenProps) {
  const [code, setCode] = useState("");
  const [newPin, setNewPin] = useState("");
  const [again, setAgain] = useState("");
  // Holds the last refusal until the next submit. A form message takes its place on screen while
  // one stands.
  const [error, setError] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  const alive = useAlive();

  const message = resetFormMessage(code, newPin, again);
  // A null message can also mean that it is too early to say, so the conditions are tested again
  // here. With 4827 and 482 there is no message, but the form is not ready.
  const ready =
    codeCharacters(code) >= MIN_CODE_CHARACTERS && isFourDigits(newPin) && again === newPin && !message && !running;

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // Also stops a second submit while the first is running, since running makes ready false.
    if (!ready) return;
    setRunning(true);
    setError(null);
    try {
      await resetPinWithCode(person.id, code.trim(), newPin);
    } catch (e) {
      // The screen may have been left while the request ran; its state is then no longer touched.
      if (alive.current) {
        setError(e instanceof Error && e.message ? e.message : "Could not reset the PIN. Try again.");
        setRunning(false);
      }
      // Without this return a failed reset would go on to hand over the new PIN as if it had been
      // set.
      return;
    }
    // Running stays true after success, so the button remains off while the caller signs in with
    // the new PIN.
    onDone(newPin);
  };

  return (
    <form className="pin-reset" onSubmit={(e) => void submit(e)}>
      <button type="button" className="btn pin-back" onClick={onCancel}>
        ← Back to the keypad
      </button>
      <h1 className="pin-name">New PIN for {person.name}</h1>
      <p className="muted">
        Call Quib support and ask for a PIN reset code. They will read it to you once they are sure it is you. It works
        once, for 30 minutes.
      </p>
      <label className="field">
        <span>Reset code</span>
        <input
          value={code}
          onChange={(e) => setCode(e.target.value)}
          placeholder="ABCD-EFGH"
          autoCapitalize="characters"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
        />
      </label>
      <PinField label="New PIN" value={newPin} onChange={setNewPin} />
      <PinField label="The same PIN again" value={again} onChange={setAgain} />
      {(message ?? error) && (
        <p className="error" role="alert">
          {message ?? error}
        </p>
      )}
      <button type="submit" className="primary" disabled={!ready}>
        {running ? "Checking…" : "Set my new PIN"}
      </button>
    </form>
  );
}
