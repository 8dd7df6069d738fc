/*
 * Books staff pay into one pay book per business: entries, incidents, pay terms, payouts,
 * commission rules and the amounts covering each earned day. Handlers check the sender's role
 * first, then write through entry and coverDays or change the book's lists directly. A person's
 * balance comes from balanceOf, where below zero means they owe the business and above zero means
 * money is held for them. The two payment handlers read that balance again between steps, so the
 * order of their entries decides where the cash goes.
 */
import { randomUUID } from "node:crypto";
import {
  addDays,
  balanceOf,
  carsOf,
  coverKey,
  earnedOn,
  payBook,
  payoutOf,
  unpaidDays,
  type BookEntry,
  type PayBook,
} from "../areas/payBook";
import { nairobiDay } from "../areas/routeKit";
import { anyMember } from "../areas/teamStaff";
import { applied, isManager, rejected, staffName, type ApplyContext, type HandlerTable } from "./context";

// The pay ops, booked as the app's forms tell the person before they record: money to and from a
// person, incidents with their charge, pay terms, strikes, payments against what is owed, a
// day's payout and the commission rules.

const NOT_ALLOWED = "Only the owner and managers can change pay.";
const NO_PERSON = "That person is not on this business's staff.";

/**
 * Handlers hold one book while entry and coverDays fetch it again, so the code relies on payBook
 * giving back the same object for a tenant; otherwise new entries would be missing from the
 * balances read next.
 */
function book(ctx: ApplyContext): PayBook {
  return payBook(ctx.tenant, Date.parse(ctx.now));
}

const today = (ctx: ApplyContext) => nairobiDay(ctx.now);

/**
 * The caller's fields are spread last and replace the defaults, so an id sent by the app wins over
 * the random one.
 */
function entry(ctx: ApplyContext, fields: Partial<BookEntry> & Pick<BookEntry, "userId" | "kind" | "amount_cents" | "occurred_on">): BookEntry {
  const row: BookEntry = {
    id: randomUUID(),
    note: null,
    recorded_at: ctx.now,
    payout_id: null,
    incident_id: null,
    voided_at: null,
    void_reason: null,
    recorded_by_name: ctx.staff?.name ?? null,
    payout_date: null,
    ...fields,
  };
  book(ctx).entries.push(row);
  return row;
}

/** Pays unpaid days with `amount`, from `first` on when given, then oldest first; gives what was used and the first day paid. */
function coverDays(ctx: ApplyContext, userId: string, amount: number, first?: string): { used: number; firstDay: string | null } {
  const b = book(ctx);
  const days = unpaidDays(ctx.tenant, b, userId);
  const ordered = first ? [...days.filter((d) => d.date === first), ...days.filter((d) => d.date !== first)] : days;
  let left = amount;
  let firstDay: string | null = null;
  for (const d of ordered) {
    if (left <= 0) break;
    const take = Math.min(left, d.totalCents);
    // Adds to what already covers the day, so part payments build up and do not replace each
    // other.
    b.covered.set(coverKey(userId, d.date), (b.covered.get(coverKey(userId, d.date)) ?? 0) + take);
    firstDay ??= d.date;
    left -= take;
  }
  return { used: amount - left, firstDay };
}

const knows = (ctx: ApplyContext, userId: string) => !!anyMember(ctx.tenant, userId);

