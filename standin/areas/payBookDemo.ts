/*
 * Puts sample pay history into a carwash's pay book the first time that book is opened. Loading
 * this module hands a seeder to payBook, which runs it once per book and passes in the clock
 * reading that dates are counted back from. Row ids come from stableId on fixed text, so rows that
 * point at each other agree without a lookup. The car rows carry their commission ready-made and
 * carsOf adds them as they stand, so a changed rule alters what settled jobs earn but not these
 * days.
 */
import type { TenantState } from "../state";
import { nairobiDay } from "./officeKit";
import { addDays, setPayBookSeeder, stableId, type BookDay, type DayCarRow, type PayBook } from "./payBook";

// The demo's pay history, dated from the day the book is first used: the carwash's two
// attendants with a day's work today (some cars shared), earlier days not yet paid, an advance,
// a struck advance, a charged incident, a monthly salary and a day paid out yesterday; and the
// commission rates the earnings come from.

function byName<T extends { name: string; id: string }>(rows: readonly T[], name: string): string {
  // Names must match the business's seed exactly. A missing one throws here instead of putting an
  // undefined id into a rule or an entry.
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
  // With service_id null, each rule catches whatever service of its class no service rule claims
  // first.
  for (const name of ["Saloon", "SUV", "Pick-up", "Matatu / Van", "Boda boda"]) {
    book.rules.push({ id: stableId(`rule|${name}`), vehicle_class_id: cls(name), service_id: null, basis: "flat", value: 10_000, priority: 0, effective_from: from, until: null });
  }
  // Percent values are hundredths of a percent: a 70,000-cent line earns 70,000 × 1500 / 10,000 =
  // 10,500. ruleFor tries class and service together first, so this beats the SUV's flat rule
  // whatever the order of pushing.
  book.rules.push({ id: stableId("rule|suv-full"), vehicle_class_id: cls("SUV"), service_id: svc("Full wash"), basis: "percent", value: 1500, priority: 0, effective_from: from, until: null });
  // A service-only rule is tried before a class-only one, so a carpet line on a Saloon earns 10%,
  // not the flat 10,000.
  book.rules.push({ id: stableId("rule|carpet"), vehicle_class_id: null, service_id: svc("Carpet cleaning"), basis: "percent", value: 1000, priority: 0, effective_from: from, until: null });

  // Moves on with each car built and gives both job number and check-in hour: the first car is 901
  // at 06:15 UTC. The remainder keeps hours between 05 and 12, so the check-in falls on the same
  // day in Nairobi, three hours ahead.
  let n = 0;
  const car = (day: string, plate: string, klass: string, services: DayCarRow["services"], shareBps: number, commissionCents: number, owingCents = 0): DayCarRow => {
    n += 1;
    return {
      jobId: stableId(`demo-job|${day}|${plate}`),
      plate,
      vehicleClass: klass,
      jobNumber: String(900 + n),
      checkedInAt: at(day, String(5 + (n % 8)).padStart(2, "0") + ":15"),
      services,
      shareBps,
      commissionCents,
      owingCents,
    };
  };
  const day = (userId: string, date: string, cars: DayCarRow[]): BookDay => ({ userId, date, cars });
  const mine = (name: string) => ({ name, mine: true });

  // Today: both attendants; the SUV and the matatu were shared.
  const sharedSuv = (_who: string) => car(today, "KDA 417M", "SUV", [mine("Full wash")], 5000, 5000);
  // Shares are in ten-thousandths, so 5000 is half. The 20,000 cents still owed on the job do not
  // lower what the attendant earns.
  const sharedVan = () => car(today, "KCZ 880B", "Matatu / Van", [mine("Body wash")], 5000, 5000, 20_000);
  // Kiprono's list is built first and takes 901 to 903. Mwangi's shared cars would come out as 905
  // and 906, so their numbers are set back to match; their jobId already agrees, being made from
  // day and plate.
  book.days.push(
    day(kiprono, today, [car(today, "KDD 123A", "Saloon", [mine("Body wash"), mine("Vacuum")], 10_000, 10_000), sharedSuv("k"), sharedVan()]),
    day(mwangi, today, [car(today, "KBX 552C", "Saloon", [mine("Full wash")], 10_000, 10_000), { ...sharedSuv("m"), jobNumber: "902" }, { ...sharedVan(), jobNumber: "903" }]),
  );
  // Kiprono's days not yet paid, and his advance.
  const d2 = addDays(today, -2);
  const d3 = addDays(today, -3);
  book.days.push(
    day(kiprono, d3, [car(d3, "KCA 101X", "Saloon", [mine("Body wash")], 10_000, 10_000), car(d3, "KBB 212Y", "Pick-up", [mine("Body wash")], 10_000, 10_000)]),
    day(kiprono, d2, [
      car(d2, "KCE 330Z", "SUV", [mine("Full wash"), mine("Vacuum")], 10_000, 20_500),
      car(d2, "KDG 441W", "Saloon", [{ name: "Body wash", mine: false, doneBy: "Mwangi Njoroge" }], 0, 0),
    ]),
  );
  // Must be spread before an entry's own fields, since later keys win: the struck advance relies
  // on that to replace the null voided_at. balanceOf then skips it, leaving Kiprono 200,000 cents
  // down, not 250,000.
  const entryBase = { note: null, payout_id: null, incident_id: null, voided_at: null, void_reason: null, payout_date: null };
  book.entries.push(
    { ...entryBase, id: stableId("demo|advance"), userId: kiprono, kind: "advance", amount_cents: 200_000, note: "School fees", occurred_on: addDays(today, -5), recorded_at: at(addDays(today, -5), "09:00"), recorded_by_name: owner },
    { ...entryBase, id: stableId("demo|struck"), userId: kiprono, kind: "advance", amount_cents: 50_000, occurred_on: addDays(today, -5), recorded_at: at(addDays(today, -5), "09:01"), recorded_by_name: manager, voided_at: at(addDays(today, -5), "09:05"), void_reason: "typed twice" },
  );

  // Mwangi: a monthly salary with commission, a charged incident, and yesterday paid out.
  const lastMonth = addDays(`${today.slice(0, 7)}-01`, -1).slice(0, 7) + "-01";
  // Starting on the first of last month gives exactly one ended period at seeding, so
  // salaryEntries yields one full 1,500,000. For a today of 15 March the terms start on 1
  // February.
  book.terms.push({ salaryId: stableId("demo|terms"), userId: mwangi, mode: "both", amountCents: 1_500_000, period: "month", from: lastMonth, to: null });
  const incidentDay = addDays(today, -4);
  // Shared by the incident and its entry, which name each other; both ends must keep the same id.
  const chargeId = stableId("demo|charge");
  book.incidents.push({ id: stableId("demo|incident"), userId: mwangi, kind: "breakage", description: "Broke the wing mirror reversing the Probox", occurred_on: incidentDay, recorded_at: at(incidentDay, "12:00"), job_id: null, voided_at: null, void_reason: null, recorded_by_name: owner, charge_cents: 50_000, charge_entry_id: chargeId });
  book.entries.push({ ...entryBase, id: chargeId, userId: mwangi, kind: "charge", amount_cents: 50_000, note: "Broke the wing mirror reversing the Probox", occurred_on: incidentDay, recorded_at: at(incidentDay, "12:00"), incident_id: stableId("demo|incident"), recorded_by_name: owner });
  const yesterday = addDays(today, -1);
  book.days.push(day(mwangi, yesterday, [car(yesterday, "KCH 774D", "Saloon", [mine("Body wash")], 10_000, 10_000), car(yesterday, "KDB 009E", "Boda boda", [mine("Body wash")], 10_000, 10_000)]));
  // The amounts must equal the two cars above, 10,000 + 10,000. Once this payout exists unpaidOn
  // answers 0 for the day.
  book.payouts.push({ id: stableId("demo|payout"), userId: mwangi, date: yesterday, jobs_count: 2, commission_cents: "20000", paid_cents: "20000", recovered_cents: 0, held_cents: 0, variance_reason: null, status: "paid", paid_at: at(yesterday, "16:00") });
}

// Other kinds of business start with an empty book.
setPayBookSeeder((t, book, now) => {
  if (t.seed.tenant.business_kind === "carwash") seedCarwash(t, book, now);
});
