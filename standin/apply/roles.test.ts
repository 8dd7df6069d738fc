import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SEED_IDS } from "../state/seed";
import { startStandin, type Standin } from "../server";
import type { SeedDeviceSecret } from "../state/state";
import { send } from "../testClient";
import { NOT_PERMITTED, OWNER_ONLY } from "./roles";

const CW = SEED_IDS.carwash;
const OWNER = "01900000-0000-7000-8000-000000005001";
const MANAGER = "01900000-0000-7000-8000-000000005002";
const CASHIER = "01900000-0000-7000-8000-000000005003";

let s: Standin;
let karen: SeedDeviceSecret;
let seq = 0;
const op = (kind: string, payload: Record<string, unknown>) => ({ opId: randomUUID(), seq: ++seq, kind, occurredAt: new Date().toISOString(), payload });

async function sync(staffId: string, ops: unknown[]) {
  const staffToken = s.state.issueStaffToken(karen.tenantId, staffId);
  const r = await send(s.url, karen, { path: "/v1/sync", body: { deviceId: karen.id, cursor: 0, ops }, staffToken });
  expect(r.status).toBe(200);
  return (r.body.receipts as { status: string; reason?: string }[]).map((x) => x.reason ?? x.status);
}

beforeAll(async () => {
  s = await startStandin({ port: 0, control: true });
});
afterAll(() => s.close());
beforeEach(() => {
  s.control!.reset();
  [karen] = s.state.seedDevices();
});

const matrix = { manager: ["money", "dayTotals", "nonsense"], cashier: ["history"], attendant: [] };

describe("who may send which op", () => {
  it("keeps the owner's matrix, cleaned, and serves it in the reference record and the staff list", async () => {
    expect(await sync(OWNER, [op("permissions.set", { matrix })])).toEqual(["applied"]);
    const kept = { manager: ["dayTotals", "money"], cashier: ["history"], attendant: [] };
    expect((await send(s.url, karen, { path: "/v1/bootstrap" })).body.permissions).toEqual(kept);
    expect((await send(s.url, karen, { path: "/v1/auth/staff" })).body.permissions).toEqual(kept);
  });

  it.each([
    ["a cashier adding staff", CASHIER, op("staff.add", { userId: randomUUID(), name: "Jo", phone: "0700", role: "cashier", pin: "4821" }), OWNER_ONLY],
    ["a manager changing the matrix", MANAGER, op("permissions.set", { matrix }), OWNER_ONLY],
    ["a cashier logging an incident", CASHIER, op("staff.incident", { incidentId: randomUUID(), userId: MANAGER, kind: "late", description: "ok", date: "2026-12-28" }), NOT_PERMITTED],
  ])("refuses %s", async (_name, who, refusedOp, reason) => {
    expect(await sync(who, [refusedOp])).toEqual([reason]);
    expect(s.state.tenants.get(CW.tenant)!.permissions.manager).toContain("people");
  });

  it("follows the matrix for the drawer: a cashier loses it when the owner takes it away", async () => {
    const open = () => op("shift.open", { shiftId: randomUUID(), branchId: CW.karen });
    expect(await sync(CASHIER, [open()])).toEqual(["applied"]);
    await sync(OWNER, [op("permissions.set", { matrix: { cashier: ["history"] } })]);
    expect(await sync(CASHIER, [open()])).toEqual([NOT_PERMITTED]);
  });
});
