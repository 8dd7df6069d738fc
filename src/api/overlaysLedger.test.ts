/*
 * Checks how queued wages, money, incident and pay ops change one person's ledger before they
 * sync. Each test takes the `ledger()` fixture, some with fields replaced, and hands it with a
 * list of ops to `applyPendingStatementOps`. Balances are signed cents: an advance, a charge or an
 * overpayment lowers them, money paid back raises them, and a strike undoes what its entry did.
 * The clock stands where UTC and Nairobi are on different days, so a default date taken from the
 * UTC day would fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyPendingStatementOps, QUEUED_WAGES_NOTE, type PersonLedger } from "./overlaysLedger";
import { op, refused, resetOps } from "./overlaysTestKit";

// 21:30 UTC on the 1st is half past midnight on the 2nd in Nairobi: "today" is the 2nd.
const NOW = "2026-03-01T21:30:00.000Z";
/**
 * Written out by hand: cutting the date from NOW would give the 1st.
 */
const TODAY = "2026-03-02";
const ME = "0190a1b2-0000-7000-8000-00000000a001";
const OTHER = "0190a1b2-0000-7000-8000-00000000a002";
const ADV = "0190a1b2-0000-7000-8000-00000000e001";
const HELD = "0190a1b2-0000-7000-8000-00000000e002";
const STRUCK = "0190a1b2-0000-7000-8000-00000000e003";
const INC = "0190a1b2-0000-7000-8000-00000000e004";

