// One change to many customers at once: how they are told things, or taking them out of the
// phonebook (a second view confirms, naming those who still owe money).
import { useEffect, useRef, useState } from "react";
import type { CustomerSummary } from "../api/customerCalls";
import { NOTIFY_CHANNEL_LABELS, NOTIFY_CHANNELS } from "../counter/checkinShared";
import { useDialogFocus } from "../lib/dialogFocus";
import { pushBackHandler } from "../lib/backHandlers";
import { useAlive } from "../lib/useAlive";
import { stillOweSentence, type BatchAction } from "./phonebook";
import { useSingleFlight } from "../shell/useSingleFlight";

/**
 * onApply has to reject when the change fails, as that is the only way the dialog learns of it.
 * After a success the dialog does not close itself; that is left to the parent.
 */
export interface BatchCustomersDialogProps {
  rows: readonly CustomerSummary[];
  onApply: (action: BatchAction) => Promise<void>;
  onCancel: () => void;
}

/**
 * Only 1 goes without the "s", so 0 gives "0 customers".
 */
const plural = (n: number) => (n === 1 ? "" : "s");

/**
 * A choice of channel is applied at once, while removal first switches to the confirming view.
 * Both end in apply, run through the same single flight.
 */
export function BatchCustomersDialog({ rows, onApply, onCancel }: BatchCustomersDialogProps) {
  const once = useSingleFlight();
  const alive = useAlive();
  const panel = useRef<HTMLDivElement>(null);
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The back handler is registered once and would otherwise keep the busy and onCancel of the
  // first render. Rewriting the ref on each render lets it, and the focus hook's callback, see the
  // current ones.
  const state = useRef({ busy, onCancel });
  state.current = { busy, onCancel };
  useDialogFocus(panel, () => {
    if (!state.current.busy) state.current.onCancel();
  });
  useEffect(
    () =>
      pushBackHandler(() => {
        // While a change is being written, neither this, the focus hook's callback nor a click on
        // the scrim closes the dialog, so its outcome can still be shown.
        if (!state.current.busy) state.current.onCancel();
        return true;
      }),
    [],
  );

  // Clears the last error before trying again. A failure leaves the dialog on the view it was in,
  // with the same customers selected, so the button can simply be pressed again.
  const apply = async (action: BatchAction) => {
    setBusy(true);
    setError(null);
    try {
      await onApply(action);
    } catch (failure) {
      // Things thrown that are not an Error, or that carry an empty message, get the general
      // sentence, so the alert is never blank.
      if (alive.current) setError(failure instanceof Error && failure.message ? failure.message : "Something went wrong.");
    } finally {
      // A successful onApply may already have taken the dialog away, so state is set only if it is
      // still there.
      if (alive.current) setBusy(false);
    }
  };

  const n = rows.length;
  // Null when there is nothing to warn about; otherwise the sentence appears in the confirming
  // view, before the removal can be pressed.
  const owing = stillOweSentence(rows);
  return (
    <div className="scrim" onClick={() => (busy ? undefined : onCancel())}>
      <div ref={panel} className="dialog batch-dialog" role="dialog" aria-modal="true" aria-labelledby="batch-title" onClick={(e) => e.stopPropagation()}>
        <h2 id="batch-title">
          {n} customer{plural(n)} selected
        </h2>
        {error !== null ? (
          <p className="error" role="alert">
            {error}
          </p>
        ) : null}
        {!confirming ? (
          <>
            <p>Notify them by</p>
            <div className="row">
              {NOTIFY_CHANNELS.map((c) => (
                <button key={c} type="button" className="btn" disabled={busy || once.busy} onClick={() => void once.run(() => apply({ kind: "channel", channel: c }))}>
                  {NOTIFY_CHANNEL_LABELS[c]}
                </button>
              ))}
            </div>
            <div className="row dialog-actions">
              <button type="button" className="btn danger" disabled={busy} onClick={() => setConfirming(true)}>
                Remove from phonebook
              </button>
              <button type="button" className="btn ghost" disabled={busy} onClick={onCancel}>
                Cancel
              </button>
            </div>
          </>
        ) : (
          <>
            <p>Customers with no visits are deleted. Those with visits are archived and keep their history on every job and receipt.</p>
            {owing !== null ? <p className="owing-warning">{owing}</p> : null}
            <div className="row dialog-actions">
              <button type="button" className="btn" disabled={busy} onClick={() => setConfirming(false)}>
                Keep them
              </button>
              <button type="button" className="btn danger" disabled={busy || once.busy} onClick={() => void once.run(() => apply({ kind: "remove" }))}>
                {busy ? "Removing…" : `Remove ${n}`}
              </button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
