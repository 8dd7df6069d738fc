// Settings › Change my PIN: online only. Nothing changes on this tablet: the new verifier reaches
// every tablet with its next staff list.
import { useState, type FormEvent } from "react";
import { ApiError, changePin } from "../api";
import { PinField } from "./PinField";
import { isFourDigits, newPinProblem } from "./pinForm";
import { useAlive } from "../lib/useAlive";

export interface ChangePinScreenProps {
  onBack: () => void;
}

/** The form's message, shown once the new PIN has four digits. */
export function changeFormMessage(current: string, next: string, again: string): string | null {
  // Half-typed PINs get no message. The cost is that null does not mean the form is complete, so
  // the screen checks the lengths itself.
  if (!isFourDigits(next)) return null;
  const problem = newPinProblem(next, again, "The two new PINs do not match.");
  if (problem) return problem;
  // Reached only when newPinProblem finds nothing: with 4826 in all three fields, the new PINs
  // match and this line is the answer.
  if (next === current) return "The new PIN is the same as the old one.";
  return null;
}

/**
 * The form's message is worked out afresh on each render, while a failed request is kept in
 * `error`. Where both exist the form's message is shown. Once `done` is set, the confirmation
 * replaces the form for good.
 */
export function ChangePinScreen({ onBack }: ChangePinScreenProps) {
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [again, setAgain] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  const [done, setDone] = useState(false);
  // The owner of the PIN may go back while the request is under way, so each state change after
  // the await first checks that the screen is still there.
  const alive = useAlive();

  const message = changeFormMessage(current, next, again);
  // `running` keeps a second request from starting while the first is unanswered.
  const ready = isFourDigits(current) && isFourDigits(next) && again === next && !message && !running;

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // Pressing Enter in a field can submit the form as well, so the same condition that disables
    // the button is checked here.
    if (!ready) return;
    setRunning(true);
    setError(null);
    try {
      await changePin(current, next);
      if (alive.current) setDone(true);
    } catch (e) {
      // An ApiError brings its own wording; other failures get the general line. The typed PINs
      // stay in the fields for another try.
      if (alive.current) setError(e instanceof ApiError ? e.message : "Could not change the PIN.");
    } finally {
      if (alive.current) setRunning(false);
    }
  };

  return (
    <div className="screen change-pin">
      <div className="screen-head">
        <button type="button" className="btn" onClick={onBack}>
          ← Back
        </button>
        <h1>Change my PIN</h1>
      </div>
      {done ? (
        <div className="card">
          <p>Your PIN has been changed. Use the new one next time you sign in.</p>
          <p className="muted">Other tablets learn the new PIN the next time they are online.</p>
          <button type="button" className="primary" onClick={onBack}>
            Done
          </button>
        </div>
      ) : (
        <form className="card" onSubmit={(e) => void submit(e)}>
          <PinField label="Current PIN" value={current} onChange={setCurrent} />
          <PinField label="New PIN" value={next} onChange={setNext} />
          <PinField label="The new PIN again" value={again} onChange={setAgain} />
          {(message ?? error) && (
            <p className="error" role="alert">
              {message ?? error}
            </p>
          )}
          <button type="submit" className="primary" disabled={!ready}>
            {running ? "Saving…" : "Change PIN"}
          </button>
          <p className="muted">Needs a connection.</p>
        </form>
      )}
    </div>
  );
}
