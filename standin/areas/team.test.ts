import { describe, expect, it } from "vitest";
import { useDemoStandin } from "../demoTestKit";
import { SEED_IDS } from "../state/seed";
import { send } from "../testClient";
import { payBook, stableId } from "../books/payBook";

// The pay book's reads: the staff summary, a person's ledger and its pages, from the demo data.
const KIPRONO = "01900000-0000-7000-8000-000000005004";
const MWANGI = "01900000-0000-7000-8000-000000005005";
const demo = useDemoStandin();

async function get(path: string) {
  const res = await demo.call(path);
  expect(res.status).toBe(200);
  return res.body;
}

describe("the pay book", () => {
  it("summarises every person with their figures and terms", async () => {
    const { people } = await get("/v1/people");
    const kiprono = people.find((p: { userId: string }) => p.userId === KIPRONO);
    // The balance and the unpaid days are separate figures: his balance is 200,000 cents below
    // zero while unpaidCents is above it. `pay` is null for a person with no terms in force today.
    expect(kiprono).toMatchObject({ name: "Kiprono Kiptoo", role: "attendant", active: true, balanceCents: -200_000, pay: null, incidents30d: 0 });
    expect(kiprono.unpaidCents).toBeGreaterThan(0);
    const mwangi = people.find((p: { userId: string }) => p.userId === MWANGI);
    expect(mwangi.pay).toMatchObject({ amountCents: 1_500_000, period: "month", withCommission: true, to: null });
    expect(mwangi.incidents30d).toBe(1);
    expect(mwangi.lastPaidOn).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it("gives a ledger's first pages and the rest by cursor, ten at a time", async () => {
    const tenant = demo.s.state.tenants.get(SEED_IDS.carwash.tenant)!;
    const book = payBook(tenant, demo.s.state.now());
    // Fourteen added entries bring his ledger to sixteen, so the first page holds ten and the
    // cursor "10" leads to the last six. Pushing into the book works only because the route's own
    // `payBook` call sees the same book.
    for (let i = 0; i < 14; i++) {
      book.entries.push({
        id: stableId(`extra|${i}`), userId: KIPRONO, kind: "repaid", amount_cents: 100, note: null, occurred_on: "2020-01-01",
        recorded_at: `2020-01-01T00:00:${String(i).padStart(2, "0")}.000Z`, payout_id: null, incident_id: null, voided_at: null,
        void_reason: null, recorded_by_name: null, payout_date: null,
      });
    }
    const ledger = await get(`/v1/people/${KIPRONO}`);
    expect(ledger.entries).toHaveLength(10);
    expect(ledger.next.entries).toBe("10");
    expect(ledger.next.incidents).toBeNull();
    expect(ledger.unpaidDays.length).toBeGreaterThan(0);
    // A voided entry stays in the ledger with its reason instead of vanishing.
    expect(ledger.entries.find((e: { void_reason: string | null }) => e.void_reason === "typed twice")).toBeDefined();
    const rest = await get(`/v1/people/${KIPRONO}/entries?before=10`);
    expect(rest.rows).toHaveLength(6);
    expect(rest.next).toBeNull();
  });

  it("owes the salaried person last month's salary less the charge", async () => {
    const ledger = await get(`/v1/people/${MWANGI}`);
    expect(ledger.entries.map((e: { kind: string }) => e.kind)).toEqual(expect.arrayContaining(["salary", "charge"]));
    // A lower bound of 1,450,000 cents, one month's salary less the charge, so a higher balance
    // passes too.
    expect(ledger.balanceCents).toBeGreaterThanOrEqual(1_500_000 - 50_000);
    expect(ledger.incidents[0]).toMatchObject({ charge_cents: 50_000, description: "Broke the wing mirror reversing the Probox" });
  });
});

describe("staff papers", () => {
  it("are the owner's and managers' only, with the demo's papers on file", async () => {
    const device = demo.s.state.seedDevices().find((d) => d.tenantId === SEED_IDS.carwash.tenant)!;
    const cashier = demo.s.state.issueStaffToken(SEED_IDS.carwash.tenant, "01900000-0000-7000-8000-000000005003");
    expect((await send(demo.s.url, device, { path: "/v1/people-documents", staffToken: cashier })).status).toBe(403);
    const { documents } = await get("/v1/people-documents");
    const kinds = (userId: string) => documents.filter((d: { userId: string }) => d.userId === userId).map((d: { kind: string }) => d.kind);
    // `toEqual` compares order as well, so the papers must be listed in this sequence.
    expect(kinds("01900000-0000-7000-8000-000000005002")).toEqual(["photo", "national_id", "next_of_kin"]);
    expect(kinds(KIPRONO)).toEqual(["driving_licence"]);
    const picture = documents.find((d: { kind: string }) => d.kind === "photo").files[0];
    const bytes = await demo.call(`/v1/people-documents/files/${picture.id}`);
    expect(bytes.status).toBe(200);
    expect(bytes.headers.get("content-type")).toBe("image/png");
  });
});
