// The job page's money panels, each in the shape the page mounts it: the cash panel of the
// payment sheet, the discount, loyalty, money-taken and receipt cards, and the M-Pesa dialog.
// The page decides when each shows and carries out what it hands back; the panels' own work
// (quick amounts, change, older debts, strikes, refunds, the tax block) is filled in here.
import type { Job } from "../core/records";
import { MpesaDialog as MpesaPayDialog } from "./MpesaDialog";

export { CashPaymentPanel } from "./CashPaymentPanel";
export { DiscountCard, JobLoyaltyCard, MoneyTakenCard } from "./MoneyCards";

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

/** Whether the M-Pesa choice is offered on the payment sheet. */
export const MPESA_OFFERED = true;

/** The M-Pesa dialog for this job, over the payment sheet. */
export function MpesaDialog({ job, tellDefault, balanceCents, owedEarlierCents, canMessage, onPaid, onClose }: MpesaDialogProps) {
  return (
    <MpesaPayDialog
      payFor={{ jobId: job.id }}
      balanceCents={balanceCents}
      earlierCents={owedEarlierCents}
      customerPhone={job.customerPhone}
      customerId={job.customerId}
      customerName={job.customerName}
      payPhone={job.customerPayPhone}
      canWhatsapp={canMessage}
      receiptByDefault={tellDefault}
      onPaid={onPaid}
      onClose={onClose}
    />
  );
}
