/*
 * Gives a tenant one customer with an open credit account, two cars, six washes last month, one or
 * two this month, and an open invoice covering the six. Dates derive from the state's clock, read
 * as a Nairobi calendar day, so the story fits whatever day it is laid out on. Jobs are built
 * first, then part payments are set on the oldest, and at the end each job is stored and recorded.
 * Job numbers are drawn from the tenant's running counter, so the place of this call among the
 * other seeders decides them.
 */
import type { Customer, JobRow } from "../records";
import { SEED_IDS } from "../seed";
import type { StandinState, TenantState } from "../state";
import { addDays } from "../areas/creditAccounts";
import { officeMemory } from "../areas/officeCustomers";
import { nairobiDay } from "../areas/routeKit";

// The demo's credit account: Tumaini Motors, a dealer whose two cars are washed at Westlands on
// account, billed for last month on an invoice it has paid part of, with this month's washes
// not yet invoiced. Its jobs are at Westlands and carry no washer, so the Karen day's figures,
// pay and commission stay as they were.

const CW = SEED_IDS.carwash;
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

export const TUMAINI_MOTORS = { id: "01900000-0000-7000-8000-000000007103", name: "Tumaini Motors", phone: "+254720600700" };
export const TUMAINI_CARS = [
  { id: "01900000-0000-7000-8000-000000097301", plate: "KDG441T", raw: "KDG 441T", classId: CW.suv, className: "SUV", service: { id: CW.fullWash, name: "Full wash", cents: 70_000 } },
  { id: "01900000-0000-7000-8000-000000097302", plate: "KDH552M", raw: "KDH 552M", classId: CW.pickup, className: "Pick-up", service: { id: CW.bodyWash, name: "Body wash", cents: 40_000 } },
] as const;
/** What Tumaini paid by bank against last month's invoice. */
export const TUMAINI_PAID_CENTS = 200_000;

/**
 * The prefix leaves room for two digits, so numbers must stay below 100 to keep the id's last
 * group at twelve characters. Jobs, lines and payments each have their own prefix, which lets all
 * three count from 1.
 */
const jobId = (n: number) => `01900000-0000-7000-8000-0000000971${String(n).padStart(2, "0")}`;
const lineId = (n: number) => `01900000-0000-7000-8000-0000000975${String(n).padStart(2, "0")}`;
const paymentId = (n: number) => `01900000-0000-7000-8000-0000000972${String(n).padStart(2, "0")}`;
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * The offset is written out, so the result does not depend on the time zone of the process: hour 9
 * is 06:00 UTC.
 */
const nairobiAt = (day: string, hour: number) => Date.parse(`${day}T${String(hour).padStart(2, "0")}:00:00+03:00`);

