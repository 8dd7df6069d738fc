/*
 * Checks the pay records' formatters and the small decisions the pay screens rest on: what a car's
 * notes say, which entries and incidents may be struck, and how much of a day was kept back.
 * Builders supply a complete valid record, and each case overrides only the fields under test.
 * Apart from the fixed dates passed in, the cases need no clock, store or service.
 */
import { describe, expect, it } from "vitest";
import {
  cents,
  firstOfLastMonth,
  formatShortDay,
  INCIDENT_KINDS,
  incidentKindLabel,
  payRuleLabel,
  staffBalanceSplit,
  wholeShillings,
  type PayTerms,
} from "./payRecords";
import { dayCarNotes } from "./PayBits";
import { canStrikeEntry, canStrikeIncident, keptBackCents } from "./LedgerCards";
import type { Incident, LedgerEntry } from "./payRecords";

const terms = (over: Partial<PayTerms> = {}): PayTerms => ({
  salaryId: "s",
  amountCents: 1_500_000,
  period: "month",
  withCommission: true,
  from: "2026-01-01",
  to: null,
  ...over,
});

describe("pay formatters", () => {
  // Decimals are cut off, not rounded, so 1,250.75 keeps 1250. Other characters are dropped even
  // between digits, and text with no whole part gives an empty string.
  it.each([
    ["1,250.75", "1250"],
    ["1,500.50", "1500"],
    ["KES 20", "20"],
    [".5", ""],
    ["", ""],
    ["12a3", "123"],
  ])("wholeShillings(%j) is %j", (typed, kept) => expect(wholeShillings(typed)).toBe(kept));

  // The two directions stay apart: a debt of 50,000 is not netted against 120,000 in unpaid days.
  // Figures may arrive as strings, and a missing or null unpaid figure counts as 0.
  it.each([
    [{ balanceCents: -50_000, unpaidCents: 120_000 }, { weOwe: 120_000, theyOwe: 50_000 }],
    [{ balanceCents: 30_000 }, { weOwe: 30_000, theyOwe: 0 }],
    [{ balanceCents: "-200", unpaidCents: "100" }, { weOwe: 100, theyOwe: 200 }],
    [{ balanceCents: 0, unpaidCents: null }, { weOwe: 0, theyOwe: 0 }],
  ])("staffBalanceSplit(%j)", (input, split) => expect(staffBalanceSplit(input)).toEqual(split));

  // No terms at all means the person earns by commission alone.
  it.each([
    [null, "Commission"],
    [terms(), "KES 15,000 a month + commission"],
    [terms({ withCommission: false, period: "day", amountCents: 80_000 }), "KES 800 a day"],
  ])("payRuleLabel", (t, label) => expect(payRuleLabel(t)).toBe(label));

  // January has to step back into the previous year. The 31st of March guards against month
  // arithmetic that keeps the day, since February has no 31st and the date would roll over into
  // March.
  it.each([
    ["2026-01-15", "2025-12-01"],
    ["2026-03-31", "2026-02-01"],
    ["2024-12-01", "2024-11-01"],
  ])("firstOfLastMonth on %s", (today, first) => expect(firstOfLastMonth(today)).toBe(first));

  // The second argument stands for the current day, and its month counts from 0, so 8 is
  // September. Text that is not a date comes back unchanged.
  it("formatShortDay names the local day", () => {
    expect(formatShortDay("2025-09-01", new Date(2025, 8, 3))).toBe("Mon 1 Sep");
    expect(formatShortDay("not a day")).toBe("not a day");
  });

  it.each([
    [100, 100],
    ["100050", 100_050],
    ["", 0],
    [null, 0],
    ["abc", 0],
  ])("cents(%j)", (v, n) => expect(cents(v)).toBe(n));
});

describe("a day's car", () => {
  // The base car earns nothing and all its work is credited to others, which is the one situation
  // that calls for the checking-in sentence.
  const car = {
    jobId: "j",
    jobNumber: "1001",
    shareBps: 0,
    commissionCents: 0,
    owingCents: 0,
    services: [
      { name: "Body wash", mine: false, doneBy: "Kiprono" },
      { name: "Vacuum", mine: false, doneBy: "Mwangi" },
    ],
  };
  // Each later row breaks one condition: some commission, a service of one's own, a service with
  // nobody named, or no services. In all of these the sentence must be null.
  it.each([
    [car, "Nothing for checking it in: the work is credited to Kiprono and Mwangi, who were paid for it."],
    [{ ...car, commissionCents: 100 }, null],
    [{ ...car, services: [{ name: "Body wash", mine: true, doneBy: "Me" }, car.services[0]] }, null],
    [{ ...car, services: [{ name: "Body wash", mine: false }] }, null],
    [{ ...car, services: [] }, null],
  ])("the checking-in sentence", (c, sentence) => expect(dayCarNotes(c).nothingForCheckIn).toBe(sentence));

  // A share of 5000 basis points reads as 50%. A name follows a service only when someone else did
  // it.
  it("lists shares, own work and others' names", () => {
    const notes = dayCarNotes({ ...car, shareBps: 5000, services: [{ name: "Body wash", mine: true }, car.services[1]] });
    expect(notes.facts).toBe("50% of the car, did Body wash");
    expect(notes.services).toBe("Body wash, Vacuum (Mwangi)");
    expect(dayCarNotes({ ...car, services: [] }).services).toBe("No services");
  });
});

