/*
 * Builds a set of jobs in every stage from booked to voided, then stores and records them and runs
 * the other demo seeders over the same tenant. The jobs are made in memory first, so later touches
 * such as the cancelled and voided ones are done before anything is recorded. Order matters in the
 * last part: the customer seeder clones a released job, and loyalty cards are put on once all jobs
 * exist. Times count back or forward from a single reading of the clock, and the tenant's job
 * number counter runs through it all.
 */
import { issueReceipt } from "../apply/pricing";
import type { JobItem, JobLine, JobRow } from "../records";
import { SEED_IDS } from "../seed";
import { seedDemoMessaging } from "../areas/customerMessages";
import { seedDemoCustomers } from "./customersDemo";
import { seedMoneyDemo } from "./moneyDemo";
import { seedAccountsDemo } from "./accountsDemo";
import { cardFor, seedLoyaltyDemo } from "../areas/loyaltyBook";
import type { StandinState, TenantState } from "../state";

// A busy day at Karen for the demo and the browser tests, laid out around the stand-in's clock
// when it starts or is reset: bookings, cars waiting, washing and ready, a paid car with
// belongings still held, a backdated car, a car parked by the hour, carpets, and ten days of
// finished work, sent to devices as ordinary job changes.

const CW = SEED_IDS.carwash;
const MIN = 60_000;
const DAY = 86_400_000;

/** Ids of the demo jobs: group 9 of the seed's numbering, so a log line tells what it names. */
export function demoJobId(n: number): string {
  // Number 7 ends in 9007. The day's 71 jobs take 1 to 71, while 900 and 901 go to the held
  // belongings, so the jobs must stay below 900.
  return `01900000-0000-7000-8000-${(9000 + n).toString().padStart(12, "0")}`;
}

export const DEMO_CUSTOMER = { id: "01900000-0000-7000-8000-000000007001", name: "Grace Wambui", phone: "+254712345678" };

const WASHERS = [
  { userId: "01900000-0000-7000-8000-000000005004", name: "Kiprono Kiptoo" },
  { userId: "01900000-0000-7000-8000-000000005005", name: "Mwangi Njoroge" },
];

/**
 * Prices are in cents, for a body wash and a full wash. The order matters, since jobs pick their
 * class by index.
 */
const CLASSES = [
  { id: CW.saloon, name: "Saloon", body: 30_000, full: 50_000 },
  { id: CW.suv, name: "SUV", body: 40_000, full: 70_000 },
  { id: CW.pickup, name: "Pick-up", body: 40_000, full: 65_000 },
  { id: CW.van, name: "Matatu / Van", body: 50_000, full: 90_000 },
];

const CARS = [
  ["Toyota", "Axio"], ["Toyota", "Premio"], ["Mazda", "Demio"], ["Nissan", "Note"], ["Subaru", "Forester"],
  ["Toyota", "Prado"], ["Mitsubishi", "Outlander"], ["Honda", "Fit"], ["Isuzu", "D-Max"], ["Toyota", "Hiace"],
] as const;

/**
 * As long as the car list and indexed by the same job number, so a given default name comes with
 * the same car each time. The two nulls leave some jobs without a customer name.
 */
const NAMES = ["Kamau", "Njeri", "Ouma", "Mutua", "Chebet", "Wafula", "Akinyi", "Kiptoo", null, null];

/**
 * Shared by the whole module and set back to 0 at each build, so a rebuilt day gets the same line
 * ids.
 */
let lineSeq = 0;
/**
 * Anything in extra overrides the defaults, but the line total is not worked out again from a
 * changed quantity or rate.
 */
function line(serviceId: string, name: string, cents: number, extra: Partial<JobLine> = {}): JobLine {
  lineSeq += 1;
  return {
    id: `01900000-0000-7000-8000-${(500_000 + lineSeq).toString().padStart(12, "0")}`,
    serviceId, name, quantity: 1, unitPriceCents: cents, lineTotalCents: cents, userId: null, workerName: null,
    ...extra,
  };
}

/**
 * Repeatable, with no randomness. Job 4, the first without a plate of its own, gets letters 4, 5
 * and 12 and the number 100 + 148: KEF 248N. The number stays between 100 and 999.
 */
