import { issueReceipt } from "../apply/pricing";
import type { ExpenseRow, JobRow, ShiftRow } from "../records";
import { SEED_IDS } from "../seed";
import type { StandinState, TenantState } from "../state";

// Money worth reading in the demo: three months of finished work at Karen and Westlands,
// thinning further back, paid in cash, by M-Pesa and by bank transfer across the day; a discount
// with its reason, a refund, a drawer closed short yesterday and a car handed over still holding
// a belonging. Older than the demo day's own ten days, except the few rows named below.

const CW = SEED_IDS.carwash;
const MIN = 60_000;
const DAY = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString();

export const moneyDemoJobId = (n: number) => `01900000-0000-7000-8000-${(880_000_000 + n).toString().padStart(12, "0")}`;
export const MONEY_DEMO_SHIFT_ID = "01900000-0000-7000-8000-000880999001";

const CLASSES = [
  { id: CW.saloon, name: "Saloon", cents: 50_000 },
  { id: CW.suv, name: "SUV", cents: 70_000 },
  { id: CW.pickup, name: "Pick-up", cents: 65_000 },
  { id: CW.van, name: "Matatu / Van", cents: 90_000 },
];
const METHODS = ["cash", "mpesa_stk", "cash", "mpesa_c2b", "bank"];

