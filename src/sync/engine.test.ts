/*
 * Runs whole syncs from the queue to the stored rows, against a test service started once and a
 * tablet enrolled anew for each test. Work is queued through the app's own writers, addRule bends
 * the service's next answers, and syncNow or scheduleSync sets a run going. What happened is then
 * read from the requests the service received, the status of each op, the stored job and
 * syncState. Sign-out, device removal and the PIN check are replaced through setSyncFollowUps, so
 * those tests see only that the engine asked for them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createJob } from "../ops/jobWriters";
import { addService } from "../ops/lineWriters";
import { addItem } from "../ops/itemWriters";
import { recordCashPayment } from "../ops/moneyWriters";
import { addStaff } from "../ops/backOfficeStaff";
import { activeDb, sessionStore, PRACTICE_KEY } from "../store";
import { SIGN_IN_EXPIRED } from "../api";
import { syncNow, scheduleSync, serverRefused, TOO_LONG, OFFLINE, BATCH_REFUSED, UNREACHABLE } from "./engine";
import { retryFailedOp } from "./failedOps";
import { setSyncFollowUps } from "./followUps";
import { syncState } from "./state";
import {
  BODY_WASH_SALOON_CENTS,
  CASHIER,
  CW,
  SYNC_ROUTE,
  addRule,
  allOps,
  comparable,
  enrolledTablet,
  localJob,
  opsByStatus,
  service,
  serviceJob,
  startService,
  stopService,
  syncRequests,
  until,
} from "./syncTestKit";

const bodyWash = { id: CW.bodyWash, name: "Body wash" };

/**
 * Queues exactly one op, which the counts below rely on: a check-in with four items makes five.
 */
async function checkIn(plate: string): Promise<string> {
  return createJob({
    branchId: CW.karen,
    plateRaw: plate,
    vehicleClassId: CW.saloon,
    vehicleClassName: "Saloon",
    createdBy: CASHIER,
    createdByName: "Achieng Atieno",
  });
}

type SentBody = { ops: { opId: string; seq: number }[]; client: { pendingOps: number; pendingPhotos: number; bundleVersion: string; platform: string } };
/**
 * Requests are numbered from 0 within the current test, so bodyOf(1) is the second run's body.
 */
const bodyOf = (n: number) => syncRequests()[n].body as SentBody;