function plate(n: number): string {
  const letters = "ABCDEFGHJKLMNPRSTUVWXYZ";
  return `K${letters[n % letters.length]}${letters[(n * 7) % letters.length]} ${String(100 + ((n * 37) % 900))}${letters[(n * 3) % letters.length]}`;
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Returns the jobs without storing them, though it does advance the tenant's job numbers and issue
 * receipts on the way.
 */
export function buildDemoDay(tenant: TenantState, now: number): JobRow[] {
  lineSeq = 0;
  let n = 0;
  const jobs: JobRow[] = [];
  // Fills in a waiting walk-in car and lets extra override any field except the totals, which are
  // computed afterwards. The default body wash line is created even when extra brings its own
  // services, so line ids have gaps.
  const base = (extra: Partial<JobRow>): JobRow => {
    n += 1;
    // An empty plate is kept, because ?? replaces just null and undefined. The carpet job relies
    // on this to avoid a made-up plate.
    const raw = extra.plateRaw ?? plate(n);
    const cls = CLASSES[n % CLASSES.length];
    const car = CARS[n % CARS.length];
    const job: JobRow = {
      id: demoJobId(n), jobNumber: String(tenant.nextJobNumber++), status: "checked_in", type: "walk_in",
      scheduledFor: null, backdated: false, goodsDescription: null, branchId: CW.karen,
      plate: raw.toUpperCase().replace(/[^A-Z0-9]/g, ""), plateRaw: raw, vehicleClass: cls.name, vehicleClassId: cls.id,
      make: car[0], model: car[1], customerId: null, customerName: NAMES[n % NAMES.length], customerPhone: null,
      subtotalCents: 0, discountCents: 0, discountReason: null, totalCents: 0, paidCents: 0, refundedCents: 0,
      services: [line(CW.bodyWash, "Body wash", cls.body)], items: [], payments: [], receipt: null,
      assignments: [{ ...WASHERS[n % 2], shareBps: 10_000, commissionCents: null }], createdBy: null,
      checkedInAt: iso(now - 30 * MIN), startedAt: null, readyAt: null, paidAt: null, releasedAt: null,
      local: false, updatedAt: iso(now),
      ...extra,
    };
    // Worked out after extra is merged, so the totals follow the job's actual lines and discount.
    // A discount above the subtotal gives 0.
    const subtotal = job.services.reduce((s, l) => s + l.lineTotalCents, 0);
    job.subtotalCents = subtotal;
    job.totalCents = Math.max(0, subtotal - job.discountCents);
    jobs.push(job);
    return job;
  };
  // Records a payment and leaves the status to the caller. The receipt comes last, when the job
  // already carries its payment.
  const pay = (job: JobRow, at: number, cents = job.totalCents, method = "cash") => {
    // The payment id derives from the job's last four digits: job 9010 gives 19010. It therefore
    // allows one payment per job. A zero amount adds no payment row.
    if (cents > 0) job.payments.push({ id: demoJobId(1000 + Number(job.id.slice(-4))), method, status: "settled", amountCents: cents, settledAt: iso(at) });
    job.paidCents = cents;
    job.paidAt = iso(at);
    job.receipt = issueReceipt(tenant, job, iso(at));
  };

  // Bookings: later today (kept inside today), one missed yesterday, one tomorrow.
  const endOfDay = new Date(now);
  // Uses the time zone of the process. At 23:00 the first booking lands on 23:54, not on half past
  // midnight.
  endOfDay.setHours(23, 59, 0, 0);
  base({ status: "booked", checkedInAt: null, scheduledFor: iso(Math.min(now + 90 * MIN, endOfDay.getTime() - 5 * MIN)), customerName: "Wanjiku Mwangi", plateRaw: "KCX 404Q" });
  base({ status: "booked", checkedInAt: null, scheduledFor: iso(now - DAY + 60 * MIN), customerName: "Peter Otieno", plateRaw: "KBT 118J" });
  base({ status: "booked", checkedInAt: null, scheduledFor: iso(now + DAY), plateRaw: "KDE 771M" });

  // The forecourt now.
  base({ checkedInAt: iso(now - 10 * MIN) });
  base({ checkedInAt: iso(now - 40 * MIN) });
  // The class is set along with the lines because the prices are a saloon's; the default class
  // follows the job's number and could be another.
  base({ checkedInAt: iso(now - 75 * MIN), services: [line(CW.fullWash, "Full wash", 50_000), line(CW.vacuum, "Vacuum", 20_000)], vehicleClass: "Saloon", vehicleClassId: CW.saloon });
  base({ status: "in_progress", checkedInAt: iso(now - 25 * MIN), startedAt: iso(now - 15 * MIN) });
  base({ status: "ready", checkedInAt: iso(now - 55 * MIN), startedAt: iso(now - 45 * MIN), readyAt: iso(now - 5 * MIN) });
  const held: JobItem[] = [
    { id: demoJobId(900), label: "Phone charger", quantity: 1, highValue: false, returnedAt: null },
    { id: demoJobId(901), label: "Laptop bag", quantity: 1, highValue: true, returnedAt: null },
  ];
  const paid = base({ status: "paid", checkedInAt: iso(now - 65 * MIN), startedAt: iso(now - 55 * MIN), readyAt: iso(now - 20 * MIN), items: held });
  // Paid after the car was ready, with no release time, so it still stands at the branch with its
  // belongings unreturned.
  pay(paid, now - 8 * MIN, paid.totalCents, "mpesa_stk");
  base({ checkedInAt: iso(now - 3 * 60 * MIN), backdated: true, customerName: "Mercy Achieng" });
  // With timedTo null the parking is still running. The line holds one hour's rate, and nothing
  // here prices the 95 minutes gone so far.
  base({
    type: "parking", status: "in_progress", checkedInAt: iso(now - 95 * MIN), startedAt: iso(now - 95 * MIN), plateRaw: "KCA 220P",
    services: [line(CW.parkHour, "Parking by the hour", 10_000, { timedFrom: iso(now - 95 * MIN), timedTo: null, timeUnit: "hour", rateCents: 10_000 })],
    assignments: [],
  });
  base({
    type: "goods", status: "in_progress", plateRaw: "", plate: null, vehicleClass: null, vehicleClassId: null, make: null, model: null,
    goodsDescription: "2 carpets", checkedInAt: iso(now - 2 * 60 * MIN), startedAt: iso(now - 90 * MIN), customerName: "Mama Njeri",
    services: [line(CW.carpet, "Carpet cleaning", 54_000, { quantity: 1, measure: "6x9 ft" }), line(CW.carpet, "Carpet cleaning", 50_000, { measure: "4x6 ft" })],
  });

  // Ten days of finished work, about six a day, each released within the hour.
  for (let d = 9; d >= 0; d--) {
    // Four jobs today and five to seven on each earlier day, 58 in all.
    const count = d === 0 ? 4 : 5 + (d % 3);
    for (let k = 0; k < count; k++) {
      // Starts are 50 minutes apart and move later as k grows: the first is 8 hours 30 minutes
      // before the current time of day, today's fourth 6 hours before.
      const start = now - d * DAY - (9 - k) * 50 * MIN - 60 * MIN;
      if (start > now - 90 * MIN) continue;
      const cls = CLASSES[(d + k) % CLASSES.length];
      // Every third wash is a full one. The first, with d 9 and k 0, is an SUV full wash at
      // 70,000; the next is a pick-up body wash at 40,000.
      const full = (d + k) % 3 === 0;
      const job = base({
        status: "released", checkedInAt: iso(start), startedAt: iso(start + 10 * MIN), readyAt: iso(start + 35 * MIN),
        releasedAt: iso(start + 50 * MIN), vehicleClass: cls.name, vehicleClassId: cls.id,
        services: [full ? line(CW.fullWash, "Full wash", cls.full) : line(CW.bodyWash, "Body wash", cls.body)],
      });
      // Settled between ready at 35 minutes and release at 50.
      pay(job, start + 45 * MIN, job.totalCents, k % 2 ? "mpesa_stk" : "cash");
    }
  }
  // The fourth finished job. It loses its payment, receipt and release time, so no money stays on
  // it.
  const cancelled = jobs.filter((j) => j.status === "released")[3];
  Object.assign(cancelled, { status: "cancelled", payments: [], paidCents: 0, paidAt: null, receipt: null, releasedAt: null });
  // The list is filtered again without the cancelled job, so index 11 is the thirteenth finished
  // one. It changes status alone and keeps its payment and receipt. Changing the number of jobs
  // per day moves both picks.
  const voided = jobs.filter((j) => j.status === "released")[11];
  Object.assign(voided, { status: "voided" });

  // The demo customer's car, gone home with KES 300 still to pay.
  base({
    status: "released", plateRaw: "KDA 512X", make: "Toyota", model: "Fielder", vehicleClass: "Saloon", vehicleClassId: CW.saloon,
    customerId: DEMO_CUSTOMER.id, customerName: DEMO_CUSTOMER.name, customerPhone: DEMO_CUSTOMER.phone,
    services: [line(CW.bodyWash, "Body wash", 30_000)], checkedInAt: iso(now - 2 * DAY - 3 * 60 * MIN),
    startedAt: iso(now - 2 * DAY - 170 * MIN), readyAt: iso(now - 2 * DAY - 140 * MIN), releasedAt: iso(now - 2 * DAY - 130 * MIN),
  });
  return jobs;
}

/** Lays the demo day into the carwash's state and its change log. */
export function seedDemoDay(state: StandinState): void {
  const tenant = state.tenants.get(CW.tenant);
  if (!tenant) return;
  // The clock is read once here, so all of the day's times hang together.
  for (const job of buildDemoDay(tenant, state.now())) {
    tenant.jobs.set(job.id, job);
    state.record(tenant.id, job.branchId, "job", "put", job.id, job);
  }
  seedMoneyDemo(state, tenant);
  // Needs the loop above to have stored the released jobs, since it clones one of them.
  seedDemoCustomers(state, tenant);
  seedDemoMessaging(state, tenant, DEMO_CUSTOMER.id);
  // Last: its job numbers come after every other demo job's.
  seedAccountsDemo(state, tenant);
  // The regular's card rides on each of the demo's jobs that has a customer.
  seedLoyaltyDemo(tenant, state.now(), DEMO_CUSTOMER.id);
  // Takes in the jobs of the other seeders too. Setting a key that already exists adds no entry to
  // the map, so the loop meets each job once.
  for (const job of tenant.jobs.values()) {
    const loyalty = cardFor(tenant, job);
    if (!loyalty) continue;
    // The card goes on a copy, which leaves the object passed to the earlier record call
    // unchanged. Jobs with a card are thus recorded a second time, and the later entry carries it.
    const carded = { ...job, loyalty };
    tenant.jobs.set(job.id, carded);
    state.record(tenant.id, job.branchId, "job", "put", job.id, carded);
  }
}
