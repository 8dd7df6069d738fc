import type { StandinState, TenantState } from "../state";
import { nairobiDay } from "../areas/routeKit";
import { addDays, carsOf, jobCommissions, payBook, setPayBookSeeder, stableId, type PayBook } from "../areas/payBook";

// The demo's pay history, dated from the day the book is first used. The two attendants' work
// is the demo day's finished jobs (standin/areas/demoDay.ts); here are the commission rates it
// earns by, an advance, a struck advance, a charged incident, a monthly salary and yesterday
// paid out for one of them.

function byName<T extends { name: string; id: string }>(rows: readonly T[], name: string): string {
  const row = rows.find((r) => r.name === name);
  if (!row) throw new Error(`demo pay data: no ${name}`);
  return row.id;
}

function seedCarwash(t: TenantState, book: PayBook, now: number): void {
  const today = nairobiDay(now);
  const s = t.seed;
  const cls = (n: string) => byName(s.vehicleClasses, n);
  const svc = (n: string) => byName(s.services, n);
  const [kiprono, mwangi] = [byName(t.staff, "Kiprono Kiptoo"), byName(t.staff, "Mwangi Njoroge")];
  const owner = t.staff.find((m) => m.role === "owner")?.name ?? null;
  const manager = t.staff.find((m) => m.role === "manager")?.name ?? null;
  const at = (day: string, hh: string) => `${day}T${hh}:00.000Z`;

  // Rates: KES 100 a wash for every class but Lorry; 15% of a Full wash on an SUV; 10% of Carpet cleaning alone among the carpets.
  const from = addDays(today, -120);
  for (const name of ["Saloon", "SUV", "Pick-up", "Matatu / Van", "Boda boda"]) {
    book.rules.push({ id: stableId(`rule|${name}`), vehicle_class_id: cls(name), service_id: null, basis: "flat", value: 10_000, priority: 0, effective_from: from, until: null });
  }
  book.rules.push({ id: stableId("rule|suv-full"), vehicle_class_id: cls("SUV"), service_id: svc("Full wash"), basis: "percent", value: 1500, priority: 0, effective_from: from, until: null });
  book.rules.push({ id: stableId("rule|carpet"), vehicle_class_id: null, service_id: svc("Carpet cleaning"), basis: "percent", value: 1000, priority: 0, effective_from: from, until: null });

  const entryBase = { note: null, payout_id: null, incident_id: null, voided_at: null, void_reason: null, payout_date: null };
  book.entries.push(
    { ...entryBase, id: stableId("demo|advance"), userId: kiprono, kind: "advance", amount_cents: 200_000, note: "School fees", occurred_on: addDays(today, -5), recorded_at: at(addDays(today, -5), "09:00"), recorded_by_name: owner },
    { ...entryBase, id: stableId("demo|struck"), userId: kiprono, kind: "advance", amount_cents: 50_000, occurred_on: addDays(today, -5), recorded_at: at(addDays(today, -5), "09:01"), recorded_by_name: manager, voided_at: at(addDays(today, -5), "09:05"), void_reason: "typed twice" },
  );

  // Mwangi: a monthly salary with commission, a charged incident, and yesterday paid out.
  const lastMonth = addDays(`${today.slice(0, 7)}-01`, -1).slice(0, 7) + "-01";
  book.terms.push({ salaryId: stableId("demo|terms"), userId: mwangi, mode: "both", amountCents: 1_500_000, period: "month", from: lastMonth, to: null });
  const incidentDay = addDays(today, -4);
  const chargeId = stableId("demo|charge");
  book.incidents.push({ id: stableId("demo|incident"), userId: mwangi, kind: "breakage", description: "Broke the wing mirror reversing the Probox", occurred_on: incidentDay, recorded_at: at(incidentDay, "12:00"), job_id: null, voided_at: null, void_reason: null, recorded_by_name: owner, charge_cents: 50_000, charge_entry_id: chargeId });
  book.entries.push({ ...entryBase, id: chargeId, userId: mwangi, kind: "charge", amount_cents: 50_000, note: "Broke the wing mirror reversing the Probox", occurred_on: incidentDay, recorded_at: at(incidentDay, "12:00"), incident_id: stableId("demo|incident"), recorded_by_name: owner });
  // Yesterday's work of the demo day, paid out in full.
  const yesterday = addDays(today, -1);
  const cars = carsOf(t, book, mwangi, yesterday);
  if (cars.length > 0) {
    const earned = cars.reduce((sum, c) => sum + c.commissionCents, 0);
    book.payouts.push({ id: stableId("demo|payout"), userId: mwangi, date: yesterday, jobs_count: cars.length, commission_cents: String(earned), paid_cents: String(earned), recovered_cents: 0, held_cents: 0, variance_reason: null, status: "paid", paid_at: at(yesterday, "16:00") });
  }
}

setPayBookSeeder((t, book, now) => {
  if (t.seed.tenant.business_kind === "carwash") seedCarwash(t, book, now);
});

/** The demo's jobs already handed over carry what each person earned on them, as any released job does. */
export function seedDemoCommissions(state: StandinState, t: TenantState): void {
  const book = payBook(t, state.now());
  for (const job of t.jobs.values()) {
    if (job.status !== "released" || job.assignments.length === 0) continue;
    const earned = jobCommissions(book, job);
    const stamped = { ...job, assignments: job.assignments.map((a) => ({ ...a, commissionCents: earned.get(a.userId) ?? 0 })) };
    t.jobs.set(job.id, stamped);
    state.record(t.id, job.branchId, "job", "put", job.id, stamped);
  }
}
