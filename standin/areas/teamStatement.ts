/*
 * Turns a person's worked days, ledger entries and payouts into one dated list of events, then
 * walks it to carry a running balance in cents. Events before the asked period go into the opening
 * balance and those inside it become the lines. A control can leave a fault in the tenant's area
 * memory, which the next statement drawn up takes out and shows.
 */
import { addAreaControl } from "../areaControls";
import { areaMemory } from "../memory";
import type { TenantState } from "../state";
import { nairobiDay } from "./routeKit";
import { ENTRY_SIGNS, carsOf, entriesOf, payBook, workedDays, type PayBook } from "./payBook";
import { anyMember, staffMemory } from "./teamStaff";

// A person's statement drawn from the pay book: every movement of what the business owes them
// (days earned, salary, money paid back as money in; cash paid, advances and charges as money
// out), with the running balance, so that the closing balance is what the book holds for them:
// their balance plus their days not yet paid. Entries that only move money from one of those to
// the other (a debt taken off earnings, wages held back) are memo lines.

interface Event {
  date: string;
  at: string | null;
  /**
   * Rank within one day: 0 for earnings, 1 for the day's payout, 2 for ledger entries, so a day's
   * wages are added before they are paid out.
   */
  order: number;
  details: string;
  inCents: number;
  outCents: number;
  jobs?: { jobNumber: string; plate: string | null; goods: string | null; vehicleClass: string | null; services: string; totalCents: number; shareBps: number; commissionCents: number }[];
}

const LABELS: Readonly<Record<string, string>> = {
  repaid: "Paid back",
  balance_paid: "Paid what was owed",
  advance: "Advance",
  charge: "Charged",
  wages_paid: "Paid against days not yet paid",
  salary: "Salary",
  recovered: "Taken from wages against what they owed",
  wages_held: "Wages held back, to pay later",
};

function events(t: TenantState, book: PayBook, userId: string, today: string): Event[] {
  const out: Event[] = [];
  for (const date of workedDays(t, book, userId)) {
    const cars = carsOf(t, book, userId, date);
    const earned = cars.reduce((s, c) => s + c.commissionCents, 0);
    // A day whose cars brought no commission would only add a line of zero.
    if (earned === 0) continue;
    out.push({
      date,
      at: null,
      order: 0,
      details: `Earned on ${date}`,
      inCents: earned,
      outCents: 0,
      jobs: cars.map((c) => ({
        jobNumber: c.jobNumber,
        plate: c.plate,
        goods: c.plate ? null : (c.services[0]?.name ?? null),
        vehicleClass: c.vehicleClass,
        services: c.services.map((x) => x.name).join(", "),
        totalCents: t.jobs.get(c.jobId)?.totalCents ?? 0,
        shareBps: c.shareBps,
        commissionCents: c.commissionCents,
      })),
    });
  }
  // Memo amounts summed by payout. The payouts loop below subtracts them, so the entries have to
  // be walked first.
  const payoutParts = new Map<string, number>();
  for (const e of entriesOf(book, userId, today)) {
    if (e.voided_at) continue;
    // A kind missing from ENTRY_SIGNS gets 0 and becomes a line that moves no money. Memo kinds
    // and `wages_paid` are handled by name below and do not use the sign.
    const sign = ENTRY_SIGNS[e.kind] ?? 0;
    const memo = e.kind === "recovered" || e.kind === "wages_held";
    if (memo && e.payout_id) payoutParts.set(e.payout_id, (payoutParts.get(e.payout_id) ?? 0) + e.amount_cents);
    const details = `${LABELS[e.kind] ?? e.kind}${e.note ? ` — ${e.note}` : ""}`;
    if (memo) out.push({ date: e.occurred_on, at: e.recorded_at, order: 2, details, inCents: 0, outCents: 0 });
    else if (e.kind === "wages_paid") out.push({ date: e.occurred_on, at: e.recorded_at, order: 2, details, inCents: 0, outCents: e.amount_cents });
    else out.push({ date: e.occurred_on, at: e.recorded_at, order: 2, details, inCents: sign > 0 ? e.amount_cents : 0, outCents: sign < 0 ? e.amount_cents : 0 });
  }
  for (const p of book.payouts) {
    if (p.userId !== userId) continue;
    // The cash paid is the day's commission less what was taken for a debt or held back. An
    // advance of 200, then 1,000 earned with 200 recovered, gives a payout of 800, and the balance
    // runs -200, 800, 0. Counting the full 1,000 as paid would take the 200 twice.
    const owed = Number(p.commission_cents) - (payoutParts.get(p.id) ?? 0);
    out.push({ date: p.date, at: p.paid_at, order: 1, details: `Paid for ${p.date}`, inCents: 0, outCents: Math.max(0, owed) });
  }
  return out.sort((a, b) => a.date.localeCompare(b.date) || a.order - b.order || (a.at ?? "").localeCompare(b.at ?? ""));
}

