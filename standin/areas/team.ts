/*
 * Answers questions about pay from a business's pay book. A handler reads the clock once and
 * passes the same instant and book down to the builders, so the figures in one answer agree on
 * what today is. The summary feeds the ledger, which adds the first page of each section; later
 * pages are cut from the same section rows by an offset. A control can set a flag on the book that
 * the next payouts read uses up.
 */
import { ok, refuse, type Route } from "../router";
import type { TenantState } from "../state";
import { counted, DAY, jobs, nairobiDay, route } from "./routeKit";
import {
  balanceOf,
  carsOf,
  entriesOf,
  payBook,
  payoutOf,
  termsOn,
  termsRow,
  unpaidDays,
  unpaidOf,
  workedDays,
  addDays,
  type PayBook,
} from "./payBook";
import "../demo/payBookDemo";
import { addAreaControl } from "../areaControls";
import { anyMember, everyone } from "./teamStaff";
import { staffStatement } from "./teamStatement";

// The team's pay reads: the staff summary, a person's ledger with its pages, a day's payouts and
// the commission rules, all drawn from the pay book.

const PAGE = 10;
/**
 * Serves both as the ledger's list of sections and as the only names the `:list` route accepts, so
 * a section added here needs a case in `sectionRows`.
 */
const SECTIONS = ["entries", "incidents", "payouts", "unpaidDays"] as const;
type Section = (typeof SECTIONS)[number];

const todayOf = (t: TenantState, now: number) => nairobiDay(now);

function sectionRows(t: TenantState, book: PayBook, userId: string, section: Section, today: string): Record<string, unknown>[] {
  switch (section) {
    case "entries":
      return entriesOf(book, userId, today).map(({ userId: _u, ...e }) => e);
    case "incidents":
      // `filter` makes a new array, so the sort does not reorder the book itself. Within one day
      // the incident recorded last comes first.
      return book.incidents
        .filter((i) => i.userId === userId)
        .sort((a, b) => b.occurred_on.localeCompare(a.occurred_on) || b.recorded_at.localeCompare(a.recorded_at))
        .map(({ userId: _u, charge_entry_id: _c, ...i }) => {
          const job = i.job_id ? t.jobs.get(i.job_id) : undefined;
          return { ...i, job_number: job?.jobNumber ?? null, plate_raw: job?.plateRaw ?? null };
        });
    case "payouts":
      return book.payouts
        .filter((p) => p.userId === userId)
        .sort((a, b) => b.date.localeCompare(a.date))
        .map(({ userId: _u, ...p }) => p);
    case "unpaidDays":
      return unpaidDays(t, book, userId).reverse();
  }
}

/** One page of a section from `offset`, with the cursor of the next (the offset, as text). */
function page(rows: Record<string, unknown>[], offset: number): { rows: Record<string, unknown>[]; next: string | null } {
  const slice = rows.slice(offset, offset + PAGE);
  // With 16 rows, offset 0 gives "10" since 10 < 16, and offset 10 gives null since 20 is not
  // below 16. Exactly ten rows give null at once, so no cursor leads to an empty page.
  return { rows: slice, next: offset + PAGE < rows.length ? String(offset + PAGE) : null };
}

function personOf(t: TenantState, userId: string) {
  const m = anyMember(t, userId);
  return m ? { userId: m.id, name: m.name, role: m.role, active: !m.deactivatedAt } : null;
}

/**
 * The person must exist: the `!` hides a null from `personOf`, which would spread to nothing and
 * leave a summary without name or role.
 */
export function personSummary(t: TenantState, book: PayBook, userId: string, now: number) {
  const p = personOf(t, userId)!;
  const today = todayOf(t, now);
  const since = addDays(today, -30);
  // Both a day's payout and a `wages_paid` entry count as being paid. An entry uses its
  // payout_date when it has one, and voided entries are left out. Ascending order puts the latest
  // day last; with no days at all lastPaidOn is null.
  const paidDays = [
    ...book.payouts.filter((x) => x.userId === userId).map((x) => x.date),
    ...book.entries.filter((e) => e.userId === userId && e.kind === "wages_paid" && !e.voided_at).map((e) => e.payout_date ?? e.occurred_on),
  ].sort();
  return {
    ...p,
    balanceCents: balanceOf(book, userId, today),
    unpaidCents: unpaidOf(t, book, userId),
    incidents30d: book.incidents.filter((i) => i.userId === userId && !i.voided_at && i.occurred_on >= since).length,
    lastPaidOn: paidDays.at(-1) ?? null,
    pay: termsRow(termsOn(book, userId, today)),
  };
}

