// Cancelling a job that will not go ahead, or voiding a sale: a reason, and two taps.
import { useState } from "react";
import { formatMoney } from "../core/money";

/** The service takes a cancel or void reason of at most this many characters. */
export const END_REASON_MAX = 200;

export interface EndJobFormProps {
  target: "cancelled" | "voided";
  title: string;
  reason: string;
  onReason(reason: string): void;
  onEnd(reason: string): void;
  /** What the job still holds of what was paid; a void leaves it in the drawer's expected cash. */
  heldCents?: number;
  /** Opens the give-money-back form, offered before a void of a job that holds money. */
  onGiveBack?(): void;
  /** The end is being written: the button waits for it. */
  busy?: boolean;
}

/** The sentence above the void of a job that still holds money. */
export function voidHoldsMoneyText(heldCents: number): string {
  return `This sale holds ${formatMoney(heldCents)} that was paid. Voiding it does not give the money back: it stays in the drawer's expected cash. Give the money back first if it goes back to the customer.`;
}

export function EndJobForm({ target, title, reason, onReason, onEnd, heldCents = 0, onGiveBack, busy = false }: EndJobFormProps) {
  const [armed, setArmed] = useState(false);
  const voiding = target === "voided";
  const holdsMoney = voiding && heldCents > 0;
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
      {holdsMoney ? (
        <>
          <p className="warn-text">{voidHoldsMoneyText(heldCents)}</p>
          {onGiveBack ? (
            <button type="button" className="btn" onClick={onGiveBack}>
              Give money back…
            </button>
          ) : null}
        </>
      ) : null}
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