beforeAll(async () => {
  await startService();
});
afterAll(stopService);
beforeEach(async () => {
  await enrolledTablet();
});
// Runs after a failed test too; a fake setTimeout or a stubbed navigator left behind would stall
// or mislead the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("a run", () => {
  // Heavy by nature: 450 ops written, then three whole syncs. Measured 4.3 s in a whole run on a busy machine, 5.7 s (timed out) with three runs at once.
  it("sends 450 ops as 200, 200 and 50, oldest first, and ends with the service's rows", async () => {
    const ids: string[] = [];
    // Each car makes three ops, a check-in, a service and an item, so 150 cars give the 450.
    for (let i = 0; i < 150; i++) {
      const id = await checkIn(`KDA ${100 + i}A`);
      await addService(id, bodyWash, BODY_WASH_SALOON_CENTS);
      await addItem(id, "Umbrella");
      ids.push(id);
    }
    // One run sends one batch of at most 200 ops, so three are needed; each is awaited because a
    // call made during a run does not start another.
    for (let run = 0; run < 3; run++) expect(await syncNow("manual")).toBeDefined();
    const seqs = ([0, 1, 2] as const).map((n) => bodyOf(n).ops.map((o) => o.seq));
    expect(seqs.map((s) => s.length)).toEqual([200, 200, 50]);
    // Joined together, the batches must read 1 to 450: no gap, no repeat and no op ahead of an
    // older one.
    expect(seqs.flat()).toEqual(Array.from({ length: 450 }, (_, i) => i + 1));
    // The count covers the batch being sent as well as what waits behind it, hence 450, then 450 -
    // 200, then 250 - 200.
    expect([0, 1, 2].map((n) => bodyOf(n).client.pendingOps)).toEqual([450, 250, 50]);
    expect(bodyOf(0).client).toMatchObject({ bundleVersion: "1.30.0", platform: "web", pendingPhotos: 0 });
    expect(await opsByStatus()).toEqual({ done: 450 });
    // The first car's ops travel in the first batch and the last car's, 448 to 450, in the third,
    // so both ends of the queue are compared with the service.
    for (const id of [ids[0], ids[149]]) {
      const job = await localJob(id);
      expect(job).toMatchObject({ local: false, status: "checked_in" });
      expect(job!.jobNumber).toMatch(/^\d+$/);
      expect(comparable(job)).toEqual(serviceJob(id));
    }
    expect(syncState()).toMatchObject({ pending: 0, failed: 0, syncing: false, lastError: null });
    expect(syncState().lastSyncAt).not.toBeNull();
  }, 40_000);

  it("puts ops without a receipt back to pending and sends them next time", async () => {
    const id = await checkIn("KDB 200B");
    for (let i = 0; i < 4; i++) await addItem(id, `Item ${i}`);
    // Five ops go out and only two receipts come back. The other three must not stay marked as
    // sent or count as done, since nothing says what became of them.
    addRule({ route: SYNC_ROUTE, receiptLimit: 2, times: 1 });
    await syncNow();
    expect(await opsByStatus()).toEqual({ done: 2, pending: 3 });
    expect(syncState().pending).toBe(3);
    // The three left over are on the job still: laid over the row the service sent.
    expect((await localJob(id))!.items).toHaveLength(4);
    expect((await localJob(id))!.local).toBe(true);
    await syncNow();
    expect(bodyOf(1).ops).toHaveLength(3);
    expect(await opsByStatus()).toEqual({ done: 5 });
    expect(comparable(await localJob(id))).toEqual(serviceJob(id));
  });

  it("counts a duplicate as done: work taken but its answer lost", async () => {
    const id = await checkIn("KDC 300C");
    // The service takes the op and the line drops before its answer arrives. The tablet cannot
    // tell this from a request that never got there, so it sends the op again; the single job at
    // the end shows that the repeat changed nothing.
    addRule({ route: SYNC_ROUTE, drop: "after", times: 1 });
    expect(await syncNow()).toBeUndefined();
    expect(await opsByStatus()).toEqual({ pending: 1 });
    expect(syncState().lastError).toBe(UNREACHABLE);
    const answer = await syncNow();
    expect(answer!.receipts).toEqual([expect.objectContaining({ status: "duplicate" })]);
    expect(await opsByStatus()).toEqual({ done: 1 });
    expect(service().state.tenants.get(CW.tenant)!.jobs.size).toBe(1);
    expect(syncState().lastError).toBeNull();
    expect((await localJob(id))!.local).toBe(false);
  });

  it("fails a refused op with its reason and keeps the rest going", async () => {
    const id = await checkIn("KDD 400D");
    // The writer on the tablet accepts a quantity of 30 and the service refuses it, which gives a
    // refused op between two good ones.
    await addService(id, bodyWash, BODY_WASH_SALOON_CENTS, { quantity: 30 });
    await addItem(id, "Jack");
    await syncNow();
    const ops = await allOps();
    // The item queued after the refused service still goes through: one refusal does not hold up
    // later ops, even on the same job.
    expect(ops.map((o) => o.status)).toEqual(["done", "failed", "done"]);
    expect(ops[1].error).toMatch(/^invalid payload for job\.addService/);
    expect(syncState()).toMatchObject({ failed: 1, pending: 0 });
  });
});

