/*
 * Builds the rows of the payments list from one demo business and checks what they hold, what each
 * chip selects and how the branch narrows them. The state is made once, while the suite is being
 * set up, and the tests only read rows from it, so they can run in any order.
 */
import { describe, expect, it, vi } from "vitest";
import { StandinState } from "../state/state";
import { SEED_IDS } from "../state/seed";
import { paymentRows, matchesMethod } from "./moneyBook";
import type { RouteContext } from "../http/router";
import { layDemoDay } from "../demo";

/**
 * Carries just the URL and the state. If the row builder starts to read another field of the
 * context, it finds undefined here.
 */
const ctx = (query: string, state: StandinState) => ({ url: new URL(`http://x/v1/payments?${query}`), state }) as unknown as RouteContext;

describe("the payments list of the stand-in", () => {
  // The demo day is laid out around the time it is laid: before its morning the day has no
  // prompt waiting yet. Here it is laid at noon today.
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  // Only Date is replaced, and only while the state is built; timers stay real.
  vi.useFakeTimers({ toFake: ["Date"], now: noon });
  const state = new StandinState(true, {}, layDemoDay);
  vi.useRealTimers();
  const t = state.tenants.get(SEED_IDS.carwash.tenant)!;

  it("lists refunds as negative rows with their reason, struck payments and waiting prompts", () => {
    const rows = paymentRows(ctx("days=90", state), t);
    const refund = rows.find((r) => r.kind === "refund")!;
    expect(refund.amount_cents).toBeLessThan(0);
    expect(refund.note).toBe("Wheels not done");
    expect(rows.some((r) => r.status === "reversed" && r.note === "Typed twice")).toBe(true);
    expect(rows.some((r) => r.status === "pending" && r.method === "mpesa_stk")).toBe(true);
  });

  it.each([
    ["mpesa", (r: { method: string }) => r.method === "mpesa_stk" || r.method === "mpesa_c2b"],
    ["refund", (r: { kind: string }) => r.kind === "refund"],
    ["other", (r: { method: string; kind: string }) => r.kind === "payment" && !["cash", "bank", "mpesa_stk", "mpesa_c2b"].includes(r.method)],
  ])("the %s chip selects its rows", (method, expected) => {
    const rows = paymentRows(ctx("days=90", state), t);
    // Whole arrays are compared, so the chip must keep the rows' order as well as pick the right
    // ones.
    expect(rows.filter((r) => matchesMethod(r, method))).toEqual(rows.filter(expected as (r: (typeof rows)[number]) => boolean));
  });

  it("keeps to the branch asked for", () => {
    const rows = paymentRows(ctx(`days=90&branchId=${SEED_IDS.carwash.westlands}`, state), t);
    // Without this, the check on every row would pass on an empty list.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => t.jobs.get(r.job_id)?.branchId === SEED_IDS.carwash.westlands)).toBe(true);
  });
});