export function buildMoneyDemo(tenant: TenantState, now: number): { jobs: JobRow[]; shifts: ShiftRow[]; expenses: ExpenseRow[] } {
  let n = 0;
  const jobs: JobRow[] = [];
  const today = new Date(now);
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  const make = (branchId: string, checkedIn: number, method: string, extra: Partial<JobRow> = {}): JobRow => {
    n += 1;
    const cls = CLASSES[n % CLASSES.length];
    const letters = "ABCDEFGHJKLMNPRSTUVWXYZ";
    const raw = `K${letters[(n * 5) % 23]}${letters[(n * 11) % 23]} ${String(100 + ((n * 53) % 900))}${letters[n % 23]}`;
    const job: JobRow = {
      id: moneyDemoJobId(n), jobNumber: String(tenant.nextJobNumber++), status: "released", type: "walk_in",
      scheduledFor: null, backdated: false, goodsDescription: null, branchId,
      plate: raw.replace(/[^A-Z0-9]/g, ""), plateRaw: raw, vehicleClass: cls.name, vehicleClassId: cls.id,
      make: null, model: null, customerId: null, customerName: null, customerPhone: null,
      subtotalCents: cls.cents, discountCents: 0, discountReason: null, totalCents: cls.cents, paidCents: 0, refundedCents: 0,
      services: [{ id: moneyDemoJobId(5000 + n), serviceId: CW.fullWash, name: "Full wash", quantity: 1, unitPriceCents: cls.cents, lineTotalCents: cls.cents, userId: null, workerName: null }],
      items: [], payments: [], receipt: null,
      // Nobody credited: the pay book's days stay those of the demo day.
      assignments: [], createdBy: "01900000-0000-7000-8000-000000005003",
      checkedInAt: iso(checkedIn), startedAt: iso(checkedIn + 10 * MIN), readyAt: iso(checkedIn + (25 + (n % 4) * 5) * MIN),
      paidAt: null, releasedAt: iso(checkedIn + 50 * MIN), local: false, updatedAt: iso(checkedIn + 50 * MIN),
      ...extra,
    };
    job.totalCents = Math.max(0, job.subtotalCents - job.discountCents);
    const paidAt = checkedIn + 40 * MIN;
    job.payments.push({ id: moneyDemoJobId(10_000 + n), method, status: "settled", amountCents: job.totalCents, settledAt: iso(paidAt), ...(method === "bank" ? { reference: `EQ${1000 + n}` } : {}) });
    job.paidCents = job.totalCents;
    job.paidAt = iso(paidAt);
    job.receipt = issueReceipt(tenant, job, iso(paidAt));
    jobs.push(job);
    return job;
  };

  // Three months back: busy recently, thinner the further back (one day in two, then one in three).
  for (let d = 89; d >= 0; d--) {
    const step = d > 60 ? 3 : d > 30 ? 2 : 1;
    if (d % step !== 0) continue;
    const day = midnight - d * DAY;
    if (d > 10) {
      for (let k = 0; k < 2; k++) make(CW.karen, day + (7 + ((d + k * 5) % 11)) * 60 * MIN, METHODS[(d + k) % METHODS.length]);
    }
    // Westlands, its own branch: only the owner's devices see it.
    const count = d === 0 ? 3 : 2 + (d % 2);
    for (let k = 0; k < count; k++) {
      const at = day + (7 + ((d * 3 + k * 4) % 12)) * 60 * MIN + ((d + k) % 4) * 10 * MIN;
      if (at > now - 60 * MIN) continue;
      make(CW.westlands, at, METHODS[(d + k + 1) % METHODS.length]);
    }
  }

  const yesterday = midnight - DAY;
  // A regular's discount, given yesterday at Karen.
  make(CW.karen, yesterday + 10 * 60 * MIN, "mpesa_stk", { customerName: "Kamau", discountCents: 10_000, discountReason: "Regular customer", subtotalCents: 60_000 });
  // A car handed over yesterday still holding the owner's umbrella; a cash payment on it was
  // typed twice and struck.
  const umbrella = make(CW.karen, yesterday + 12 * 60 * MIN, "cash", {
    items: [{ id: moneyDemoJobId(9_001), label: "Umbrella", quantity: 1, highValue: false, returnedAt: null }],
  });
  umbrella.payments.push({
    id: moneyDemoJobId(9_003), method: "cash", status: "reversed", amountCents: umbrella.totalCents,
    settledAt: iso(yesterday + 12 * 60 * MIN + 41 * MIN), reversedAt: iso(yesterday + 12 * 60 * MIN + 45 * MIN), reverseReason: "Typed twice",
  });
  // A prompt sent this morning that the customer has not answered yet.
  const waiting = jobs.find((j) => j.branchId === CW.westlands && Date.parse(j.checkedInAt ?? "") >= midnight);
  waiting?.payments.push({ id: moneyDemoJobId(9_004), method: "mpesa_stk", status: "pending", amountCents: 50_000, settledAt: iso(Date.parse(waiting.checkedInAt ?? "") + 42 * MIN) });
  // An M-Pesa wash three days ago, KES 200 refunded the day after.
  const refunded = make(CW.karen, midnight - 3 * DAY + 15 * 60 * MIN, "mpesa_stk");
  refunded.refunds = [{ id: moneyDemoJobId(9_002), amountCents: 20_000, reason: "Wheels not done", createdAt: iso(midnight - 2 * DAY + 9 * 60 * MIN), shiftId: null }];
  refunded.refundedCents = 20_000;

  // Yesterday's drawer at Karen, counted KES 200 short.
  const opened = yesterday + 7 * 60 * MIN;
  const shifts: ShiftRow[] = [
    {
      id: MONEY_DEMO_SHIFT_ID, branchId: CW.karen, openedAt: iso(opened), openedByName: "Achieng Atieno", openingFloatCents: 200_000,
      closedAt: iso(yesterday + 19 * 60 * MIN), countedCashCents: 1_180_000, note: "Change given twice", expectedCashCents: 1_200_000, varianceCents: -20_000,
    },
  ];
  // A week of spends in several categories, one struck as typed twice.
  const spend = (k: number, days: number, category: string, description: string, cents: number, paidFrom: ExpenseRow["paidFrom"], extra: Partial<ExpenseRow> = {}): ExpenseRow => ({
    id: moneyDemoJobId(20_000 + k), shiftId: null, branchId: CW.karen, category, description, amountCents: cents, paidFrom,
    spentAt: iso(midnight - days * DAY + (9 + k) * 60 * MIN), recordedByName: "Wanjiru Kamau", voidedAt: null, voidReason: null, deviceLabel: tenant.seed.devices[0]?.label ?? null,
    ...extra,
  });
  const expenses: ExpenseRow[] = [
    spend(1, 6, "Soap & wax", "Shampoo, 20 litres", 450_000, "mpesa"),
    spend(2, 5, "Water", "Bowser top-up", 300_000, "bank"),
    spend(3, 4, "Fuel", "Generator", 150_000, "owner"),
    spend(4, 3, "Repairs", "Pressure washer hose", 220_000, "mpesa"),
    spend(5, 2, "Fuel", "Generator", 150_000, "owner"),
    spend(6, 2, "Fuel", "Generator", 150_000, "owner", { voidedAt: iso(midnight - 2 * DAY + 16 * 60 * MIN), voidReason: "Typed twice" }),
    spend(7, 1, "Food", "Staff lunch", 80_000, "drawer", { shiftId: MONEY_DEMO_SHIFT_ID, recordedByName: "Achieng Atieno", deviceLabel: "Karen counter tablet" }),
  ];
  return { jobs, shifts, expenses };
}

export function seedMoneyDemo(state: StandinState, tenant: TenantState): void {
  const { jobs, shifts, expenses } = buildMoneyDemo(tenant, state.now());
  for (const e of expenses) {
    tenant.expenses.set(e.id, e);
    state.record(tenant.id, e.branchId, "expense", "put", e.id, e);
  }
  for (const job of jobs) {
    tenant.jobs.set(job.id, job);
    state.record(tenant.id, job.branchId, "job", "put", job.id, job);
  }
  for (const shift of shifts) {
    tenant.shifts.set(shift.id, shift);
    state.record(tenant.id, shift.branchId, "shift", "put", shift.id, shift);
  }
}
