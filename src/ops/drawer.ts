// What the counter asks of the local database about the cash drawer: the open shift, who holds
// its till, and how much cash it should hold.
import { activeDb } from "../store";
import type { OpRecord, Shift } from "../core/records";
import { cashPaymentTime, instant, jobDigests } from "./jobDigests";

/** The open shift opened last, or nothing. */
export async function currentShift(): Promise<Shift | undefined> {
  // Open shifts have a null `closedAt`, which the index does not hold, so walk by opening time.
  return activeDb.shifts
    .orderBy("openedAt")
    .reverse()
    .filter((s) => !s.closedAt)
    .first();
}

/** The shifts opened last, newest first, open and closed alike. */
export async function recentShifts(count = 10): Promise<Shift[]> {
  return activeDb.shifts.orderBy("openedAt").reverse().limit(Math.max(0, count)).toArray();
}

/** Whether this device holds the shift's till. */
export async function holdsTill(shift: Shift, deviceId?: string | null): Promise<boolean> {
  if (shift.tillDeviceId && deviceId) return shift.tillDeviceId === deviceId;
  if (shift.openedHere) return true;
  // Opened here, before the mark was kept: the opening op is still on the device.
  const opening = await activeDb.ops
    .filter((op: OpRecord) => op.kind === "shift.open" && op.payload?.shiftId === shift.id)
    .first();
  return opening !== undefined;
}

export interface DrawerExpectation {
  /** Cash the drawer should hold. */
  cashCents: number;
  /** How many jobs brought cash into this shift. */
  jobs: number;
  /** Money paid out of the drawer. */
  spentCents: number;
}

/**
 * Cash this shift's drawer should hold: the float, plus each settled cash payment taken in the
 * shift's branch while the shift was open, less money out of the drawer and refunds tied to it.
 * Each payment counts by its own time, so cash taken on a job before the drawer opened (or after
 * it closed, or at another branch) never lands in this count, whenever the job was later paid
 * off or touched.
 */
export async function drawerExpectation(shift: Shift): Promise<DrawerExpectation> {
  const opened = instant(shift.openedAt);
  const closed = shift.closedAt ? instant(shift.closedAt) : Infinity;
  const inShift = (t: number) => t >= opened && t <= closed;

  let taken = 0;
  let jobs = 0;
  let refunded = 0;
  // Only the jobs whose cash came in on the shift's days or whose refunds are tied to it, from
  // the in-memory copy that reads only the jobs written since; each is then counted exactly.
  const copy = jobDigests();
  await copy.current();
  for (const job of copy.cashJobs(opened, closed, shift.id)) {
    for (const refund of job.refunds ?? []) {
      if (refund.shiftId === shift.id) refunded += refund.amountCents;
    }
    if (job.branchId !== shift.branchId) continue;
    let cash = 0;
    let counted = false;
    for (const p of job.payments ?? []) {
      if (p.method !== "cash" || p.status !== "settled") continue;
      if (!inShift(cashPaymentTime(job, p))) continue;
      cash += p.amountCents;
      counted = true;
    }
    if (counted) {
      taken += cash;
      jobs += 1;
    }
  }
  const spent = await drawerSpent(shift);
  return { cashCents: shift.openingFloatCents + taken - spent - refunded, jobs, spentCents: spent };
}

/** Money paid out of the shift's drawer that still stands. */
async function drawerSpent(shift: Shift): Promise<number> {
  const expenses = await activeDb.expenses.where("shiftId").equals(shift.id).toArray();
  return expenses.filter((e) => !e.voidedAt && e.paidFrom === "drawer").reduce((sum, e) => sum + e.amountCents, 0);
}
