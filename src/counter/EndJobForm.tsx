// Cancelling a job that will not go ahead, or voiding a sale: a reason, and two taps.
import { useState } from "react";

/** The service takes a cancel or void reason of at most this many characters. */
export const END_REASON_MAX = 200;

export interface EndJobFormProps {
  target: "cancelled" | "voided";
  title: string;
  reason: string;
  onReason(reason: string): void;
  onEnd(reason: string): void;
  /** The end is being written: the button waits for it. */
  busy?: boolean;
}

export function EndJobForm({ target, title, reason, onReason, onEnd, busy = false }: EndJobFormProps) {
  const [armed, setArmed] = useState(false);
  const voiding = target === "voided";
  const ok = reason.trim().length >= 2;
  return (
    <details
      className="card end-job-card"
      onToggle={(e) => {
        if (!(e.currentTarget as HTMLDetailsElement).open) {
          onReason("");
          setArmed(false);
        }
      }}
    >
      <summary>{title}</summary>
      <label className="field">
        <span>Reason</span>
        <input
          type="text"
          value={reason}
          maxLength={END_REASON_MAX}
          placeholder={voiding ? "Charged twice by mistake" : "Customer drove off"}
          onChange={(e) => {
            setArmed(false);
            onReason(e.target.value);
          }}
        />
      </label>
      <button
        type="button"
        className="btn danger"
        disabled={!ok || busy}
        onClick={() => {
          if (!armed) {
            setArmed(true);
            return;
          }
          setArmed(false);
          onEnd(reason.trim());
        }}
      >
        {armed ? "Tap again to confirm" : voiding ? "Void this sale" : "Cancel this job"}
      </button>
    </details>
  );
}
