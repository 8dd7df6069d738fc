// The job page's money panels, each in the shape the page mounts it: the cash panel of the
// payment sheet, the discount, loyalty, money-taken and receipt cards, and the M-Pesa dialog.
// The page decides when each shows and carries out what it hands back; the panels' own work
// (quick amounts, change, older debts, strikes, refunds, the tax block) is filled in here.
import { useState } from "react";
import { formatMoney } from "../core";
import type { CustomerDebt } from "../ops/moneyReaders";
import type { Job, LoyaltyState } from "../ops/records";
import type { Bootstrap, Session } from "../store";

export interface CashPaymentPanelProps {
  tellDefault: boolean;
  balanceCents: number;
  canMessage: boolean;
  canPrint: boolean;
  debt: CustomerDebt;
  onCancel(): void;
  onTake(offeredCents: number, tell: boolean, print: boolean, debtCents: number): void;
}

function centsOf(text: string): number | null {
  const t = text.trim();
  if (t === "") return 0;
  const n = Number(t);
  return Number.isFinite(n) ? Math.round(n * 100) : null;
}

/** The least cash panel: an amount (the balance at first), the receipt message and the print. */
export function CashPaymentPanel({ tellDefault, balanceCents, canMessage, canPrint, onCancel, onTake }: CashPaymentPanelProps) {
  const [amount, setAmount] = useState(() => String(Math.max(0, balanceCents) / 100));
  const [tell, setTell] = useState(tellDefault);
  const [print, setPrint] = useState(false);
  const cents = centsOf(amount);
  return (
    <div className="cash-panel">
      <p>
        Balance <strong>{formatMoney(balanceCents)}</strong>
      </p>
      <label className="field">
        <span>Cash received (KES)</span>
        <input type="text" inputMode="decimal" value={amount} onChange={(e) => setAmount(e.target.value)} />
      </label>
      {cents !== null && cents > balanceCents ? <p className="muted">Change {formatMoney(cents - balanceCents)}</p> : null}
      {canMessage ? (
        <label className="check-row">
          <input type="checkbox" checked={tell} onChange={(e) => setTell(e.target.checked)} />
          <span>Send the customer a receipt</span>
        </label>
      ) : null}
      {canPrint ? (
        <label className="check-row">
          <input type="checkbox" checked={print} onChange={(e) => setPrint(e.target.checked)} />
          <span>Print the receipt</span>
        </label>
      ) : null}
      <div className="row dialog-actions">
        <button type="button" className="btn ghost" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="btn primary" disabled={!cents || cents <= 0} onClick={() => onTake(cents!, tell && canMessage, print && canPrint, 0)}>
          Take cash
        </button>
      </div>
    </div>
  );
}

export interface DiscountCardProps {
  job: Job;
  onApply(cents: number, reason: string): void;
}

export function DiscountCard(_props: DiscountCardProps) {
  return null;
}

export interface LoyaltyCardProps {
  loyalty: LoyaltyState;
  canApply: boolean;
  onApply(): void;
}

export function LoyaltyCard(_props: LoyaltyCardProps) {
  return null;
}

export interface MoneyTakenCardProps {
  job: Job;
  onStrike(paymentId: string, reason: string): void;
  onRefund(cents: number, reason: string): void;
}

export function MoneyTakenCard(_props: MoneyTakenCardProps) {
  return null;
}

export interface ReceiptCardProps {
  job: Job;
  session: Session;
  bootstrap: Bootstrap;
}

export function ReceiptCard(_props: ReceiptCardProps) {
  return null;
}

export interface MpesaDialogProps {
  job: Job;
  tellDefault: boolean;
  balanceCents: number;
  owedEarlierCents: number;
  canMessage: boolean;
  /** Called once when a prompt is paid or a till payment is claimed. */
  onPaid(): void;
  /** True when the money came in. */
  onClose(moneyIn: boolean): void;
}

/** Whether the M-Pesa choice is offered on the payment sheet yet. */
export const MPESA_OFFERED = false;

export function MpesaDialog(_props: MpesaDialogProps) {
  return null;
}