export function personLedger(t: TenantState, book: PayBook, userId: string, now: number) {
  const today = todayOf(t, now);
  const summary = personSummary(t, book, userId, now);
  const next: Record<string, string | null> = {};
  const firsts: Record<string, unknown[]> = {};
  for (const s of SECTIONS) {
    const p = page(sectionRows(t, book, userId, s, today), 0);
    firsts[s] = p.rows;
    next[s] = p.next;
  }
  // Strictly after today and earliest first, so nextPay is the next change of terms, not the last
  // one planned.
  const later = book.terms.filter((x) => x.userId === userId && x.from > today).sort((a, b) => a.from.localeCompare(b.from))[0];
  const recentCars = jobs(t)
    .filter((j) => counted(j) && j.checkedInAt && (j.assignments.some((a) => a.userId === userId) || j.services.some((l) => l.userId === userId)))
    .sort((a, b) => (b.checkedInAt ?? "").localeCompare(a.checkedInAt ?? ""))
    .slice(0, PAGE)
    .map((j) => ({ id: j.id, job_number: j.jobNumber, plate_raw: j.plateRaw, checked_in_at: j.checkedInAt }));
  return {
    person: { userId, name: summary.name, role: summary.role, active: summary.active },
    balanceCents: summary.balanceCents,
    unpaidCents: summary.unpaidCents,
    ...firsts,
    next,
    pay: summary.pay,
    nextPay: later ? termsRow(later) ?? null : null,
    recentCars,
  };
}

/** One person's line of a day's wages. */
export function dayLine(t: TenantState, book: PayBook, userId: string, date: string, now: number) {
  const cars = carsOf(t, book, userId, date);
  const owed = cars.reduce((s, c) => s + c.commissionCents, 0);
  const payout = payoutOf(book, userId, date);
  // Not the same as `owed`: that is the commission on all the day's cars, while this is what
  // unpaidDays still lists for the date, or 0 when the day is not there.
  const unpaid = unpaidDays(t, book, userId).find((d) => d.date === date)?.totalCents ?? 0;
  // The placeholder only lets the destructuring run when there is no payout; the answer then
  // carries null, not this row.
  const { userId: _u, ...payoutRow } = payout ?? { userId: "" };
  return {
    userId,
    name: anyMember(t, userId)?.name ?? "",
    jobs: cars.length,
    owedCents: owed,
    unpaidCents: unpaid,
    balanceCents: balanceOf(book, userId, todayOf(t, now)),
    cars,
    payout: payout ? payoutRow : null,
  };
}

export const teamRoutes: Route[] = [
  route("GET", "/v1/people", (ctx, t) => {
    const now = ctx.state.now();
    const book = payBook(t, now);
    return ok({ people: everyone(t).map((m) => personSummary(t, book, m.id, now)) });
  }),
  route("GET", "/v1/people/:userId", (ctx, t) => {
    if (!personOf(t, ctx.params.userId)) return refuse(404, "person_not_found");
    const now = ctx.state.now();
    return ok(personLedger(t, payBook(t, now), ctx.params.userId, now));
  }),
  route("GET", "/v1/people/:userId/statement", (ctx, t) => {
    // This path also fits the `:list` pattern below, which would answer 404 because "statement" is
    // not in SECTIONS, so it stands first.
    const statement = staffStatement(t, ctx.params.userId, ctx.url.searchParams, ctx.state.now());
    return statement ? ok(statement) : refuse(404, "person_not_found");
  }),
  route("GET", "/v1/people/:userId/:list", (ctx, t) => {
    if (!personOf(t, ctx.params.userId)) return refuse(404, "person_not_found");
    const section = ctx.params.list as Section;
    if (!SECTIONS.includes(section)) return refuse(404, "not_found");
    const now = ctx.state.now();
    // Missing or non-numeric text becomes 0 and a negative offset is raised to 0. An offset past
    // the end gives an empty page with no next.
    const offset = Math.max(0, Number(ctx.url.searchParams.get("before")) || 0);
    return ok(page(sectionRows(t, payBook(t, now), ctx.params.userId, section, todayOf(t, now)), offset));
  }),
  route("GET", "/v1/payouts", (ctx, t) => {
    const date = ctx.url.searchParams.get("date") ?? "";
    if (!DAY.test(date)) return refuse(400, "bad_request");
    const now = ctx.state.now();
    const book = payBook(t, now);
    // Either work on the day or a payout for it is enough, so a paid day is still listed when no
    // work is found for it.
    const people = t.staff
      .filter((m) => m.role !== "owner" && (workedDays(t, book, m.id).includes(date) || payoutOf(book, m.id, date)))
      .map((m) => dayLine(t, book, m.id, date, now));
    // The flag is cleared before answering, so one read lacks the cars and the read after it has
    // them again.
    if (book.dropCarsOnce) {
      book.dropCarsOnce = false;
      return ok({ date, people: people.map(({ cars: _c, ...line }) => line) });
    }
    return ok({ date, people });
  }),
  route("GET", "/v1/commission-rules", (ctx, t) => {
    const book = payBook(t, ctx.state.now());
    const s = t.seed;
    return ok({
      rules: book.rules
        .filter((r) => r.until === null)
        .map(({ until: _u, ...r }) => ({
          ...r,
          vehicle_class: s.vehicleClasses.find((c) => c.id === r.vehicle_class_id)?.name ?? null,
          service: s.services.find((x) => x.id === r.service_id)?.name ?? null,
        })),
    });
  }),
];

// POST /__control/payouts/drop-cars {tenantId}: the next day's payouts read leaves out every
// line's cars, as an answer drawn up before the day's jobs were counted.
addAreaControl((state, method, path, _url, body) => {
  if (method !== "POST" || path !== "/payouts/drop-cars") return null;
  const tenant = state.tenants.get(String(body.tenantId ?? ""));
  if (!tenant) return { status: 400, body: { error: "tenantId names no business." } };
  payBook(tenant, state.now()).dropCarsOnce = true;
  return { status: 200, body: { ok: true } };
});