export function seedAccountsDemo(state: StandinState, tenant: TenantState): void {
  const now = state.now();
  const today = nairobiDay(now);
  const monthStart = `${today.slice(0, 8)}01`;
  // Stepping back one day from the first gives last month's end whatever its length, and carries
  // over the year in January.
  const lastMonthEnd = addDays(monthStart, -1);
  const lastMonthStart = `${lastMonthEnd.slice(0, 8)}01`;

  const customer: Customer = { ...TUMAINI_MOTORS, waOptIn: false, notifyChannel: "sms" };
  tenant.customers.set(customer.id, customer);
  const m = officeMemory(tenant);
  m.accounts.set(customer.id, {
    open: true,
    fullName: customer.name,
    creditLimitCents: 5_000_000,
    paymentTermsDays: 30,
    kraPin: "P051467382K",
    email: "accounts@tumainimotors.co.ke",
    billingAddress: "Mombasa Road, Nairobi",
  });
  // The cars join the account at 08:00 on the first of last month, ahead of the earliest wash on
  // the 3rd.
  m.vehicles.set(
    customer.id,
    TUMAINI_CARS.map((c) => ({ id: c.id, plate: c.plate, vehicle_class_id: c.classId, added_at: iso(nairobiAt(lastMonthStart, 8)) })),
  );

  let n = 0;
  // Each call moves the shared counter on, so the cars alternate and ids follow call order. The
  // car is picked before the step: the first call takes car 0 and makes job 1.
  const wash = (at: number): JobRow => {
    const car = TUMAINI_CARS[n % TUMAINI_CARS.length];
    n += 1;
    const cents = car.service.cents;
    const job: JobRow = {
      id: jobId(n), jobNumber: String(tenant.nextJobNumber++), status: "released", type: "walk_in", scheduledFor: null, backdated: false,
      goodsDescription: null, branchId: CW.westlands, plate: car.plate, plateRaw: car.raw, vehicleClass: car.className, vehicleClassId: car.classId,
      make: null, model: null, customerId: customer.id, customerName: customer.name, customerPhone: customer.phone,
      subtotalCents: cents, discountCents: 0, discountReason: null, totalCents: cents, paidCents: 0, refundedCents: 0,
      services: [{ id: lineId(n), serviceId: car.service.id, name: car.service.name, quantity: 1, unitPriceCents: cents, lineTotalCents: cents, userId: null, workerName: null }],
      items: [], payments: [], receipt: null, assignments: [], createdBy: null,
      checkedInAt: iso(at), startedAt: iso(at + 10 * MIN), readyAt: iso(at + 40 * MIN), paidAt: null, releasedAt: iso(at + 50 * MIN),
      onAccount: true, local: false, updatedAt: iso(at + 50 * MIN),
    };
    return job;
  };

  // These days exist in every month, February included. With the cars alternating, the six come to
  // 3 × 70,000 + 3 × 40,000 = 330,000 cents.
  const lastMonth = [3, 8, 12, 17, 22, 27].map((d, k) => wash(nairobiAt(`${lastMonthStart.slice(0, 8)}${String(d).padStart(2, "0")}`, 9 + k)));
  // Washes that would fall before this month are dropped. Early in a month that can leave none,
  // and a single wash two hours ago stands in.
  const sinceMonthStart = [2 * DAY + 3 * HOUR, 6 * DAY + 2 * HOUR].map((ago) => now - ago).filter((at) => at >= nairobiAt(monthStart, 0));
  const thisMonth = (sinceMonthStart.length > 0 ? sinceMonthStart : [now - 2 * HOUR]).map(wash);

  // Last month's invoice went out on the first; a bank transfer paid part of it, oldest first.
  const issuedAt = Math.min(nairobiAt(monthStart, 9), now - 2 * HOUR);
  // Normally four days after the invoice; the cap keeps the payment in the past when the month has
  // just begun.
  const paidAt = iso(Math.min(issuedAt + 4 * DAY, now - 26 * HOUR));
  let left = TUMAINI_PAID_CENTS;
  lastMonth.forEach((job, k) => {
    // Spreads the 200,000 over the jobs in date order: 70,000, 40,000 and 70,000 clear the first
    // three, and the fourth gets the last 20,000 of its 40,000. That one keeps paidAt null, and
    // the remaining two get no payment row.
    const part = Math.min(left, job.totalCents);
    if (part <= 0) return;
    left -= part;
    job.payments.push({ id: paymentId(k + 1), method: "bank", status: "settled", amountCents: part, settledAt: paidAt, reference: "FT26TUMAINI01" });
    job.paidCents = part;
    if (part === job.totalCents) job.paidAt = paidAt;
  });
  // The invoice holds job ids and no amounts, so what is owed has to come from the jobs. This
  // month's washes are left off it.
  m.invoices.push({
    id: "01900000-0000-7000-8000-000000097401",
    number: `INV-${String(m.invoices.length + 1).padStart(4, "0")}`,
    customer_id: customer.id,
    period_start: lastMonthStart,
    period_end: lastMonthEnd,
    due_on: addDays(nairobiDay(issuedAt), 30),
    job_ids: lastMonth.map((j) => j.id),
    status: "open",
    created_at: iso(issuedAt),
    voided_at: null,
    void_reason: null,
  });

  // Comes after the payments are applied, so the recorded jobs carry their final paid figures.
  for (const job of [...lastMonth, ...thisMonth]) {
    tenant.jobs.set(job.id, job);
    state.record(tenant.id, job.branchId, "job", "put", job.id, job);
  }
}
