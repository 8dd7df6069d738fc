// One tap, one write. A write button is busy from its first tap until the write has answered: a
// second tap, even in the same task before the screen has redrawn, is ignored (the in-flight mark
// is a ref, read synchronously, not only state). The ids of the records a form creates are made
// once and kept until a write succeeds, so a retry after a failure repeats the same ids and the
// service can answer "duplicate". A failure is kept as a whole sentence for the form to show.
import { useCallback, useRef, useState } from "react";
import { newId } from "../core/ids";
import { useAlive } from "../lib/useAlive";

export const WRITE_FAILED = "That was not saved. Try again.";

/** A failure's own sentence when it reads as one (a refusal, a writer's reason); else the fallback. */
export function writeFailureSentence(error: unknown, fallback: string = WRITE_FAILED): string {
  const message = error instanceof Error ? error.message.trim() : typeof error === "string" ? error.trim() : "";
  return /^[A-Z].*[.!?]$/s.test(message) ? message : fallback;
}

export interface SingleFlight {
  /** True from the first tap until the write answered. */
  busy: boolean;
  /** The last failure's sentence, or null. */
  error: string | null;
  /**
   * Runs the write unless one is already running. Answers true when it ran and succeeded; false when
   * it was ignored (already running) or failed (the failure is kept in `error`).
   */
  run(write: () => unknown): Promise<boolean>;
  /** An id for a record the form creates, the same on every retry until a write succeeds. */
  id(key?: string): string;
  /** Shows a sentence of the form's own (a check that refused before writing), or clears it. */
  setError(sentence: string | null): void;
}

export function useSingleFlight(fallback: string = WRITE_FAILED): SingleFlight {
  const flying = useRef(false);
  const ids = useRef(new Map<string, string>());
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const run = useCallback(
    async (write: () => unknown): Promise<boolean> => {
      if (flying.current) return false;
      flying.current = true;
      setBusy(true);
      setError(null);
      try {
        await write();
        ids.current.clear();
        return true;
      } catch (err) {
        if (alive.current) setError(writeFailureSentence(err, fallback));
        return false;
      } finally {
        flying.current = false;
        if (alive.current) setBusy(false);
      }
    },
    [alive, fallback],
  );

  const id = useCallback((key = "") => {
    let made = ids.current.get(key);
    if (!made) {
      made = newId();
      ids.current.set(key, made);
    }
    return made;
  }, []);

  return { busy, error, run, id, setError };
}