describe("refusals of the whole request", () => {
  it("fails the batch on 400 with the older-server sentence", async () => {
    await checkIn("KDE 500E");
    await checkIn("KDE 501E");
    // A 400 refuses the request as a whole, so both ops fail with the same sentence, unlike a
    // refusal in a receipt, which touches its own op only.
    addRule({ route: SYNC_ROUTE, status: 400, error: "bad_request", times: 1 });
    expect(await syncNow()).toBeUndefined();
    const ops = await allOps();
    expect(ops.map((o) => [o.status, o.error])).toEqual([
      ["failed", "This carwash's server is older than the app and does not understand this yet."],
      ["failed", "This carwash's server is older than the app and does not understand this yet."],
    ]);
    expect(syncState()).toMatchObject({ lastError: BATCH_REFUSED, failed: 2, pending: 0 });
  });

  it("signs out on 401 and sends the batch again after the next sign-in", async () => {
    const notes: string[] = [];
    // This replacement only records the note and leaves the session in place, so the second
    // syncNow can stand for the run after the next sign-in.
    setSyncFollowUps({ signOutWithNote: async (note) => void notes.push(note) });
    await checkIn("KDF 600F");
    addRule({ route: SYNC_ROUTE, status: 401, error: "unauthorized", times: 1 });
    expect(await syncNow()).toBeUndefined();
    expect(notes).toEqual([SIGN_IN_EXPIRED]);
    // The batch stays "sent" after a 401 instead of going back to pending. The next run must
    // therefore pick up sent ops too, or this work would never leave the tablet.
    expect(await opsByStatus()).toEqual({ sent: 1 });
    expect(syncState().lastError).toBeNull();
    await syncNow();
    expect(bodyOf(1).ops).toHaveLength(1);
    expect(await opsByStatus()).toEqual({ done: 1 });
  });

  // The last column is the status the op is left in. The signature refusals have sentences of
  // their own and leave it "sent"; unknown_device gets the general wording for a 403 and puts it
  // back to "pending".
  it.each([
    ["signature_required", "This carwash only takes work from tablets that sign it, and this one could not. Update the app, or enrol the tablet again with a new code. Nothing has been lost.", "sent"],
    ["bad_signature", "The server did not accept this tablet's signature. Check the date and time on the tablet, then try again. Nothing has been lost.", "sent"],
    ["signature_replayed", "The server did not accept this tablet's signature. Check the date and time on the tablet, then try again. Nothing has been lost.", "sent"],
    ["unknown_device", serverRefused(403), "pending"],
  ])("answers 403 %s", async (code, sentence, left) => {
    await checkIn("KDG 700G");
    addRule({ route: SYNC_ROUTE, status: 403, error: code, times: 1 });
    expect(await syncNow()).toBeUndefined();
    expect(syncState().lastError).toBe(sentence);
    expect(await opsByStatus()).toEqual({ [left]: 1 });
  });

  it("hands a revoked device over to be removed, with its session", async () => {
    const revoked: string[] = [];
    // The handler is given the session, so it knows which business on the tablet to remove. No
    // error is left on show, as the handler takes over from there.
    setSyncFollowUps({ handleDeviceRevoked: async (session) => void revoked.push(session.tenantId) });
    await checkIn("KDH 800H");
    addRule({ route: SYNC_ROUTE, status: 403, error: "device_revoked", times: 1 });
    expect(await syncNow()).toBeUndefined();
    expect(revoked).toEqual([CW.tenant]);
    expect(syncState().lastError).toBeNull();
  });

  // A 404 is handled like a server error: the fault is not pinned on the ops, so they wait for the
  // next run instead of failing as they do on a 400.
  it.each([500, 502, 404])("puts the batch back on status %i", async (status) => {
    await checkIn("KDJ 900J");
    addRule({ route: SYNC_ROUTE, status, times: 1 });
    expect(await syncNow()).toBeUndefined();
    expect(syncState().lastError).toBe(serverRefused(status));
    expect(await opsByStatus()).toEqual({ pending: 1 });
  });
});

