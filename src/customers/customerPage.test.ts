import { describe, expect, it } from "vitest";
import type { CustomerDetail } from "../api/customerCalls";
import { averageCents, cashTake, contactChanges, issuesOf, totalsOf } from "./customerPage";

const detail = (totals: Record<string, unknown>, issues: unknown[] = []): CustomerDetail =>
  ({ customer: { id: "c", full_name: null, phone_e164: null, alt_phone_e164: null, notes: null, wa_opt_in: false }, notes: [], totals, issues }) as CustomerDetail;

describe("the customer's figures", () => {
  it("reads money from decimal text and averages over the paid visits to the cent", () => {
    const t = totalsOf(detail({ spend_cents: "300000.00", owed_cents: "30000", visits: 4, earning: 3, unpaid: 1 }));
    expect(t).toEqual({ spendCents: 300_000, owedCents: 30_000, visits: 4, earning: 3, unpaid: 1 });
    expect(averageCents(t)).toBe(100_000);
    expect(averageCents({ ...t, spendCents: 100_000 })).toBe(33_333);
    expect(averageCents({ ...t, earning: 0 })).toBe(0);
  });

  it("reads issues with an absent amount as 0", () => {
    expect(issuesOf(detail({}, [{ kind: "voided", jobId: "j", jobNumber: "12", detail: "KDA 1" }, null]))).toEqual([
      { kind: "voided", jobId: "j", jobNumber: "12", at: null, detail: "KDA 1", amountCents: 0 },
    ]);
  });
});

describe("cash against KES 1,500 owed", () => {
  it.each([
    ["2000", 150_000, 50_000, 0],
    ["500", 50_000, 0, 100_000],
    ["", 150_000, 0, 0],
    ["abc", 0, 0, 150_000],
    ["-5", 0, 0, 150_000],
    ["1500.5", 150_000, 50, 0],
    ["1,000", 100_000, 0, 50_000],
    ["0x10", 0, 0, 150_000],
    ["1e6", 0, 0, 150_000],
    ["99999999999999999999", 0, 0, 150_000],
  ])("%s applies %i, change %i, leaves %i", (typed, applied, change, left) => {
    expect(cashTake(typed, 150_000)).toMatchObject({ appliedCents: applied, changeCents: change, remainderCents: left });
  });
});

it("names the cash field that does not read", () => {
  expect(cashTake("1e6", 150_000).problem).toBe("The cash received should be typed in digits, like 1,500 or 1,500.50.");
  expect(cashTake("", 150_000).problem).toBeNull();
});

describe("a contact save", () => {
  it("leaves an emptied name out and clears emptied numbers and notes", () => {
    expect(contactChanges({ name: "  ", phone: " 0712 345 678 ", altPhone: "", notes: "  ", channel: "sms" })).toEqual({
      phone: "0712 345 678",
      altPhone: null,
      notes: null,
      notifyChannel: "sms",
    });
    expect(contactChanges({ name: " Grace ", phone: "", altPhone: "0722", notes: "Mornings", channel: "whatsapp" })).toMatchObject({ fullName: "Grace", phone: null, altPhone: "0722", notes: "Mornings" });
  });
});
