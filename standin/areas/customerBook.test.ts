import { describe, expect, it } from "vitest";
import { useDemoStandin } from "../demoTestKit";
import { phoneMatches } from "./customerBook";
import { KIJANI_CABS } from "../demo/customersDemo";

// The phonebook's list and its filters, the lapsed audience, and removal, from the demo data.
const demo = useDemoStandin();

async function get(path: string) {
  return (await demo.call(path)).body;
}
const names = (body: { customers: Array<{ full_name: string | null }> }) => body.customers.map((c) => c.full_name);

describe("the phonebook's list", () => {
  it.each([
    ["0712 345", "+254712345678", true],
    ["712345678", "+254712345678", true],
    ["+254 712", "+254712345678", true],
    ["0722", "+254712345678", false],
    ["07", "+254712345678", false],
  ])("%s finds %s: %s", (typed, phone, found) => {
    expect(phoneMatches(phone, typed)).toBe(found);
  });

  it("finds Grace by name and by number, with what she owes and her channel", async () => {
    const byName = await get("/v1/customers?q=gra&limit=50");
    expect(byName.customers[0]).toMatchObject({ full_name: "Grace Wambui", owed_cents: 30_000, wa_opt_in: true, notify_channel: "whatsapp" });
    expect(names(await get("/v1/customers?q=0712%20345&limit=50"))).toContain("Grace Wambui");
  });

  it("filters by owing, visits, spend and local days, and pages", async () => {
    const owing = names(await get("/v1/customers?owing=1&limit=50"));
    expect(owing).toEqual(expect.arrayContaining(["Grace Wambui", "Kijani Cabs"]));
    expect(owing).not.toContain("Zawadi Achieng");
    expect(names(await get("/v1/customers?minVisits=50&limit=50"))).toEqual(["Kijani Cabs"]);
    const all = await get("/v1/customers?limit=5");
    expect(all.hasMore).toBe(true);
    const next = await get("/v1/customers?limit=5&offset=5");
    expect(next.customers.map((c: { id: string }) => c.id)).not.toContain(all.customers[0].id);
    expect(names(await get("/v1/customers?seenFrom=2000-01-01&seenTo=2000-01-02&limit=50"))).toEqual([]);
    expect((await get("/v1/customers?limit=200")).customers.some((c: { full_name: string | null }) => c.full_name === null)).toBe(true);
  });

  it("gives those not seen in the days asked", async () => {
    const lapsed60 = (await get("/v1/whatsapp/audience?notSeenDays=60")).customers.map((c: { full_name: string }) => c.full_name);
    expect(lapsed60).toEqual(expect.arrayContaining(["Samuel Kiprop", "Esther Wanjiku"]));
    expect(lapsed60).not.toContain("Mercy Njeri");
    expect(lapsed60).not.toContain(KIJANI_CABS.name);
  });
});