describe("strikes", () => {
  const entry = (kind: string, over: Partial<LedgerEntry> = {}): LedgerEntry => ({
    id: "e",
    kind,
    amount_cents: 100,
    note: null,
    occurred_on: "2026-03-01",
    recorded_at: "",
    payout_id: null,
    incident_id: null,
    voided_at: null,
    void_reason: null,
    recorded_by_name: null,
    ...over,
  });
  // The first four kinds can be struck by someone with the right; the next four cannot, even with
  // it. The last three rows take a kind that can be struck and block it by a missing right, a
  // pending state or an earlier strike.
  it.each([
    ["balance_paid", {}, true, true],
    ["advance", {}, true, true],
    ["repaid", {}, true, true],
    ["salary", {}, true, true],
    ["wages_held", {}, true, false],
    ["recovered", {}, true, false],
    ["wages_paid", {}, true, false],
    ["charge", {}, true, false],
    ["advance", {}, false, false],
    ["advance", { pending: true as const }, true, false],
    ["advance", { voided_at: "2026-03-02T00:00:00Z" }, true, false],
  ])("an entry of kind %s %j with strike right %s: %s", (kind, over, right, can) =>
    expect(canStrikeEntry(entry(kind, over), right)).toBe(can),
  );

  const incident = (charge: number | null, over: Partial<Incident> = {}): Incident => ({
    id: "i",
    kind: "breakage",
    description: "x",
    occurred_on: "2026-03-01",
    recorded_at: "",
    job_id: null,
    job_number: null,
    plate_raw: null,
    voided_at: null,
    void_reason: null,
    recorded_by_name: null,
    charge_cents: charge,
    ...over,
  });
  // The columns are the charge, the right to manage, the right to pay, the expected answer and the
  // overrides. An uncharged incident needs only the first right, a charged one needs both, and the
  // right to pay alone is not enough. Pending or voided incidents are refused whatever the rights.
  const cases: [number | null, boolean, boolean, boolean, Partial<Incident>][] = [
    [null, true, false, true, {}],
    [5000, true, false, false, {}],
    [5000, true, true, true, {}],
    [null, false, true, false, {}],
    [null, true, true, false, { pending: true }],
    [null, true, true, false, { voided_at: "x" }],
  ];
  it.each(cases)("an incident charged %j, manages %s, pays %s: %s", (charge, manage, pay, can, over) =>
    expect(canStrikeIncident(incident(charge, over), manage, pay)).toBe(can),
  );
});

describe("days paid", () => {
  // What was paid, held and recovered is taken from the commission: 100,000 less 50,000 and 20,000
  // leaves 30,000. A null paid figure gives 0, not the whole commission, and paying more than was
  // earned does not go negative.
  it.each([
    [{ commission_cents: "100000", paid_cents: "70000", held_cents: 0, recovered_cents: 30000 }, 0],
    [{ commission_cents: "100000", paid_cents: "50000", held_cents: 20000, recovered_cents: 0 }, 30000],
    [{ commission_cents: "100000", paid_cents: null, held_cents: 0, recovered_cents: 0 }, 0],
    [{ commission_cents: "100000", paid_cents: "120000", held_cents: 0, recovered_cents: 0 }, 0],
  ])("kept back of %j is %d", (p, kept) =>
    expect(keptBackCents({ id: "p", jobs_count: 1, variance_reason: null, status: "paid", paid_at: null, ...p })).toBe(kept),
  );
});

describe("incident kinds", () => {
  // An unknown kind is shown as it stands. The toString row makes sure that a name every plain
  // object inherits is not mistaken for a known kind.
  it.each([
    ["car_damage", false, "Damage to a customer’s car"],
    ["car_damage", true, "Damage to a customer’s cylinder or property"],
    ["late", true, "Late"],
    ["flood", false, "flood"],
    ["toString", false, "toString"],
  ])("%s (gas %s) reads %s", (kind, gas, label) => {
    expect(incidentKindLabel(kind, gas)).toBe(label);
  });
  // Equality on the array covers order too, so moving a kind fails here just as adding or removing
  // one does.
  it("lists the kinds in the choice list's order", () => {
    expect(INCIDENT_KINDS).toEqual(["breakage", "car_damage", "late", "absent", "warning", "other"]);
  });
});
