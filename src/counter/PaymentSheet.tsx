// The job page's payment sheet: cash or M-Pesa, over the page. The page keeps which method is
// chosen and carries out the cash taking it hands back.
import { useRef } from "react";
import { useDialogFocus } from "../lib/dialogFocus";
import type { CustomerDebt } from "../ops/moneyReaders";
import type { Job } from "../core/records";
import { syncNow } from "../sync/engine";
import { CashPaymentPanel, MPESA_OFFERED, MpesaDialog } from "./JobMoneyPanels";
import { hasPrintRoute } from "./printing";

/**
 * Held by the page, not the sheet; the sheet asks for a change through onMethod.
 */
export type PayMethod = "cash" | "mpesa";

export interface PaymentSheetProps {
  job: Job;
  method: PayMethod;
  onMethod(method: PayMethod): void;
  tellDefault: boolean;
  balanceCents: number;
  debt: CustomerDebt;
  onClose(): void;
  /**
   * Handed unchanged to the cash panel as its onTake, so the argument order here must match what
   * that panel calls with. Both amounts are in cents.
   */
  onTakeCash(offeredCents: number, tell: boolean, print: boolean, debtCents: number, paymentId: string): Promise<void> | void;
}

/**
 * The cash panel stays mounted whichever method is chosen, and the M-Pesa dialog is added on top
 * of it, so switching methods does not discard what the cash panel holds. MPESA_OFFERED hides just
 * the two method buttons; the dialog itself depends on method alone.
 */
export function PaymentSheet({ job, method, onMethod, tellDefault, balanceCents, debt, onClose, onTakeCash }: PaymentSheetProps) {
  const panel = useRef<HTMLDivElement>(null);
  useDialogFocus(panel, onClose);
  return (
    <div className="scrim sheet-scrim" onClick={onClose}>
      <div ref={panel} className="sheet" role="dialog" aria-modal="true" aria-label="Take payment" onClick={(e) => e.stopPropagation()}>
        <h2>Take payment</h2>
        {MPESA_OFFERED ? (
          <div className="segmented pay-methods">
            <button type="button" className={method === "cash" ? "btn on" : "btn"} aria-pressed={method === "cash"} onClick={() => onMethod("cash")}>
              Cash
            </button>
            <button type="button" className={method === "mpesa" ? "btn on" : "btn"} aria-pressed={method === "mpesa"} onClick={() => onMethod("mpesa")}>
              M-Pesa
            </button>
          </div>
        ) : null}
        <CashPaymentPanel
          tellDefault={tellDefault}
          balanceCents={balanceCents}
          canMessage={!!job.customerPhone}
          canPrint={hasPrintRoute()}
          debt={debt}
          onCancel={onClose}
          onTake={onTakeCash}
        />
        {method === "mpesa" ? (
          <MpesaDialog
            job={job}
            tellDefault={tellDefault}
            balanceCents={balanceCents}
            owedEarlierCents={debt.cents}
            canMessage={!!job.customerPhone}
            onPaid={() => void syncNow("mpesa")}
            onClose={(moneyIn) => {
              // Going back to cash takes the M-Pesa dialog away, since the page owns the method.
              // Without it, a dialog closed with no money in would stay up. When money did come
              // in, the whole sheet closes too, and the page is left with cash as the method.
              onMethod("cash");
              if (moneyIn) onClose();
            }}
          />
        ) : null}
      </div>
    </div>
  );
}
