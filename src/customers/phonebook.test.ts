import { describe, expect, it } from "vitest";
import { customerSearch, customersQueryPath, type CustomerSummary } from "../api/customerCalls";
import { activeFilterCount, appendPage, broadcastBanner, effectiveNotifyChannel, importBanner, lapsedRow, notifyLabel, selectedRows, stillOweSentence, toggleAll } from "./phonebook";

const row = (id: string, over: Partial<CustomerSummary> = {}): CustomerSummary => ({
  id,
  full_name: id,
  phone_e164: null,
  wa_opt_in: false,
  visits: 0,
  spend_cents: 0,
  last_seen: null,
  first_seen: null,
  open_notes: 0,
  owed_cents: 0,
  ...over,
});

describe("the phonebook's query", () => {
  const NOW = new Date("2026-07-10T09:00:00Z");
  it.each([
    ["empty", customerSearch("", 0), "/v1/customers?limit=50"],
    ["letters as typed", customerSearch("gra", 0), "/v1/customers?q=gra&limit=50"],
    ["owing, visits 2.7 and a spend of 0", customerSearch("", 50, { owing: true, minVisits: 2.7, minSpendKes: 0 }), "/v1/customers?limit=50&offset=50&owing=1&minVisits=2"],
    ["last seen in 30 days", customerSearch("", 0, { lastVisit: { days: 30 }, minSpendKes: 500 }), "/v1/customers?limit=50&seenFrom=2026-06-11&seenTo=2026-07-10&minSpendCents=50000"],
  ])("%s", (_what, search, path) => {
    expect(customersQueryPath(search, NOW)).toBe(path);
  });

  it.each([
    [{}, 0],
    [{ lastVisit: null }, 0],
    [{ lastVisit: { days: 30 }, owing: true }, 2],
    [{ owing: false, minVisits: 0, minSpendKes: null }, 0],
    [{ firstVisit: { from: "2026-01-01", to: "2026-01-31" }, minVisits: 3, minSpendKes: 100 }, 3],
  ])("active filters of %j: %i", (filters, n) => {
    expect(activeFilterCount(filters)).toBe(n);
  });
});

describe("rows and selection", () => {
  it.each([
    [{ notify_channel: "sms" as const, wa_opt_in: true }, "sms", "SMS"],
    [{ wa_opt_in: true }, "whatsapp", "WhatsApp"],
    [{ wa_opt_in: false }, "none", "None"],
  ])("channel of %j", (r, channel, label) => {
    expect(effectiveNotifyChannel(r)).toBe(channel);
    expect(notifyLabel(r)).toBe(label);
  });

  it("lists a lapsed customer as WhatsApp with no money", () => {
    const r = lapsedRow({ id: "c1", full_name: "", phone_e164: "+254712345678", visits: 4, last_seen: "2026-04-01T08:00:00Z" })!;
    expect(r).toMatchObject({ full_name: null, wa_opt_in: true, spend_cents: 0, owed_cents: 0, visits: 4 });
    expect(notifyLabel(r)).toBe("WhatsApp");
  });

  it("acts on the listed selected rows in list order, and select-all clears unlisted ids too", () => {
    const listed = [row("b"), row("a")];
    const selected = new Set(["a", "x", "y"]);
    expect(selectedRows(listed, selected).map((r) => r.id)).toEqual(["a"]);
    const all = toggleAll(listed, selected);
    expect([...all].sort()).toEqual(["a", "b", "x", "y"]);
    expect(toggleAll(listed, all).size).toBe(0);
  });

  it("keeps a row off the next page once listed", () => {
    expect(appendPage([row("a"), row("b")], [row("b"), row("c")]).map((r) => r.id)).toEqual(["a", "b", "c"]);
  });
});

describe("sentences", () => {
  it.each([
    [[row("a", { owed_cents: 100 }), row("b", { owed_cents: 5 }), row("c")], "2 of them still owe money."],
    [[row("a", { owed_cents: 100 }), row("c")], "1 of them still owes money."],
    [[row("c")], null],
  ])("owing %#", (rows, text) => {
    expect(stillOweSentence(rows)).toBe(text);
  });

  it("words the broadcast and import banners", () => {
    expect(broadcastBanner({ queued: 2, skipped: [{ reason: "Opted out" }, { reason: "Opted out" }, { reason: "No number" }] })).toBe("2 messages queued · 3 skipped — Opted out, No number");
    expect(broadcastBanner({ queued: 1, skipped: [] })).toBe("1 message queued");
    expect(importBanner({ imported: 2, alreadyKnown: 1, skipped: [{ reason: "Not a mobile number" }] })).toBe(
      "2 added to the phonebook 1 were already on the books. 1 skipped — Not a mobile number.",
    );
  });
});
