// The jobs the board and History benchmarks fill a database with: a carwash that checks in about
// sixty cars a day, with a few carpets, parked cars and bookings, paid in cash, back in time
// from now. The newest forty are still open on the forecourt.
import type { Job } from "../src/core/records";

export const BENCH_NOW = Date.now();
export const OPEN_JOBS = 40;
const PER_DAY = 60;
const NAMES = ["Wanjiku", "Otieno", "Achieng", "Kamau", "Njeri", "Mwangi", "Atieno", "Kiptoo", "Chebet", "Mutua", "Akinyi", "Omondi"];
const OPEN_STATUSES = ["checked_in", "in_progress", "ready", "paid", "booked"] as const;

export function benchJob(n: number): Job {
  const open = n < OPEN_JOBS;
  const daysAgo = open ? 0 : Math.floor(n / PER_DAY);
  const at = new Date(BENCH_NOW - daysAgo * 86_400_000 - (n % PER_DAY) * 9 * 60_000).toISOString();
  const status = open ? OPEN_STATUSES[n % OPEN_STATUSES.length] : n % 97 === 0 ? "cancelled" : "released";
  const type = n % 23 === 0 ? "goods" : n % 17 === 0 ? "parking" : "walk_in";
  const paid = status === "paid" || status === "released";
  return {
    id: `job-${String(n).padStart(6, "0")}`,
    jobNumber: String(10_000 + n),
    status,
    type,
    goodsDescription: type === "goods" ? `Rug ${n % 7}` : null,
    branchId: "b1",
    plate: type === "goods" ? null : `K${String.fromCharCode(65 + (n % 5))}${String.fromCharCode(65 + ((n >> 3) % 26))}${String(n % 1000).padStart(3, "0")}${String.fromCharCode(65 + (n % 26))}`,
    plateRaw: null,
    vehicleClass: "Saloon",
    vehicleClassId: "vc1",
    make: "Toyota",
    model: "Axio",
    customerId: null,
    customerName: `${NAMES[n % NAMES.length]} ${NAMES[(n >> 2) % NAMES.length]}`,
    customerPhone: `+2547${String(10_000_000 + ((n * 7919) % 90_000_000)).padStart(8, "0")}`,
    subtotalCents: 50_000,
    discountCents: 0,
    discountReason: null,
    totalCents: 50_000,
    paidCents: paid ? 50_000 : 0,
    refundedCents: 0,
    services: [{ id: `l${n}`, serviceId: "s1", name: "Body wash", quantity: 1, unitPriceCents: 50_000, lineTotalCents: 50_000 }],
    items: [],
    payments: paid ? [{ id: `p${n}`, method: "cash", status: "settled", amountCents: 50_000, settledAt: at }] : [],
    receipt: null,
    assignments: [],
    createdBy: null,
    checkedInAt: status === "booked" ? null : at,
    scheduledFor: status === "booked" ? at : null,
    startedAt: at,
    readyAt: null,
    paidAt: paid ? at : null,
    releasedAt: status === "released" ? at : null,
    local: false,
    updatedAt: at,
  } as Job;
}

export function benchJobs(size: number): Job[] {
  return Array.from({ length: size }, (_, n) => benchJob(n));
}