describe("no answer", () => {
  it("gives up after 60 seconds and keeps the batch", async () => {
    // Only these two timers are faked. setImmediate stays real, because the test uses it below to
    // let work already under way move on while the clock stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await checkIn("KDK 100K");
    addRule({ route: SYNC_ROUTE, delayMs: 10 * 60_000, times: 1 });
    const run = syncNow();
    // The request has to be out before the clock is moved; time advanced earlier could pass before
    // the run had set its limit.
    await until(() => syncRequests().length === 1);
    vi.advanceTimersByTime(59_000);
    // One real turn of the event loop, so that a run that had given up too early would have a
    // chance to show it before the check.
    await new Promise((r) => setImmediate(r));
    expect(syncState().syncing).toBe(true);
    vi.advanceTimersByTime(1_000);
    expect(await run).toBeUndefined();
    expect(syncState()).toMatchObject({ lastError: TOO_LONG, syncing: false, pending: 1 });
    expect(await opsByStatus()).toEqual({ pending: 1 });
  });

  it("words a dropped line by whether the browser knows it is offline", async () => {
    await checkIn("KDL 200L");
    // The rule covers both runs, so the same dropped line is worded twice: first as an unreachable
    // server, then, with onLine false, as being offline.
    addRule({ route: SYNC_ROUTE, drop: "before", times: 2 });
    await syncNow();
    expect(syncState().lastError).toBe(UNREACHABLE);
    vi.stubGlobal("navigator", { onLine: false });
    await syncNow();
    expect(syncState().lastError).toBe(OFFLINE);
    expect(await opsByStatus()).toEqual({ pending: 1 });
  });

  it("shows practice mode's refusal and sends nothing", async () => {
    await checkIn("KDM 300M");
    // Practice mode is switched on after the check-in, so there is an op waiting that the run
    // could have sent.
    localStorage.setItem(PRACTICE_KEY, CW.tenant);
    await syncNow();
    expect(syncState().lastError).toBe("Practice mode: nothing is saved or sent.");
    expect(syncRequests()).toHaveLength(0);
    expect(await opsByStatus()).toEqual({ pending: 1 });
  });

  it("does nothing without a staff token, asking an offline sign-in to be checked first", async () => {
    // A session without a staffToken is what an offline sign-in leaves. The follow-up below counts
    // its calls and answers false, so the run has to end there without a request.
    const { staffToken: _t, ...offline } = (await sessionStore.get())!;
    await sessionStore.set(offline);
    let rechecked = 0;
    setSyncFollowUps({ recheckOfflinePin: async () => (rechecked++, false) });
    await checkIn("KDN 400N");
    expect(await syncNow()).toBeUndefined();
    expect(rechecked).toBe(1);
    expect(syncRequests()).toHaveLength(0);
    expect(syncState().syncing).toBe(false);
  });
});