interface StatementFaults {
  next: "cent" | "unreconciled" | null;
}

export function staffStatement(t: TenantState, userId: string, q: URLSearchParams, now: number) {
  const member = anyMember(t, userId);
  if (!member) return null;
  const book = payBook(t, now);
  const today = nairobiDay(now);
  const from = q.get("from");
  const to = q.get("to");
  const detailed = q.get("detail") === "1";
  const all = events(t, book, userId, today);
  let opening = 0;
  // Without `from` nothing lies before the period and the opening stays 0. Dates are year-first
  // text, so `<` follows the calendar.
  for (const e of all) if (from && e.date < from) opening += e.inCents - e.outCents;
  let balance = opening;
  // Both ends of the period are included. The `map` changes `balance` as it goes, so it relies on
  // the sorted order; events after `to` are dropped first and do not reach the closing balance.
  const lines = all
    .filter((e) => (!from || e.date >= from) && (!to || e.date <= to))
    .map((e) => {
      balance += e.inCents - e.outCents;
      return { date: e.date, ...(e.at ? { at: e.at } : {}), details: e.details, inCents: e.inCents, outCents: e.outCents, balanceCents: balance, ...(detailed && e.jobs ? { jobs: e.jobs } : {}) };
    });
  const faults = areaMemory<StatementFaults>(t, "teamStatement", () => ({ next: null }));
  // Read and cleared only after the unknown-person return above, so a 404 does not use the fault
  // up. A "cent" fault on a statement with no lines is used up without effect.
  const fault = faults.next;
  faults.next = null;
  // Only the last line's figure moves; closingCents keeps the computed balance, so the two differ
  // by one cent.
  if (fault === "cent" && lines.length > 0) lines[lines.length - 1].balanceCents += 1;
  const owner = t.staff.find((s) => s.role === "owner");
  const extras = staffMemory(t).extras;
  return {
    business: { name: t.seed.tenant.name, address: `${t.seed.branches[0]?.name ?? ""}, Nairobi`, phone: owner ? (extras.get(owner.id)?.phone ?? null) : null },
    person: { name: member.name, role: member.role, phone: extras.get(userId)?.phone ?? null },
    from,
    to,
    generatedAt: new Date(now).toISOString(),
    openingCents: opening,
    moneyInCents: lines.reduce((s, l) => s + l.inCents, 0),
    moneyOutCents: lines.reduce((s, l) => s + l.outCents, 0),
    closingCents: balance,
    reconciled: fault !== "unreconciled",
    lines,
  };
}

// POST /__control/statement/fault {tenantId, fault: "cent" | "unreconciled"}: the next statement
// of that business is a cent off on its last line, or not checked against the books.
addAreaControl((state, method, path, _url, b) => {
  if (method !== "POST" || path !== "/statement/fault") return null;
  const tenant = state.tenants.get(String(b.tenantId ?? ""));
  if (!tenant) return { status: 400, body: { error: "tenantId names no business." } };
  if (b.fault !== "cent" && b.fault !== "unreconciled") return { status: 400, body: { error: 'fault must be "cent" or "unreconciled".' } };
  // The key must match the one in `staffStatement`, or the fault would never be seen there. A
  // second call before the next statement replaces the first fault.
  areaMemory<StatementFaults>(tenant, "teamStatement", () => ({ next: null })).next = b.fault;
  return { status: 200, body: { ok: true } };
});