beforeEach(() => {
  resetOps();
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(NOW));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Spread into entries before any field that differs; STRUCK sets its voided_at after it, or the
 * null would win.
 */
const nulls = { payout_id: null, incident_id: null, voided_at: null, void_reason: null, recorded_by_name: null };

/**
 * The balance is a given figure, not the sum of the rows below, so the overlay has to move it
 * rather than work it out again. `extra` comes last and can even set a field to undefined.
 */
function ledger(extra: Partial<PersonLedger> = {}): PersonLedger {
  return {
    person: { userId: ME, name: "Otieno" },
    balanceCents: -500,
    unpaidCents: 2000,
    entries: [
      { id: ADV, kind: "advance", amount_cents: 500, note: null, occurred_on: "2026-02-20", recorded_at: "2026-02-20T08:00:00.000Z", ...nulls },
      { id: HELD, kind: "wages_held", amount_cents: 700, note: null, occurred_on: "2026-02-21", recorded_at: "2026-02-21T08:00:00.000Z", ...nulls },
      { id: STRUCK, kind: "charge", amount_cents: 100, note: null, occurred_on: "2026-02-19", recorded_at: "2026-02-19T08:00:00.000Z", ...nulls, voided_at: "2026-02-22T08:00:00.000Z" },
    ],
    incidents: [
      { id: INC, kind: "breakage", description: "Broke a bucket", occurred_on: "2026-02-20", recorded_at: "2026-02-20T08:00:00.000Z", job_id: null, job_number: null, plate_raw: null, voided_at: null, void_reason: null, recorded_by_name: "Amina", charge_cents: 300 },
    ],
    pay: null,
    nextPay: null,
    ...extra,
  };
}

describe("a person's ledger", () => {
  it("a queued wages payment goes on top and is booked against the advance and the unpaid days", () => {
    const pay = op("wages.pay", { paymentId: "w1", userId: ME, amountCents: 3000 });
    const out = applyPendingStatementOps(ledger(), [pay]);
    expect(out.entries[0]).toEqual({
      id: "w1", kind: "wages_paid", amount_cents: 3000, note: QUEUED_WAGES_NOTE, occurred_on: TODAY,
      recorded_at: pay.occurredAt, ...nulls, payout_date: null, pending: true,
    });
    // Of the 3000, 2000 covers the unpaid days, which fall to 0, and the remaining 1000 takes the
    // balance from -500 to -1500.
    expect([out.balanceCents, out.unpaidCents]).toEqual([-1500, 0]);
  });

  it("a ledger without unpaid days keeps none", () => {
    // With no unpaid figure the whole payment comes off the balance, 1000 - 400 = 600, and the
    // figure stays undefined instead of becoming 0. `date` becomes the entry's day and `forDay`
    // its payout_date.
    const out = applyPendingStatementOps(ledger({ unpaidCents: undefined, balanceCents: 1000 }), [
      op("wages.pay", { paymentId: "w1", userId: ME, amountCents: 400, note: "Tuesday", date: "2026-02-28", forDay: "2026-02-24" }),
    ]);
    expect(out.balanceCents).toBe(600);
    expect(out.unpaidCents).toBeUndefined();
    expect(out.entries[0]).toMatchObject({ note: "Tuesday", occurred_on: "2026-02-28", payout_date: "2026-02-24" });
  });

  // From -500, an advance of 250 gives -750 and a repayment of 250 gives -250.
  it.each([
    ["an advance", { kind: "advance", amountCents: 250 }, -750],
    ["money paid back", { kind: "repaid", amountCents: 250 }, -250],
  ])("%s goes on top and moves the balance", (_name, fields, balance) => {
    const out = applyPendingStatementOps(ledger(), [op("staff.money", { entryId: "m1", userId: ME, date: "2026-03-01", ...fields })]);
    expect(out.entries[0]).toMatchObject({ id: "m1", kind: fields.kind, amount_cents: 250, occurred_on: "2026-03-01", note: null, pending: true });
    expect(out.balanceCents).toBe(balance);
  });

  it("an incident goes on top with its defaults and takes its charge off", () => {
    const log = op("staff.incident", { incidentId: "i1", userId: ME, chargeCents: 1200, jobId: "j1" });
    const out = applyPendingStatementOps(ledger(), [log]);
    expect(out.incidents[0]).toEqual({
      id: "i1", kind: "other", description: "", occurred_on: TODAY, recorded_at: log.occurredAt, job_id: "j1",
      job_number: null, plate_raw: null, voided_at: null, void_reason: null, recorded_by_name: null, charge_cents: 1200, pending: true,
    });
    // The charge comes straight off the balance: -500 - 1200 = -1700.
    expect(out.balanceCents).toBe(-1700);
  });

  // A strike reverses the entry's own effect: the advance gives -500 + 500 = 0, the held wages
  // -500 - 700 = -1200. STRUCK was voided before, so its 100 must not be given back again.
  it.each([
    ["an advance gives its amount back", ADV, 0],
    ["money held back is taken off again", HELD, -1200],
    ["an entry already struck changes nothing", STRUCK, -500],
    ["an entry not listed changes nothing", "nope", -500],
  ])("striking: %s", (_name, entryId, balance) => {
    // Strikes carry no userId; the entry is found by its id in this ledger. Booking ops, by
    // contrast, must name the person.
    const out = applyPendingStatementOps(ledger(), [op("staff.voidEntry", { entryId, reason: "Typed twice" })]);
    expect(out.balanceCents).toBe(balance);
    const struck = out.entries.find((e) => e.id === entryId);
    if (entryId === ADV || entryId === HELD) expect(struck).toMatchObject({ voided_at: NOW, void_reason: "Typed twice", pending: true });
    if (entryId === STRUCK) expect(struck?.pending).toBeUndefined();
  });

  it("striking an incident gives its charge back, once", () => {
    // The first strike gives 300 back, -500 + 300 = -200. The second finds the incident already
    // voided, so neither the balance nor the null reason changes.
    const out = applyPendingStatementOps(ledger(), [
      op("staff.voidIncident", { incidentId: INC }),
      op("staff.voidIncident", { incidentId: INC, reason: "again" }),
    ]);
    expect(out.balanceCents).toBe(-200);
    expect(out.incidents[0]).toMatchObject({ voided_at: NOW, void_reason: null, pending: true });
  });

  it("skips ids already listed, other people's ops, booking ops that name nobody, and refused ops", () => {
    const before = ledger();
    // The first op repeats an id the service already lists; booking it again would count the same
    // money twice.
    const out = applyPendingStatementOps(before, [
      op("staff.money", { entryId: ADV, userId: ME, kind: "advance", amountCents: 5 }),
      op("staff.money", { entryId: "m2", userId: OTHER, kind: "advance", amountCents: 5 }),
      op("wages.pay", { paymentId: "w2", amountCents: 5 }),
      op("staff.incident", { incidentId: "i2" }),
      refused(op("staff.money", { entryId: "m3", userId: ME, kind: "advance", amountCents: 5 })),
      refused(op("staff.voidEntry", { entryId: ADV })),
      op("staff.setPay", { userId: OTHER, mode: "commission" }),
    ]);
    // Comparing the whole ledger also catches a stray pending mark or pay change.
    expect(out).toEqual(ledger());
    expect(before).toEqual(ledger());
  });

  // The first two cases sit either side of the day boundary. Terms from the 2nd are in force only
  // by the Nairobi date; by the UTC date they would still wait. Commission only clears the pay
  // even though its `from` lies ahead.
  it.each([
    {
      name: "terms from a later day wait as the next pay",
      payload: { salaryId: "s1", userId: ME, mode: "salary", amountCents: 900_000, period: "month", from: "2026-03-03" },
      pay: null,
      nextPay: { salaryId: "s1", amountCents: 900_000, period: "month", withCommission: false, from: "2026-03-03", to: null, pending: true },
    },
    {
      name: "terms from today are in force at once",
      payload: { salaryId: "s1", userId: ME, mode: "both", amountCents: 900_000, period: "week", from: TODAY },
      pay: { salaryId: "s1", amountCents: 900_000, period: "week", withCommission: true, from: TODAY, to: null, pending: true },
      nextPay: null,
    },
    {
      name: "commission only clears the pay",
      payload: { salaryId: "s1", userId: ME, mode: "commission", from: "2026-04-01" },
      pay: null,
      nextPay: null,
    },
  ])("$name", ({ payload, pay, nextPay }) => {
    const current = { salaryId: "s0", amountCents: 100, period: "day", withCommission: false, from: "2026-01-01", to: null };
    const out = applyPendingStatementOps(ledger({ pay: current }), [op("staff.setPay", payload)]);
    // Commission only leaves both pay fields null, with no terms left to carry a pending mark, so
    // the ledger itself has to say that a change is queued.
    expect(out.payPending).toBe(true);
    expect(out.nextPay).toEqual(nextPay);
    // While new terms wait, the current ones must stay in force.
    expect(out.pay).toEqual(nextPay ? current : pay);
  });
});