describe("single flight and scheduling", () => {
  it("drops a retried op's own run while one is in flight; the op goes with the next", async () => {
    const id = await checkIn("KDP 500P");
    // The refused quantity gives this test a failed op to retry; the mat queued next gives the
    // delayed run something of its own to carry.
    await addService(id, bodyWash, BODY_WASH_SALOON_CENTS, { quantity: 30 });
    await syncNow();
    const failed = (await allOps()).find((o) => o.status === "failed")!;
    await addItem(id, "Mat");
    addRule({ route: SYNC_ROUTE, delayMs: 400, times: 1 });
    const first = syncNow();
    // The first sync was request one, so a second request means the delayed run has already chosen
    // its batch, and the retried op cannot join it.
    await until(() => syncRequests().length === 2);
    await retryFailedOp(failed.opId);
    expect((await activeDb.ops.get(failed.opId))!.status).toBe("pending");
    await new Promise((r) => setTimeout(r, 300)); // the retry's 200 ms run has come and gone
    await first;
    // Still two requests: the retry's run came due inside the 400 ms delay and was dropped, not
    // kept for later. The op stays pending until something else starts a run.
    expect(syncRequests()).toHaveLength(2);
    expect((await activeDb.ops.get(failed.opId))!.status).toBe("pending");
    await syncNow();
    expect(bodyOf(2).ops.map((o) => o.opId)).toEqual([failed.opId]);
  });

  it("gives two calls 100 ms apart one run, 400 ms after the second", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await checkIn("KDQ 600Q");
    scheduleSync(400);
    vi.advanceTimersByTime(100);
    scheduleSync(400);
    // This reaches 499 ms after the first call. Had the second call not replaced the first timer,
    // a run would have started at 400 ms.
    vi.advanceTimersByTime(399);
    await new Promise((r) => setImmediate(r));
    expect(syncState().syncing).toBe(false);
    vi.advanceTimersByTime(1);
    await until(() => syncRequests().length === 1 && !syncState().syncing);
    // A long stretch with nothing more sent shows that the two calls left one timer between them,
    // not two.
    vi.advanceTimersByTime(10_000);
    await new Promise((r) => setImmediate(r));
    expect(syncRequests()).toHaveLength(1);
  });

  it.each([
    [400, 2],
    [399, 1],
  ])("an answer with %i changes asks for %i runs in all", async (count, runs) => {
    const changes = Array.from({ length: count }, (_, i) => ({
      entity: "reminder",
      op: "put",
      id: `r${i}`,
      row: { id: `r${i}`, customerId: "c1", body: "Free wax", createdAt: "2026-03-01T08:00:00.000Z" },
    }));
    // The rule applies once, so a follow-up run gets the service's ordinary answer and the chain
    // stops at two.
    addRule({ route: SYNC_ROUTE, status: 200, body: { receipts: [], changes, cursor: 7 }, times: 1 });
    await syncNow();
    // Gives a follow-up run time to start. Without the pause, syncing would still be false from
    // the first run and the count would be taken too soon.
    await new Promise((r) => setTimeout(r, 150));
    await until(() => !syncState().syncing);
    expect(syncRequests()).toHaveLength(runs);
    expect(await activeDb.reminders.count()).toBeGreaterThanOrEqual(count);
  });
});

/** Locks of one origin as the browser keeps them: one holder per name, the others wait in turn. */
class FakeLocks {
  /**
   * Every name asked for, in order, including the requests made by holdElsewhere.
   */
  readonly asked: string[] = [];
  /**
   * For each name, a promise that settles when the last in the queue is finished; the next request
   * waits on it.
   */
  private tails = new Map<string, Promise<unknown>>();
  request<T>(name: string, work: () => Promise<T>): Promise<T> {
    this.asked.push(name);
    const before = this.tails.get(name) ?? Promise.resolve();
    const mine = before.then(() => work());
    // The kept tail swallows a failure so that those waiting still get their turn, while the
    // caller receives the promise that rejects.
    this.tails.set(name, mine.catch(() => undefined));
    return mine;
  }
  /** Another tab takes the lock and holds it until the returned release is called. */
  holdElsewhere(name: string): () => void {
    // Set only once the lock is granted, which is later than this call returns. The function
    // handed back therefore looks release up when called, and must not be called before the lock
    // is held.
    let release!: () => void;
    void this.request(name, () => new Promise<void>((r) => (release = r)));
    return () => release();
  }
}

