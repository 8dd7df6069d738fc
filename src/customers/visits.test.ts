/*
 * Covers a visit's way from the service to the screen: a page is fetched through a scripted
 * answer, stored in the device's table, read back in order, then searched and formatted. The fetch
 * cases share `kit`, set up anew before each case, which supplies the answers and records the
 * requests sent. The search and format cases need no table; they pass a fixed NOW, so the results
 * do not hang on the day of the run. Expected times are Nairobi times, three hours ahead of UTC.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { markCacheOutdated } from "../api/cache";
import { jsonAnswer, setUpCalls, type CallsKit } from "../api/callsTestKit";
import { activeDb, type CustomerVisit } from "../store";
import { fetchCustomerVisits, formatVisitTime, loadLocalVisits, parseVisitDate, visitMatches } from "./visits";

let kit: CallsKit;
beforeEach(async () => {
  kit = await setUpCalls();
});

/**
 * Mixes the forms the service's values may take: the total as decimal text, the paid amount as a
 * number, and a service entry that is not text. `extra` is spread last, so it overrides any of
 * them.
 */
const row = (id: string, at: string, extra: Record<string, unknown> = {}) => ({
  id,
  job_number: `J-${id}`,
  status: "released",
  total_cents: "1500.00",
  paid_cents: 1000,
  plate_raw: "KCB 123A",
  vehicle_class: "Saloon",
  checked_in_at: at,
  services: ["Full wash", { name: "not a name" }],
  ...extra,
});

describe("fetchCustomerVisits", () => {
  it("stores a page in one write with money as numbers, names only, and the page's cursor", async () => {
    kit.answer(() => jsonAnswer({ visits: [row("a", "2026-05-03T10:00:00Z"), row("b", "2026-05-02T10:00:00Z", { plate_raw: null, services: "x" })], cursor: { before: "2026-05-02T10:00:00Z", beforeId: "b" } }));
    // The spy still calls the real bulkPut, so the rows can be read back below.
    const writes = vi.spyOn(activeDb.visits, "bulkPut");
    const page = await fetchCustomerVisits("c1", { before: "2026-06-01T00:00:00Z", beforeId: "z" });
    // The colons of the time are escaped in the query, and 40 is VISITS_PAGE_SIZE.
    expect(kit.sent[0].path).toBe("/v1/customers/c1/visits?before=2026-06-01T00%3A00%3A00Z&beforeId=z&limit=40");
    expect(page.cursor).toEqual({ before: "2026-05-02T10:00:00Z", beforeId: "b" });
    expect(page.stored).toBe(2);
    expect(writes).toHaveBeenCalledTimes(1);
    const held = await loadLocalVisits("c1");
    expect(held.map((v) => [v.id, v.totalCents, v.paidCents, v.plateRaw, v.services])).toEqual([
      ["a", 1500, 1000, "KCB 123A", ["Full wash"]],
      ["b", 1500, 1000, null, []],
    ]);
  });

  it("replaces a row fetched again with a changed total, and reads only this customer's rows newest first", async () => {
    kit.answer(() => jsonAnswer({ visits: [row("a", "2026-05-03T10:00:00Z")], cursor: null }));
    await fetchCustomerVisits("c1");
    // Both are copies of the stored row under new ids: "old" has no check-in time, "other" belongs
    // to another customer.
    await activeDb.visits.bulkPut([
      { ...(await activeDb.visits.get("a"))!, id: "old", checkedInAt: "" },
      { ...(await activeDb.visits.get("a"))!, id: "other", customerId: "c2" },
    ]);
    kit.answer(() => jsonAnswer({ visits: [row("a", "2026-05-03T10:00:00Z", { total_cents: 2500 })], cursor: null }));
    // The sync marks customer answers outdated once the job changed at the service.
    await markCacheOutdated("/v1/customers");
    const page = await fetchCustomerVisits("c1");
    expect(page.cursor).toBeNull();
    const held = await loadLocalVisits("c1");
    // "a" appears once because the second write replaced it. "old" comes last, since its empty
    // time sorts below any real one, and "other" is left out by the customer index.
    expect(held.map((v) => [v.id, v.totalCents])).toEqual([
      ["a", 2500],
      ["old", 1500],
    ]);
  });
});

/**
 * Supplies the year for a typed "3/5" and decides whether a shown time needs its year.
 */
const NOW = new Date("2026-07-10T09:00:00Z");
const visit = (over: Partial<CustomerVisit>): CustomerVisit => ({
  id: "v",
  customerId: "c",
  jobNumber: "J-812",
  status: "released",
  totalCents: 0,
  paidCents: 0,
  plateRaw: "KCB 123A",
  vehicleClass: null,
  checkedInAt: "2026-05-03T07:00:00Z",
  services: [],
  cachedAt: "",
  ...over,
});

describe("searching visits", () => {
  it.each([
    ["3/5/2026", "2026-05-03"],
    ["03-05-2026", "2026-05-03"],
    ["2026-05", "2026-05"],
    ["2026", "2026"],
    ["3/5", "2026-05-03"],
    ["hello", null],
    ["2026-5", null],
  ])("parseVisitDate(%s) is %s", (typed, prefix) => {
    // Day comes before month, so "3/5" is 3 May. "2026-5" gives null because the year-first form
    // needs a two-digit month.
    expect(parseVisitDate(typed, NOW)).toBe(prefix);
  });

  const gasSale = visit({ plateRaw: null, jobNumber: "G-77" });
  it.each<[string, CustomerVisit, string, boolean]>([
    ["letters and digits of a plate", visit({}), "kcb 1", true],
    ["a job number part", visit({ jobNumber: "J-812" }), "j-8", true],
    ["a plate with no such letters", visit({}), "kdd", false],
    ["late evening UTC on the next Nairobi day", visit({ checkedInAt: "2026-05-02T22:30:00Z" }), "3/5/2026", true],
    ["the UTC day is not the Nairobi day", visit({ checkedInAt: "2026-05-02T22:30:00Z" }), "2026-05-02", false],
    ["a gas sale by its number", gasSale, "g-77", true],
    ["a gas sale by its date", gasSale, "2026-05", true],
    ["a gas sale never by a plate", gasSale, "kcb", false],
    ["punctuation alone", visit({ jobNumber: "J812" }), "-", false],
    ["a slash alone on a gas sale", gasSale, "/", false],
    ["empty text", gasSale, "  ", true],
  ])("%s", (_what, v, typed, found) => {
    // 22:30 UTC on 2 May is 01:30 on 3 May in Nairobi, so only "3/5/2026" finds that visit. "kcb
    // 1" is stripped to "kcb1", which "kcb123a" contains.
    expect(visitMatches(v, typed, NOW)).toBe(found);
  });

  it.each([
    ["2026-05-03T07:05:00Z", /^Sun,? 3 May, 10:05$/],
    ["2025-12-24T18:00:00Z", /^Wed,? 24 Dec 2025, 21:00$/],
    ["garbage", /^$/],
  ])("formatVisitTime(%s)", (iso, shown) => {
    // The comma after the weekday is optional in the patterns. The 2025 visit shows its year
    // because NOW lies in 2026.
    expect(formatVisitTime(iso, NOW)).toMatch(shown);
  });
});
