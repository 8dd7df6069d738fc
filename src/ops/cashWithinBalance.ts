// Cash taken at the counter, never more than the job still owes at the moment it is written.
// The page offers cash against the balance it last drew, but a sync may have brought an M-Pesa
// payment or another tablet's cash since; the balance is read again inside the op's own
// transaction, where no sync can land in between.
import { newId } from "../core";
import { cashPaid } from "./localChanges/money";
import { isGiven } from "./moneyQueue";
import { planSettleDebt } from "./moneyWriters";
import { enqueueOps, type PlannedOp } from "./queue";

class BalanceMoved extends Error {
  constructor(readonly balanceCents: number) {
    super("The job's balance changed while the cash was being written.");
  }
}

/** Old bills of the job's customer paid out of the same cash, in the same save. */
export interface DebtAlongside {
  customerId: string;
  cents: number;
}

/**
 * Records at most the job's balance in cash; gives the cents recorded (0 when it owes nothing now).
 * With `debt`, what goes against the customer's old bills is queued in the same transaction, told
 * the cash recorded on this job, so the two land together or not at all.
 */
export async function recordCashWithinBalance(
  jobId: string,
  amountCents: number,
  sendReceipt = false,
  ids: { id?: string } = {},
  debt?: DebtAlongside,
): Promise<number> {
  const paymentId = isGiven(ids.id) ? ids.id : newId();
  let want = amountCents;
  // Each pass either writes or learns a smaller balance; a few passes settle any race.
  for (let pass = 0; pass < 3 && want > 0; pass++) {
    const payload: Record<string, unknown> = { paymentId, jobId, amountCents: want };
    if (sendReceipt) payload.sendReceipt = true;
    const asked = want;
    const cash: PlannedOp = {
      kind: "payment.cash",
      payload,
      async projection(jobs, _tables, op) {
        const before = await jobs.get(jobId);
        if (before) {
          const balance = (before.totalCents ?? 0) - (before.paidCents ?? 0);
          if (asked > balance) throw new BalanceMoved(balance);
        }
        const after = cashPaid(before, op);
        if (after && after !== before) await jobs.put(after);
      },
    };
    const plans = [cash];
    if (debt && debt.cents > 0) plans.push(planSettleDebt(debt.customerId, debt.cents, sendReceipt, { cents: want, jobId }));
    try {
      await enqueueOps(plans);
      return want;
    } catch (err) {
      if (!(err instanceof BalanceMoved)) throw err;
      want = Math.min(want, err.balanceCents);
    }
  }
  return 0;
}