describe("across tabs of one origin", () => {
  it("waits while another tab of the business syncs, then sends only what is left", async () => {
    const locks = new FakeLocks();
    vi.stubGlobal("navigator", { onLine: true, locks });
    await checkIn("KDR 700R");
    // The lock's name carries the business, so the run has to ask for this very name to be held
    // up.
    const release = locks.holdElsewhere(`quib-sync:${CW.tenant}`);
    const run = syncNow();
    await new Promise((r) => setTimeout(r, 50));
    expect(syncRequests()).toHaveLength(0);
    // A run waiting for the lock does not show as syncing, since nothing of its own is under way
    // yet.
    expect(syncState().syncing).toBe(false);
    // The other tab's run sends the check-in and settles it, then lets go.
    await activeDb.ops.toCollection().modify({ status: "done" });
    // The ops were settled while the run waited. It must read the queue only after it gets the
    // lock; a batch chosen before would send the check-in a second time.
    release();
    await run;
    expect(locks.asked).toEqual([`quib-sync:${CW.tenant}`, `quib-sync:${CW.tenant}`]);
    // With nothing left to send, the request still goes out with an empty list of ops, so the
    // tablet can receive changes.
    expect(syncRequests()).toHaveLength(1);
    expect(bodyOf(0).ops).toEqual([]);
  });

  it("runs as before where the browser has no locks", async () => {
    // This navigator has no locks member, so the run must go ahead without waiting for one.
    vi.stubGlobal("navigator", { onLine: true });
    await checkIn("KDS 800S");
    await syncNow();
    expect(await opsByStatus()).toEqual({ done: 1 });
  });
});

describe("changes made while a run is on its way", () => {
  it("keeps a cash payment taken during the run on the job, and marked as not synced", async () => {
    const id = await checkIn("KDR 700R");
    await addService(id, bodyWash, BODY_WASH_SALOON_CENTS);
    addRule({ route: SYNC_ROUTE, delayMs: 300, times: 1 });
    const run = syncNow();
    // The payment has to be taken after the batch has left, so that the service's answer describes
    // a job without it.
    await until(() => syncRequests().length === 1);
    await recordCashPayment(id, BODY_WASH_SALOON_CENTS);
    await run;
    const shown = (await localJob(id))!;
    // A job number shows that the service's row did arrive, so the payment below survived being
    // laid over that row and was not merely left untouched.
    expect(shown.jobNumber).toMatch(/^\d+$/);
    expect(shown.payments).toEqual([expect.objectContaining({ method: "cash", amountCents: BODY_WASH_SALOON_CENTS })]);
    expect(shown).toMatchObject({ paidCents: BODY_WASH_SALOON_CENTS, local: true });
    // The kept copy of the service's row stays free of the local payment, so the two can still be
    // told apart.
    expect(shown.serverRow!.payments).toEqual([]);
    await syncNow();
    const synced = (await localJob(id))!;
    expect(synced.local).toBe(false);
    expect(comparable(synced)).toEqual(serviceJob(id));
  });
});

describe("secrets in queued ops", () => {
  it("keeps a new person's PIN sealed on the tablet, sends it opened, and drops it once done", async () => {
    // Only the owner may add staff.
    const owner = "01900000-0000-7000-8000-000000005001";
    const signedIn = (await sessionStore.get())!;
    // The token is exchanged along with the id and role, because the service decides by the token
    // it was sent.
    await sessionStore.set({ ...signedIn, staffToken: service().state.issueStaffToken(CW.tenant, owner), staffId: owner, staffRole: "owner" });
    const userId = await addStaff({ name: "Juma Mwinyi", role: "cashier", phone: "0712 345 678", pin: "4826" });
    const queued = (await allOps()).find((op) => op.kind === "staff.add")!;
    // As a whole JSON string: the ids and the sealed bytes are random and may hold those digits.
    expect(JSON.stringify(queued.payload)).not.toContain('"4826"');
    expect(await syncNow("manual")).toBeDefined();
    const sent = syncRequests()[0].body as { ops: { kind: string; payload: { userId: string; pin?: string } }[] };
    // The PIN is opened for the request body only; the stored op checked above holds it sealed.
    expect(sent.ops.find((op) => op.kind === "staff.add")!.payload).toMatchObject({ userId, pin: "4826" });
    const done = await activeDb.ops.get(queued.opId);
    expect(done!.status).toBe("done");
    // Once the op is done the PIN is not needed for another attempt, so even the sealed form is
    // removed while the op itself stays.
    expect(done!.payload).not.toHaveProperty("pin");
  });
});