export const payHandlers: HandlerTable = {
  "staff.money": (ctx, p) => {
    if (!isManager(ctx)) return rejected(NOT_ALLOWED);
    if (!knows(ctx, p.userId)) return rejected(NO_PERSON);
    entry(ctx, { id: p.entryId, userId: p.userId, kind: p.kind, amount_cents: p.amountCents, note: p.note ?? null, occurred_on: p.date });
    return applied();
  },

  "staff.incident": (ctx, p) => {
    if (!isManager(ctx)) return rejected(NOT_ALLOWED);
    if (!knows(ctx, p.userId)) return rejected(NO_PERSON);
    const charge = p.chargeCents ?? null;
    // A charge of zero counts as none: the incident is kept but gets no entry id, and no charge
    // entry is booked.
    const chargeEntryId = charge ? (p.chargeEntryId ?? randomUUID()) : null;
    book(ctx).incidents.push({
      id: p.incidentId,
      userId: p.userId,
      kind: p.kind,
      description: p.description.trim(),
      occurred_on: p.date,
      recorded_at: ctx.now,
      job_id: p.jobId ?? null,
      voided_at: null,
      void_reason: null,
      recorded_by_name: ctx.staff?.name ?? null,
      charge_cents: charge,
      charge_entry_id: chargeEntryId,
    });
    if (charge && chargeEntryId) {
      entry(ctx, { id: chargeEntryId, userId: p.userId, kind: "charge", amount_cents: charge, note: p.description.trim(), occurred_on: p.date, incident_id: p.incidentId });
    }
    return applied();
  },

  "staff.setPay": (ctx, p) => {
    if (ctx.staff?.role !== "owner") return rejected("Only the owner can do this.");
    if (!knows(ctx, p.userId)) return rejected(NO_PERSON);
    // Commission terms may leave out both; they are then stored as 0 and "month".
    if (p.mode !== "commission" && (p.amountCents === undefined || p.period === undefined)) return rejected("A salary needs an amount and a period.");
    const b = book(ctx);
    // Terms that start on or after the new day give way to it; the ones in force end the day before.
    b.terms = b.terms.filter((t) => !(t.userId === p.userId && t.from >= p.from));
    // A new start on 15 March ends an open term on 14 March, while a term starting on 20 March was
    // dropped above. Dropping comes first, so a term still here began before the new day and
    // cannot end before its own start.
    for (const t of b.terms) if (t.userId === p.userId && (t.to === null || t.to >= p.from)) t.to = addDays(p.from, -1);
    b.terms.push({
      salaryId: p.salaryId,
      userId: p.userId,
      mode: p.mode,
      amountCents: p.amountCents ?? 0,
      period: p.period ?? "month",
      from: p.from,
      to: null,
    });
    return applied();
  },

  "staff.voidEntry": (ctx, p) => {
    if (!isManager(ctx)) return rejected(NOT_ALLOWED);
    const b = book(ctx);
    const row = b.entries.find((e) => e.id === p.entryId);
    if (row) {
      // A second strike changes nothing, so the first time and reason stand.
      if (!row.voided_at) {
        row.voided_at = ctx.now;
        row.void_reason = p.reason.trim();
      }
      return applied();
    }
    // Salary entries are worked out from the terms, so their strikes are kept apart.
    if (!b.salaryVoids.has(p.entryId)) b.salaryVoids.set(p.entryId, { at: ctx.now, reason: p.reason.trim() });
    return applied();
  },

  "staff.voidIncident": (ctx, p) => {
    if (!isManager(ctx)) return rejected(NOT_ALLOWED);
    const b = book(ctx);
    const incident = b.incidents.find((i) => i.id === p.incidentId);
    if (!incident) return rejected("That incident is not known to the server.");
    if (!incident.voided_at) {
      incident.voided_at = ctx.now;
      incident.void_reason = p.reason.trim();
      // The charge is struck together with its incident, or the person would go on owing for it.
      // One already struck on its own keeps its earlier reason.
      const charge = b.entries.find((e) => e.id === incident.charge_entry_id);
      if (charge && !charge.voided_at) {
        charge.voided_at = ctx.now;
        charge.void_reason = p.reason.trim();
      }
    }
    return applied();
  },

  "wages.pay": (ctx, p) => {
    if (!isManager(ctx)) return rejected(NOT_ALLOWED);
    if (!knows(ctx, p.userId)) return rejected(NO_PERSON);
    const b = book(ctx);
    const note = p.note?.trim() || null;
    // What they owe is first set against days not yet paid.
    const balance = balanceOf(b, p.userId, today(ctx));
    // A balance of -300 is a debt of 300; a positive balance gives no debt.
    const debt = Math.max(0, -balance);
    if (debt > 0) {
      // No cash moves here: the debt uses up part of the unpaid wages, and the "recovered" entry
      // records that.
      const netted = coverDays(ctx, p.userId, debt);
      if (netted.used > 0) entry(ctx, { userId: p.userId, kind: "recovered", amount_cents: netted.used, occurred_on: p.date, payout_date: netted.firstDay, note });
    }
    // The cash goes to held money first, then unpaid days, then an advance, and the three parts
    // add up to p.amountCents. Say 300 was owed, unpaid days come to 1,800 and 2,000 is paid.
    // Netting leaves 1,500 unpaid and, if the balance then stands at zero, 1,500 is booked as
    // wages and 500 as an advance.
    let left = p.amountCents;
    const held = Math.max(0, balanceOf(b, p.userId, today(ctx)));
    const cleared = Math.min(left, held);
    if (cleared > 0) entry(ctx, { userId: p.userId, kind: "balance_paid", amount_cents: cleared, occurred_on: p.date, note });
    left -= cleared;
    const wages = coverDays(ctx, p.userId, left, p.forDay);
    // The app's paymentId goes on this entry alone; the others from the same payment get random
    // ids.
    if (wages.used > 0) entry(ctx, { id: p.paymentId, userId: p.userId, kind: "wages_paid", amount_cents: wages.used, occurred_on: p.date, payout_date: p.forDay ?? wages.firstDay, note });
    left -= wages.used;
    if (left > 0) entry(ctx, { userId: p.userId, kind: "advance", amount_cents: left, occurred_on: p.date, note: note ?? "Paid beyond what was owed" });
    return applied();
  },

  "payout.record": (ctx, p) => {
    if (!isManager(ctx)) return rejected(NOT_ALLOWED);
    if (!knows(ctx, p.userId)) return rejected(NO_PERSON);
    const b = book(ctx);
    if (payoutOf(b, p.userId, p.date)) return rejected(`${staffName(ctx, p.userId)} has been paid for that day already.`);
    const earned = earnedOn(ctx.tenant, b, p.userId, p.date);
    const debt = Math.max(0, -balanceOf(b, p.userId, today(ctx)));
    const recover = p.recoverCents ?? 0;
    // With a debt of 500 and 300 earned that day, at most 300 can be taken off.
    if (recover > Math.min(debt, earned)) return rejected("That takes off more than they owe or than the day earned.");
    const reason = p.varianceReason?.trim() || null;
    // Entries are dated today, while payout_date names the day being paid for, which may be
    // earlier. The shared payout_id ties them to the payout.
    const base = { userId: p.userId, occurred_on: today(ctx), payout_id: p.payoutId, payout_date: p.date };
    if (recover > 0) entry(ctx, { ...base, kind: "recovered", amount_cents: recover });
    // Earned 1,000 with 200 recovered leaves 800 due. Paying 700 gives -100, held for the person
    // if holdRest is set. Paying 900 gives 100 extra, which is spread below when there is no
    // reason. In the remaining cases the payout row carries the difference without a further
    // entry.
    const difference = p.paidCents - (earned - recover);
    let held = 0;
    if (difference < 0 && p.holdRest) {
      held = -difference;
      entry(ctx, { ...base, kind: "wages_held", amount_cents: held, note: reason });
    } else if (difference > 0 && !reason) {
      // Extra cash with no reason pays what was already owed, oldest first; beyond that it is an advance.
      let left = difference;
      const owed = Math.max(0, balanceOf(b, p.userId, today(ctx)));
      const cleared = Math.min(left, owed);
      if (cleared > 0) entry(ctx, { ...base, kind: "balance_paid", amount_cents: cleared });
      left -= cleared;
      // The payout is in the book before coverDays reads the unpaid days. This branch returns on
      // its own, so the push at the end does not add the row twice.
      b.payouts.push(payoutRow(ctx, p, earned, recover, held, reason));
      const other = coverDays(ctx, p.userId, left);
      if (other.used > 0) entry(ctx, { ...base, kind: "wages_paid", amount_cents: other.used, payout_date: other.firstDay });
      left -= other.used;
      if (left > 0) entry(ctx, { ...base, kind: "advance", amount_cents: left, note: "Paid beyond what was owed" });
      return applied();
    }
    b.payouts.push(payoutRow(ctx, p, earned, recover, held, reason));
    return applied();
  },

  "commission.setRule": (ctx, p) => {
    if (ctx.staff?.role !== "owner") return rejected("Only the owner can do this.");
    const b = book(ctx);
    const classId = p.vehicleClassId ?? null;
    const serviceId = p.serviceId ?? null;
    const from = today(ctx);
    for (const r of b.rules) {
      // Just the open rule for exactly the same class and service is closed, with null matching
      // null; a rule for one class leaves the general one in force.
      if (r.vehicle_class_id === classId && r.service_id === serviceId && r.until === null) r.until = addDays(from, -1);
    }
    // A rule replaced on the day it began never counted.
    b.rules = b.rules.filter((r) => r.until === null || r.until >= r.effective_from);
    b.rules.push({ id: p.ruleId, vehicle_class_id: classId, service_id: serviceId, basis: p.basis, value: p.value, priority: 0, effective_from: from, until: null });
    return applied();
  },
};

/**
 * Fixes the day's figures as they stand at payment. The earned and paid amounts are stored as
 * text, the recovered and held ones as numbers, so code adding them up must convert first.
 */
function payoutRow(
  ctx: ApplyContext,
  p: { payoutId: string; userId: string; date: string; paidCents: number },
  earned: number,
  recover: number,
  held: number,
  reason: string | null,
) {
  return {
    id: p.payoutId,
    userId: p.userId,
    date: p.date,
    jobs_count: carsOf(ctx.tenant, book(ctx), p.userId, p.date).length,
    commission_cents: String(earned),
    paid_cents: String(p.paidCents),
    recovered_cents: recover,
    held_cents: held,
    variance_reason: reason,
    status: "paid" as const,
    paid_at: ctx.now,
  };
}
