/*
 * Builds plain summary, record and ledger objects and checks what the staff list and a person's
 * page make of them: the merged rows, the totals, the line under a name, the balance sentences and
 * the buttons. No server or screen is involved, because the functions take their data and
 * formatters as arguments. The one exception to that purity is the last group, which sets and
 * reads a person id remembered in the shell module and clears it again at the end.
 */
import { describe, expect, it } from "vitest";
import { balanceBlock, mergeTeamList, personActions, teamRowLine, teamTotals } from "./teamList";
import type { PersonLedger } from "./payRecords";
import { rememberStaffPerson, staffScreenPerson } from "../shell/staffPerson";

/**
 * The extra fields are spread last, so a case can override any default. No pay key is set here,
 * because the merge treats a missing pay differently from a null one.
 */
const summary = (userId: string, extra: Record<string, unknown> = {}) => ({ userId, name: userId.toUpperCase(), role: "attendant", active: true, balanceCents: 0, incidents30d: 0, lastPaidOn: null, ...extra });
const record = (id: string, extra: Record<string, unknown> = {}) => ({ id, full_name: `${id} full`, phone_e164: "+254712345678", role: "cashier", deactivated_at: null, has_pin: true, jobs_checked_in: 0, last_seen: null, ...extra });

describe("the team list", () => {
  it("puts records first with the summary's figures, then summary-only rows; pay only when the row carries it", () => {
    // The balance of a is a string and b's unpaid figure is undefined, so the case also covers the
    // conversion to whole numbers, -500 and 0.
    const rows = mergeTeamList(
      [summary("a", { balanceCents: "-500", unpaidCents: 200, pay: null }), summary("b", { unpaidCents: undefined }), summary("c")],
      [record("new", { pending: "new" }), record("a", { deactivated_at: "2026-01-01" })],
    );
    expect(rows.map((r) => r.userId)).toEqual(["new", "a", "b", "c"]);
    expect(rows[0]).toMatchObject({ name: "new full", balanceCents: 0, unpaidCents: 0, active: true });
    // A person with no summary row must lack the key altogether; a, whose summary carries pay as
    // null, keeps the null.
    expect(rows[0]).not.toHaveProperty("pay");
    expect(rows[1]).toMatchObject({ name: "a full", balanceCents: -500, unpaidCents: 200, active: false, pay: null });
    expect(rows[2].unpaidCents).toBe(0);
    expect(mergeTeamList([summary("a")], null)[0]).not.toHaveProperty("staff");
  });

  it("totals count let-go people, and the line says what the row has", () => {
    const rows = mergeTeamList([summary("a", { balanceCents: -500, unpaidCents: 1200 }), summary("b", { active: false, balanceCents: 300 })], null);
    // The let-go person's 300 joins the 1,200 unpaid to make 1,500, while the 500 stays on the
    // other side instead of being netted off.
    expect(teamTotals(rows)).toEqual({ weOwe: 1500, theyOwe: 500 });
    const [withRecord] = mergeTeamList([summary("a", { incidents30d: 2, lastPaidOn: "2026-03-01", pay: { amountCents: 100 } })], [record("a", { pending: "new" })]);
    // The role is the record's cashier, not the summary's attendant.
    expect(teamRowLine(withRecord, () => "KES 1 a month", () => "Sun 1 Mar")).toBe("cashier · KES 1 a month · 0712 345 678 · 2 incidents this month · last paid Sun 1 Mar · opens once synced");
    expect(teamRowLine(mergeTeamList([summary("m", { role: "manager", incidents30d: 1 })], null)[0], String, String)).toBe("manager · 1 incident this month");
  });
});

const ledger = (balanceCents: number, unpaidCents: number, extra: Partial<PersonLedger> = {}): PersonLedger => ({
  person: { userId: "u", name: "Kip" },
  balanceCents,
  unpaidCents,
  entries: [],
  incidents: [],
  pay: null,
  ...extra,
});

describe("a person's balance", () => {
  // Amounts are in cents and only the listed parts are compared. With -200,000 and 150,000 the
  // difference is 50,000, which reads as KES 500.
  it.each([
    [ledger(0, 0), { nothing: true, weOweLine: null, theyOweLine: null, banner: null }],
    [
      ledger(-200_000, 150_000),
      {
        weOweLine: "The carwash owes Kip — KES 1,500 in days not yet paid. Each is listed below with its cars.",
        theyOweLine: "Kip owes the carwash — advances and charges, listed below.",
        banner: "Net, Kip owes the carwash KES 500. Paying, or Cancel out, settles one against the other.",
      },
    ],
    [ledger(30_000, 150_000), { weOweLine: "The carwash owes Kip — KES 1,500 in days not yet paid, KES 300 held back to pay later. Each is listed below with its cars.", banner: null }],
    [ledger(30_000, 0, { pay: { salaryId: "s", amountCents: 1, period: "month", withCommission: false, from: "2026-01-01", to: null } }), { weOweLine: "The carwash owes Kip — KES 300 in salary and wages held back. Each is listed below with its cars." }],
    [ledger(-150_000, 150_000), { banner: "They cancel out exactly. Paying, or Cancel out, settles one against the other." }],
  ])("%#", (l, parts) => expect(balanceBlock(l, "Kip")).toMatchObject(parts));

  // Cancel needs a negative balance together with unpaid days, so turning -100 into 100 drops both
  // cancel and repaid.
  it.each([
    [{ payPeople: true, managePeople: true }, ledger(-100, 100), ["pay", "cancel", "repaid", "advance", "incident", "statement"]],
    [{ payPeople: true, managePeople: true }, ledger(100, 100), ["pay", "advance", "incident", "statement"]],
    [{ payPeople: false, managePeople: true }, ledger(-100, 100), ["incident", "statement"]],
    [{ payPeople: false, managePeople: false }, ledger(-100, 100), ["statement"]],
  ])("actions for %j", (can, l, actions) => expect(personActions(can, l)).toEqual(actions));
});

describe("the Staff screen's person", () => {
  it("is remembered until cleared", () => {
    rememberStaffPerson("u1");
    expect(staffScreenPerson()).toBe("u1");
    rememberStaffPerson(null);
    expect(staffScreenPerson()).toBeNull();
  });
});
