/*
 * Lays one finished sale over a gas tenant's state: a customer, their place, and a released, fully
 * paid job with a refill line and a deposit line. The job then goes into the tenant's jobs, its
 * lines into the gas book, and the whole row to the state's record. Ids are fixed, so the rows
 * land under the same keys on each run.
 */
import type { JobRow } from "../records";
import type { StandinState, TenantState } from "../state";
import { gasBook } from "../areas/gasBook";

// The gas shop's demo regular: Wairimu Njeri, who bought a K-Gas 13 kg refill five days ago
// without an empty, left a deposit for it, and has a pinned place at home.

export const GAS_DEMO = {
  customer: "01900000-0000-7000-8000-000000007101",
  job: "01900000-0000-7000-8000-000000008101",
  refillLine: "01900000-0000-7000-8000-000000008102",
  depositLine: "01900000-0000-7000-8000-000000008103",
  place: "01900000-0000-7000-8000-000000008104",
  phone: "+254712345678",
} as const;

const K13_REFILL = "01900000-0000-7000-8000-000000004102";
const OTHER = "01900000-0000-7000-8000-000000004199";

export function seedGasDemo(state: StandinState, t: TenantState): void {
  // layDemoDay calls this for every tenant, so other kinds of business must leave here before
  // anything is written.
  if (t.seed.tenant.business_kind !== "gas") return;
  const branchId = t.seed.branches[0].id;
  // Five whole 24-hour steps back from the state's own clock: 08:00 UTC on the 10th gives 08:00
  // UTC on the 5th. Every time on the job and its payment shares this one instant.
  const soldAt = new Date(state.now() - 5 * 86_400_000).toISOString();
  t.customers.set(GAS_DEMO.customer, { id: GAS_DEMO.customer, name: "Wairimu Njeri", phone: GAS_DEMO.phone });
  t.places.set(GAS_DEMO.place, {
    id: GAS_DEMO.place,
    customerId: GAS_DEMO.customer,
    fields: { label: "Home", area: "Lang'ata", building: "Jamii Court", block: "B", floor: "2", houseNo: "B4", landmark: "Opposite the church", gatePhone: null, note: "Call at the gate", mapLink: null, lat: -1.3521, lng: 36.7622, movedOutAt: null },
  });
  // Amounts are in cents: 290,000 + 150,000 = 440,000, or KES 4,400, which the subtotal, total,
  // paid sum and cash payment must all equal for nothing to be owed.
  const refill = 290_000;
  const deposit = 150_000;
  // The refill line's depositCents repeats the deposit that the second line charges; adding it to
  // the line totals would count it twice.
  const job: JobRow = {
    id: GAS_DEMO.job,
    // Numbered before the shop's first sale on this service, so new sales still start at 5001.
    jobNumber: String(t.seed.firstJobNumber - 13),
    status: "released",
    type: "gas",
    goodsDescription: null,
    branchId,
    plate: null,
    plateRaw: null,
    vehicleClass: null,
    vehicleClassId: null,
    make: null,
    model: null,
    customerId: GAS_DEMO.customer,
    customerName: "Wairimu Njeri",
    customerPhone: GAS_DEMO.phone,
    subtotalCents: refill + deposit,
    discountCents: 0,
    discountReason: null,
    totalCents: refill + deposit,
    paidCents: refill + deposit,
    refundedCents: 0,
    services: [
      { id: GAS_DEMO.refillLine, serviceId: K13_REFILL, name: "K-Gas 13kg refill (empty owed)", quantity: 1, unitPriceCents: refill, lineTotalCents: refill, userId: null, workerName: null, emptyBrand: null, emptyOwed: true, depositCents: deposit },
      { id: GAS_DEMO.depositLine, serviceId: OTHER, name: "Cylinder deposit", quantity: 1, unitPriceCents: deposit, lineTotalCents: deposit, userId: null, workerName: null },
    ],
    items: [],
    payments: [{ id: "01900000-0000-7000-8000-000000008105", method: "cash", status: "settled", amountCents: refill + deposit, settledAt: soldAt }],
    receipt: null,
    assignments: [],
    createdBy: null,
    checkedInAt: soldAt,
    startedAt: null,
    readyAt: soldAt,
    paidAt: soldAt,
    releasedAt: soldAt,
    local: false,
    updatedAt: soldAt,
  };
  t.jobs.set(job.id, job);
  // The demo stock counts are what the shop holds after this sale.
  const book = gasBook(t);
  // Both lines are marked, the deposit as well as the refill.
  for (const line of job.services) book.booked.add(line.id);
  state.record(t.id, branchId, "job", "put", job.id, job);
}
