import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SEED_IDS } from "./state/seed";
import { startStandin, type Standin } from "./server";
import type { SeedDeviceSecret } from "./state/state";
import { send } from "./testClient";

const CW = SEED_IDS.carwash;
const OWNER = "01900000-0000-7000-8000-000000005001";
const CASHIER = "01900000-0000-7000-8000-000000005003";

/**
 * Counts on across the tests and is not set back by the reset, so each op built here has a higher
 * number than the one before.
 */
let seq = 0;
function op(kind: string, payload: Record<string, unknown>, occurredAt = new Date().toISOString()) {
  return { opId: randomUUID(), seq: ++seq, kind, occurredAt, payload };
}

/**
 * `extra` is spread last, so a test can add fields or override the defaults. The job id is handed
 * back beside the op so that later ops can name the same job.
 */
function carJob(extra: Record<string, unknown> = {}) {
  const jobId = randomUUID();
  return { jobId, create: op("job.create", { jobId, branchId: CW.karen, type: "walk_in", plateRaw: "kdd 123a", vehicleClassId: CW.saloon, ...extra }) };
}

describe("POST /v1/sync", () => {
  let s: Standin;
  let karen: SeedDeviceSecret;
  let westlands: SeedDeviceSecret;
  let token: string;

  // The `device` and `staffToken` defaults are read at each call, so they pick up what
  // `beforeEach` has just set. A cursor of 0 asks for the log from its start.
  async function sync(ops: unknown[], cursor = 0, device = karen, staffToken = token) {
    const r = await send(s.url, device, { path: "/v1/sync", body: { deviceId: device.id, cursor, ops }, staffToken });
    // The body is passed as the message, so a failed call shows the server's answer and not just a
    // status number.
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    return r.body as { receipts: { opId: string; status: string; reason?: string; server?: any }[]; changes: any[]; cursor: number };
  }
  // The log holds one entry per write, so a job can appear several times; the last one is its
  // newest state.
  const lastJob = (answer: { changes: any[] }, id: string) => answer.changes.filter((c) => c.entity === "job" && c.id === id).at(-1)?.row;

  beforeAll(async () => {
    s = await startStandin({ port: 0, control: true });
  });
  afterAll(() => s.close());
  beforeEach(() => {
    // The reset has to come first: it clears the staff tokens, so one issued earlier would be
    // gone. The devices keep their keys and tokens through it.
    s.control!.reset();
    // Taken by position, so this depends on the order in which the demo data lists its devices.
    [karen, westlands] = s.state.seedDevices();
    token = s.state.issueStaffToken(karen.tenantId, CASHIER);
  });

  it("applies an op once and answers a repeat as a duplicate", async () => {
    const { jobId, create } = carJob({ customerName: "Grace", customerPhone: "0712 345 678" });
    const first = await sync([create]);
    expect(first.receipts).toEqual([{ opId: create.opId, status: "applied" }]);
    const row = lastJob(first, jobId);
    expect(row).toMatchObject({ jobNumber: "1001", status: "checked_in", plate: "KDD123A", vehicleClass: "Saloon", local: false });
    // The seeded customer with that phone, found through the number in any typed form.
    expect(row.customerId).toBe("01900000-0000-7000-8000-000000007001");
    // Sent with the cursor from the first answer, so an empty change list shows that the repeat
    // wrote nothing new.
    const again = await sync([create], first.cursor);
    expect(again.receipts).toEqual([{ opId: create.opId, status: "duplicate" }]);
    expect(again.changes).toEqual([]);
    expect(s.state.tenants.get(karen.tenantId)!.jobs.size).toBe(1);
  });

  it("refuses an envelope that breaks the contract in its receipt and takes the rest", async () => {
    const { jobId, create } = carJob();
    // Wrong in two ways, a quantity of 30 and no `lineId`; the reason is expected to name both,
    // joined by "; ".
    const bad = op("job.addService", { jobId, serviceId: CW.bodyWash, quantity: 30 });
    const good = op("job.addService", { jobId, lineId: randomUUID(), serviceId: CW.bodyWash });
    const unknownKind = { ...op("job.polish", {}), kind: "job.polish" };
    const answer = await sync([create, bad, good, unknownKind]);
    expect(answer.receipts.map((r) => r.status)).toEqual(["applied", "rejected", "applied", "rejected"]);
    expect(answer.receipts[1].reason).toMatch(/^invalid payload for job\.addService: /);
    expect(answer.receipts[1].reason).toContain("quantity");
    expect(answer.receipts[1].reason).toContain("lineId");
    expect(answer.receipts[1].reason).toContain("; ");
    expect(answer.receipts[3].reason).toContain("kind");
    // Only the accepted line counts towards the total; the refused one, for 30 of the same
    // service, adds nothing.
    expect(lastJob(answer, jobId)).toMatchObject({ subtotalCents: 30_000, totalCents: 30_000 });
    // A refused op is not remembered: mended and sent again with its id, it is taken.
    const mended = { ...bad, payload: { jobId, lineId: randomUUID(), serviceId: CW.vacuum } };
    expect((await sync([mended], answer.cursor)).receipts[0].status).toBe("applied");
  });

  it("answers 400 for a request whose own fields break the contract", async () => {
    // A device id of the wrong form, a negative cursor and ops that are not a list. These use
    // `send` directly, because `sync` expects 200.
    for (const body of [{ deviceId: "nope", ops: [] }, { deviceId: karen.id, cursor: -1 }, { deviceId: karen.id, ops: "x" }]) {
      const r = await send(s.url, karen, { path: "/v1/sync", body, staffToken: token });
      expect(r.status).toBe(400);
      expect(r.body.error).toBe("bad_request");
    }
    const many = Array.from({ length: 501 }, () => op("loyalty.redeem", { redemptionId: randomUUID(), jobId: randomUUID() }));
    expect((await send(s.url, karen, { path: "/v1/sync", body: { deviceId: karen.id, ops: many }, staffToken: token })).status).toBe(400);
  });

  it("sends changes since the cursor in order, with a rising cursor, to the devices of the branch", async () => {
    const a = carJob();
    const first = await sync([a.create]);
    // The reset itself records the seeded reminder, so it comes before the job in the log.
    expect(first.changes.map((c) => c.entity)).toEqual(["reminder", "job"]);
    const b = carJob();
    const line = op("job.addService", { jobId: b.jobId, lineId: randomUUID(), serviceId: CW.bodyWash });
    const second = await sync([b.create, line], first.cursor);
    expect(second.cursor).toBeGreaterThan(first.cursor);
    // Each op leaves its own change, and `record` clones the row, so the first entry still shows
    // no services after the line was added.
    expect(second.changes.map((c) => [c.id, c.row.services.length])).toEqual([
      [b.jobId, 0],
      [b.jobId, 1],
    ]);
    expect((await sync([], second.cursor)).changes).toEqual([]);
    // Westlands sees neither Karen job, only the business-wide reminder, and catches up to the same cursor.
    const west = await sync([], 0, westlands, s.state.issueStaffToken(karen.tenantId, OWNER));
    expect(west.changes.map((c) => c.entity)).toEqual(["reminder"]);
    // The cursor also moves past changes withheld from this device, so it need not go over them
    // again on its next call.
    expect(west.cursor).toBe(second.cursor);
  });

  it("pages a long backlog 500 changes at a time", async () => {
    const ops = Array.from({ length: 260 }, () => {
      const j = carJob();
      return [j.create, op("job.addService", { jobId: j.jobId, lineId: randomUUID(), serviceId: CW.vacuum })];
    }).flat();
    // The 520 ops go in batches of 200, 200 and 120, since a single request with that many would
    // be refused.
    for (let i = 0; i < ops.length; i += 200) await sync(ops.slice(i, i + 200));
    const page1 = await sync([], 0);
    expect(page1.changes).toHaveLength(500);
    const page2 = await sync([], page1.cursor);
    // 520 ops and the seeded reminder make 521 changes: 500 on the first page and 21 on this one.
    expect(page2.changes).toHaveLength(21);
    expect(page2.cursor).toBeGreaterThan(page1.cursor);
    expect(await sync([], page2.cursor)).toMatchObject({ changes: [], cursor: page2.cursor });
  });

  it("sends everything again to a device whose cursor is from before a restart", async () => {
    // After the reset the log is far shorter than 9,999, so this cursor cannot come from it. The
    // answer starts from the beginning; an empty one would leave the device without the current
    // records.
    const answer = await sync([], 9_999);
    expect(answer.changes.map((c) => c.entity)).toEqual(["reminder"]);
  });
});
