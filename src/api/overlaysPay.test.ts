/*
 * Exercises the functions that lay queued pay ops over the service's figures: commission rules,
 * balance changes, a day's payouts, pay terms and a payment against a balance. Each case hands
 * plain ops from the test kit to one function, with fresh rows or figures where it needs them, and
 * compares the returned value; nothing is awaited. Every group also feeds in a refused op, which
 * must leave no trace in the result.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { CommissionRule } from "./commissionRule";
import {
  applyPaymentToBalance,
  applyPendingCommissionRules,
  applyPendingPayouts,
  pendingBalanceDeltas,
  pendingPayFor,
  pendingWagesByStaff,
  type DayWagesLine,
} from "./overlaysPay";
import { op, refused, resetOps } from "./overlaysTestKit";

const A = "0190a1b2-0000-7000-8000-00000000a001";
const B = "0190a1b2-0000-7000-8000-00000000a002";
const SALOON = "0190a1b2-0000-7000-8000-0000000000c1";
const WASH = "0190a1b2-0000-7000-8000-0000000000d1";

beforeEach(() => resetOps());

describe("commission rules", () => {
  // Built anew on each call, so an expectation can compare against rows the function under test
  // never received. r1 covers one class with any service, r2 is the catch-all with neither id.
  const rules = (): CommissionRule[] => [
    { id: "r1", vehicle_class_id: SALOON, service_id: null, vehicle_class: "Saloon", service: null, basis: "flat", value: 10_000, priority: 1, effective_from: "2026-01-01" },
    { id: "r2", vehicle_class_id: null, service_id: null, vehicle_class: null, service: null, basis: "percent", value: 2000, priority: 0, effective_from: "2026-01-01" },
  ];

  it("a rule for a pair already set replaces it and moves to the end; its day is Nairobi's", () => {
    // 22:30 UTC is already the next morning in Nairobi.
    const set = op("commission.setRule", { ruleId: "r9", vehicleClassId: SALOON, basis: "percent", value: 3000 }, { occurredAt: "2026-03-01T22:30:00.000Z" });
    const out = applyPendingCommissionRules(rules(), [set]);
    // A rule is matched on class and service together. r1 has the same pair as the op (SALOON,
    // null) and is dropped, r2 has another class and stays, and the new rule is pushed last.
    expect(out.map((r) => r.id)).toEqual(["r2", "r9"]);
    // Nothing is carried over from the replaced r1: its class name "Saloon" becomes null, because
    // the op holds only ids, and its priority 1 becomes 0.
    expect(out[1]).toEqual({
      id: "r9", vehicle_class_id: SALOON, service_id: null, vehicle_class: null, service: null, basis: "percent", value: 3000,
      priority: 0, effective_from: "2026-03-02", pending: true,
    });
  });

  // Missing ids are read as null, so the first payload matches r2's pair. In the second, a basis
  // other than "percent" falls back to "flat", and the text "9" is not a number, so the value
  // becomes 0.
  it.each([
    ["no class and no service replaces the rule for everything", { basis: "flat", value: 5000 }, ["r1", "x"], "flat", 5000],
    ["a new pair is appended", { vehicleClassId: SALOON, serviceId: WASH, basis: "bps", value: "9" }, ["r1", "r2", "x"], "flat", 0],
  ])("%s", (_name, payload, ids, basis, value) => {
    // Neither payload has a ruleId, so the rule takes the op's own id, here "x".
    const out = applyPendingCommissionRules(rules(), [op("commission.setRule", payload, { opId: "x" })]);
    expect(out.map((r) => r.id)).toEqual(ids);
    expect(out.at(-1)).toMatchObject({ basis, value, pending: true });
  });

  it("a refused rule change does not show", () => {
    expect(applyPendingCommissionRules(rules(), [refused(op("commission.setRule", { basis: "flat", value: 1 }))])).toEqual(rules());
  });
});

describe("balance changes", () => {
  // An empty list means the person has no key in the map at all, not a key holding 0. For a payout
  // only recoverCents counts; paidCents does not move the balance.
  it.each([
    ["an advance lowers the balance", op("staff.money", { userId: A, kind: "advance", amountCents: 500 }), [[A, -500]]],
    ["money paid back raises it", op("staff.money", { userId: A, kind: "repaid", amountCents: 300 }), [[A, 300]]],
    ["a charged incident lowers it", op("staff.incident", { userId: A, chargeCents: 1500 }), [[A, -1500]]],
    ["an incident without a charge leaves it", op("staff.incident", { userId: A }), []],
    ["a payout's recovery raises it", op("payout.record", { userId: B, recoverCents: 200, paidCents: 0 }), [[B, 200]]],
    ["a change of 0 lists nobody", op("staff.money", { userId: A, kind: "advance", amountCents: 0 }), []],
    ["an op without a person lists nobody", op("staff.money", { kind: "advance", amountCents: 5 }), []],
    ["a refused advance lists nobody", refused(op("staff.money", { userId: A, kind: "advance", amountCents: 500 })), []],
    ["a wages payment is not a balance change here", op("wages.pay", { userId: A, amountCents: 500 }), []],
  ])("%s", (_name, o, entries) => {
    expect([...pendingBalanceDeltas([o])]).toEqual(entries);
  });

  it("add up per person", () => {
    const deltas = pendingBalanceDeltas([
      op("staff.money", { userId: A, kind: "advance", amountCents: 500 }),
      op("staff.money", { userId: A, kind: "repaid", amountCents: 200 }),
      op("staff.incident", { userId: B, chargeCents: 100 }),
    ]);
    expect(Object.fromEntries(deltas)).toEqual({ [A]: -300, [B]: -100 });
  });
});

describe("a day's wages", () => {
  const DAY = "2026-03-02";
  // A has a balance and no payout yet; B is already paid and has no balanceCents, which covers
  // both the taken line and the missing balance.
  const lines = (): DayWagesLine[] => [
    { userId: A, jobs: 6, owedCents: 120_000, balanceCents: 1000, cars: [] },
    { userId: B, jobs: 2, owedCents: 40_000, payout: { id: "p0", jobs_count: 2, commission_cents: "40000", paid_cents: "40000", recovered_cents: 0, held_cents: 0, variance_reason: null, status: "paid", paid_at: "2026-03-02T15:00:00.000Z" } },
  ];

  it("a queued payout of the day fills the line, holding back the rest when asked", () => {
    const pay = op("payout.record", { payoutId: "p1", userId: A, date: DAY, paidCents: 90_000, recoverCents: 10_000, holdRest: true, varianceReason: "Short of change" });
    const [a, b] = applyPendingPayouts(lines(), [pay], DAY);
    // The balance moves by the recovery alone: 1000 + 10,000 = 11,000. The 90,000 paid out does
    // not enter it.
    expect(a.balanceCents).toBe(11_000);
    // Held is what the day earned less what was paid and recovered: 120,000 - 90,000 - 10,000 =
    // 20,000. Commission and paid come out as text, recovered and held as numbers.
    expect(a.payout).toEqual({
      id: "p1", jobs_count: 6, commission_cents: "120000", paid_cents: "90000", recovered_cents: 10_000, held_cents: 20_000,
      variance_reason: "Short of change", status: "paid", paid_at: pay.occurredAt, pending: true,
    });
    expect(a.cars).toEqual([]);
    // No op concerns B, yet the line gains balanceCents 0, since every line's missing balance is
    // filled in.
    expect(b).toEqual({ ...lines()[1], balanceCents: 0 });
  });

  // Balance changes are taken from all queued payouts before the day is looked at, so a recovery
  // on another day still counts: 1000 + 500 = 1500. The payout itself needs the matching day and a
  // numeric paidCents.
  it.each([
    ["a payout for another day changes only the balance", op("payout.record", { userId: A, date: "2026-03-01", paidCents: 1, recoverCents: 500 }), 1500, undefined],
    ["a payout without a number paid adds no payout", op("payout.record", { userId: A, date: DAY, paidCents: "1" }), 1000, undefined],
    ["a refused payout does not show", refused(op("payout.record", { userId: A, date: DAY, paidCents: 5, recoverCents: 5 })), 1000, undefined],
  ])("%s", (_name, o, balance, payout) => {
    const [a] = applyPendingPayouts(lines(), [o], DAY);
    expect(a.balanceCents).toBe(balance);
    expect(a.payout).toBe(payout);
  });

  it("a second payout for the same person and day, and one for a line already paid, leave the first in place", () => {
    const first = op("payout.record", { userId: A, date: DAY, paidCents: 100, holdRest: false });
    const out = applyPendingPayouts(
      lines(),
      [first, op("payout.record", { userId: A, date: DAY, paidCents: 999 }), op("payout.record", { userId: B, date: DAY, paidCents: 7 })],
      DAY,
    );
    // The first op fills the line, and a line with a payout is skipped from then on. With holdRest
    // false nothing is held, although 119,900 of the day is left.
    expect(out[0].payout).toMatchObject({ id: first.opId, paid_cents: "100", held_cents: 0, recovered_cents: 0 });
    expect(out[1].payout?.id).toBe("p0");
  });
});

describe("pay terms", () => {
  // The two kinds of nothing differ: null means no change is queued, while { pay: null } means a
  // queued change to commission only. The ledger overlay replaces the current terms only in the
  // second case. Terms lacking an amount or a period also read as commission only, and the last op
  // in list order wins, whatever its start date.
  it.each([
    ["nothing queued", [], null],
    ["commission only", [op("staff.setPay", { userId: A, mode: "commission", amountCents: 5, period: "day", from: "2026-03-02" })], { pay: null }],
    ["salary without a period", [op("staff.setPay", { userId: A, mode: "salary", amountCents: 5, from: "2026-03-02" })], { pay: null }],
    [
      "the last of several wins",
      [
        op("staff.setPay", { userId: A, mode: "salary", amountCents: 5, period: "day", from: "2026-03-02" }),
        op("staff.setPay", { userId: B, mode: "salary", amountCents: 9, period: "day", from: "2026-03-02" }),
        op("staff.setPay", { salaryId: "s2", userId: A, mode: "both", amountCents: 1_500_000, period: "month", from: "2026-04-01" }),
      ],
      { pay: { salaryId: "s2", amountCents: 1_500_000, period: "month", withCommission: true, from: "2026-04-01", to: null, pending: true } },
    ],
    ["a refused change", [refused(op("staff.setPay", { userId: A, mode: "commission" }))], null],
  ])("%s", (_name, ops, expected) => {
    expect(pendingPayFor(ops, A)).toEqual(expected);
  });
});

describe("queued wages and payments against a balance", () => {
  it("sum the queued wages payments per person", () => {
    const totals = pendingWagesByStaff([
      op("wages.pay", { userId: A, amountCents: 500 }),
      op("wages.pay", { userId: A, amountCents: 250 }),
      op("wages.pay", { userId: B, amountCents: "9" }),
      refused(op("wages.pay", { userId: B, amountCents: 100 })),
      op("staff.money", { userId: B, amountCents: 100, kind: "advance" }),
    ]);
    // B has no key: the text amount is ignored, the refused payment is filtered out, and an
    // advance is not a wages payment.
    expect(Object.fromEntries(totals)).toEqual({ [A]: 750 });
  });

  // Debt is set against unpaid days before the payment is used, even when the payment is 0. For
  // -300 with 1000 unpaid, paying 500: netting 300 gives 0 and 700, then 500 goes to the days,
  // leaving 200. For 800 with 1000 unpaid, paying 2500: 800 clears the balance, 1000 the days, and
  // the last 700 becomes an advance, -700.
  it.each([
    // [balance, unpaid, payment] → [balance, unpaid]
    [-500, 2000, 3000, -1500, 0],
    [-300, 1000, 500, 0, 200],
    [-300, 1000, 900, -200, 0],
    [800, 0, 500, 300, 0],
    [800, 1000, 1800, 0, 0],
    [800, 1000, 2500, -700, 0],
    [0, 0, 700, -700, 0],
    [-300, 1000, 0, 0, 700],
    [-2000, 500, 100, -1600, 0],
  ])("balance %i with %i unpaid, paying %i, ends at %i with %i unpaid", (b, u, p, b2, u2) => {
    const before = { balanceCents: b, unpaidCents: u };
    expect(applyPaymentToBalance(before, p)).toEqual({ balanceCents: b2, unpaidCents: u2 });
    // The caller's object must keep its figures; only the returned one holds the new ones.
    expect(before).toEqual({ balanceCents: b, unpaidCents: u });
  });
});
