/*
 * Reads pages and rules through the HTTP routes and compares the answers with rows the test has
 * planted in the tenant's state. The visits test adds jobs straight to the job map, then follows
 * the cursor from page to page until none comes back. The loyalty test reads the demo rule before
 * it sends any change, so its order of calls matters.
 */
import { describe, expect, it } from "vitest";
import { useDemoStandin } from "../demoTestKit";
import { SEED_IDS } from "../seed";
import type { JobRow } from "../records";
import { DEMO_CUSTOMER } from "../demo/demoDay";

// A customer's visits by pages and the loyalty rule, from the demo data.
const demo = useDemoStandin();

const call = demo.call;

describe("a customer's visits", () => {
  it("pages newest first with the next older cursor and services as names", async () => {
    const tenant = demo.s.state.tenants.get(SEED_IDS.carwash.tenant)!;
    const held = [...tenant.jobs.values()].find((j) => j.customerId === DEMO_CUSTOMER.id)!;
    // Five copies of a real visit, one day apart going back: i = 0 is 2026-01-01 08:00 UTC, i = 4
    // is 2025-12-28. A deep copy keeps the held job's own nested data apart.
    for (let i = 0; i < 5; i++) {
      const id = `01900000-0000-7000-8000-00000099${String(i).padStart(4, "0")}`;
      tenant.jobs.set(id, { ...structuredClone(held), id, checkedInAt: new Date(Date.parse("2026-01-01T08:00:00Z") - i * 86_400_000).toISOString() } as JobRow);
    }
    const all = [];
    let path = `/v1/customers/${DEMO_CUSTOMER.id}/visits?limit=2`;
    // The bound stops a cursor that never ends from hanging the test; ten rounds of two cover up
    // to 20 visits.
    for (let round = 0; round < 10; round++) {
      const { body } = await call(path);
      all.push(...body.visits);
      if (!body.cursor) break;
      path = `/v1/customers/${DEMO_CUSTOMER.id}/visits?before=${encodeURIComponent(body.cursor.before)}&beforeId=${body.cursor.beforeId}&limit=2`;
    }
    const times = all.map((v) => v.checked_in_at);
    // ISO times in one format sort as text in time order.
    expect(times).toEqual([...times].sort().reverse());
    // A row repeated across a page boundary would make the set smaller than the list.
    expect(new Set(all.map((v) => v.id)).size).toBe(all.length);
    expect(all.length).toBeGreaterThanOrEqual(6);
    expect(all[0].services.every((n: unknown) => typeof n === "string")).toBe(true);
  });

  it("sends money as decimal text under the control switch", async () => {
    await fetch(`${demo.s.url}/__control/customers/decimal-money`, { method: "POST", body: JSON.stringify({ on: true }), headers: { "content-type": "application/json" } });
    const { body } = await call(`/v1/customers/${DEMO_CUSTOMER.id}/visits`);
    expect(body.visits[0].total_cents).toMatch(/^\d+\.\d{2}$/);
  });
});

describe("the loyalty rule", () => {
  it("gives the demo rule with one reward in 30 days, and keeps exactly four fields", async () => {
    const { body } = await call("/v1/loyalty");
    expect(body).toMatchObject({ enabled: true, visitsRequired: 5, rewardCents: 50_000, last30: { redeemed: 1, givenCents: 50_000 } });
    // Both refused rules fail before anything is saved: the first for a zero reward while enabled,
    // the second for its fifth key.
    expect((await call("/v1/loyalty", "PUT", { enabled: true, visitsRequired: 6, rewardCents: 0, minSpendCents: 0 })).body.error).toBe("reward_required");
    expect((await call("/v1/loyalty", "PUT", { enabled: true, visitsRequired: 6, rewardCents: 1, minSpendCents: 0, extra: 1 })).status).toBe(400);
    expect((await call("/v1/loyalty", "PUT", { enabled: true, visitsRequired: 6, rewardCents: 20_000, minSpendCents: 50_000 })).status).toBe(200);
    expect((await call("/v1/loyalty")).body).toMatchObject({ visitsRequired: 6, rewardCents: 20_000, minSpendCents: 50_000 });
  });
});
