/*
 * Runs sync answers through applySyncResult against a real local store and checks what is left in
 * it: op statuses, rows, cache marks, cursor and notifications. Tests first create local state
 * through the op writers or direct table puts, then mark ops as sent where the case needs it, then
 * apply receipts and changes together. Each test starts on a fresh device with its own fake
 * notification hooks, which collect into a shared list. The later groups follow what happens when
 * a service row and a local op on the same record meet, and how a refused op is taken back off.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { enqueueOp } from "../ops/queue";
import { addItem } from "../ops/itemWriters";
import { closeShift, openShift, recordExpense, takeTill, voidExpense } from "../ops/drawerWriters";
import type { Expense, Job, OpRecord, Shift } from "../core/records";
import { activeDb, cursorStore } from "../store";
import { freshDevice } from "../store/testSupport";
import { writeCache } from "../api";
import { applySyncResult, type SyncChange, type SyncReceipt } from "./apply";
import { discardFailedOp } from "./failedOps";
import { isFreshArrival } from "./arrivals";
import { resetSyncFollowUps, setSyncFollowUps, type NotificationRequest } from "./followUps";

const BRANCH = "0190a1b2-0000-7000-8000-0000000000b1";
const CUSTOMER = "0190a1b2-0000-7000-8000-00000000c001";
/**
 * Times are relative to the present because arrival freshness is judged against the clock; a fixed
 * date would stop counting as fresh.
 */
const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();

/**
 * The defaults describe a fresh arrival: checked in 10 minutes ago, not released, with a customer.
 * A test that wants no arrival has to override one of those through extra, which is spread last
 * and so wins.
 */
function row(id: string, extra: Partial<Job> = {}): Job {
  return {
    id, jobNumber: "1001", status: "checked_in", type: "walk_in", goodsDescription: null, branchId: BRANCH,
    plate: "KDA123A", plateRaw: "kda 123a", vehicleClass: "Saloon", vehicleClassId: "vc", make: null, model: null,
    customerId: CUSTOMER, customerName: "Grace Wambui", customerPhone: "+254712345678", subtotalCents: 0,
    discountCents: 0, discountReason: null, totalCents: 0, paidCents: 0, refundedCents: 0, services: [], items: [],
    payments: [], receipt: null, assignments: [], createdBy: null, checkedInAt: minutesAgo(10), startedAt: null,
    readyAt: null, paidAt: null, releasedAt: null, local: false, updatedAt: minutesAgo(10), ...extra,
  };
}

/**
 * The op word "put" is a convention here: applySyncResult treats anything other than "delete" as a
 * row to store, provided the row is an object.
 */
const put = (entity: string, id: string, r: unknown): SyncChange => ({ entity, op: "put", id, row: r as Record<string, unknown> });

/**
 * The batch defaults to the ops that have receipts, so none is left unanswered. Pass a longer
 * batch to test a sent op with no receipt, or an empty one to bring rows down while an op stays
 * queued.
 */
async function apply(receipts: SyncReceipt[], changes: SyncChange[] = [], batch: string[] = receipts.map((r) => r.opId), cursor = 5) {
  await applySyncResult({ receipts, changes, cursor }, batch);
}

/**
 * Puts an op in the state it has during a sync run. The status matters because an unanswered op of
 * the batch goes back to pending only if it was "sent". The returned object predates the update,
 * so take its opId and read the store for the current status.
 */
async function sent(kind: string, payload: Record<string, unknown>): Promise<OpRecord> {
  const op = await enqueueOp(kind, payload);
  await activeDb.ops.update(op.opId, { status: "sent" });
  return op;
}

let shown: NotificationRequest[];

beforeEach(() => {
  freshDevice();
  // applySyncResult ends by dispatching an event on globalThis.window and skips that step when
  // there is none. A bare EventTarget lets it run outside a browser.
  (globalThis as { window?: EventTarget }).window = new EventTarget();
  resetSyncFollowUps();
  shown = [];
  // Claims last for one test. The filter adds a key as it accepts it, through the comma
  // expression, so a key asked for a second time is dropped, even within one call.
  const claimed = new Set<string>();
  setSyncFollowUps({
    claimNotificationKeys: async (keys) => keys.filter((k) => !claimed.has(k) && (claimed.add(k), true)),
    showNotification: async (n) => void shown.push(n),
  });
});

describe("receipts", () => {
  // Four outcomes in one answer: superseded and duplicate both settle as done, rejected becomes
  // failed, and the fourth op, in the batch but without a receipt, returns from sent to pending.
  // The receipt for an unknown op id is skipped without disturbing the rest.
  it("settles ops by status, keeps reasons and figures, and leaves unanswered ones to the next run", async () => {
    const a = await sent("job.addItem", { jobId: "j1", itemId: "i1", label: "Mat" });
    const b = await sent("job.addItem", { jobId: "j1", itemId: "i2", label: "Jack" });
    const c = await sent("job.addItem", { jobId: "j1", itemId: "i3", label: "Cap" });
    const d = await sent("job.addItem", { jobId: "j1", itemId: "i4", label: "Key" });
    await apply(
      [
        { opId: a.opId, status: "superseded", reason: "already there" },
        { opId: b.opId, status: "rejected", reason: "no such job" },
        { opId: c.opId, status: "duplicate", server: { n: 1 } },
        { opId: "not-on-this-device", status: "applied" },
      ],
      [],
      [a.opId, b.opId, c.opId, d.opId],
    );
    // Sorting by seq gives the order in which the ops were queued, so the expected rows line up
    // with a, b, c and d.
    const ops = await activeDb.ops.orderBy("seq").toArray();
    expect(ops.map((o) => [o.status, o.error, o.server])).toEqual([
      ["done", "already there", undefined],
      ["failed", "no such job", undefined],
      ["done", undefined, { n: 1 }],
      ["pending", undefined, undefined],
    ]);
    expect(await cursorStore.get()).toBe(5);
  });

  // Secret fields are removed when an op becomes done; a failed op keeps its payload whole.
  it("strips the PIN from a done staff op and keeps it on a refused one", async () => {
    const taken = await sent("staff.add", { userId: "u1", name: "Juma", phone: "0712", role: "cashier", pin: "4826" });
    const refused = await sent("staff.update", { userId: "u2", pin: "1111" });
    await apply([
      { opId: taken.opId, status: "applied" },
      { opId: refused.opId, status: "rejected", reason: "weak pin" },
    ]);
    // Full equality, not a partial match, shows that the pin key is gone and that the other fields
    // survived.
    expect((await activeDb.ops.get(taken.opId))!.payload).toEqual({ userId: "u1", name: "Juma", phone: "0712", role: "cashier" });
    expect((await activeDb.ops.get(refused.opId))!.payload.pin).toBe("1111");
  });

  it("writes a closing's figures onto the shift, and removes a shift whose opening was refused", async () => {
    const kept = await openShift(BRANCH, 500_000, "Achieng");
    const refused = await openShift(BRANCH, 100_000, "Achieng");
    await closeShift(kept, 119_500);
    // By seq these are the opening of the kept shift, the opening of the refused one, and the
    // closing, which is why the receipts below go by index.
    const ops = await activeDb.ops.orderBy("seq").toArray();
    await activeDb.ops.bulkUpdate(ops.map((o) => ({ key: o.opId, changes: { status: "sent" } })));
    await apply([
      { opId: ops[0].opId, status: "applied" },
      { opId: ops[1].opId, status: "rejected", reason: "That branch is not part of this business." },
      { opId: ops[2].opId, status: "applied", server: { expectedCashCents: 120_000, varianceCents: -500 } },
    ]);
    expect(await activeDb.shifts.get(refused)).toBeUndefined();
    // The two figures are copied from the receipt, not worked out on the device. They agree with
    // the count: 119,500 counted less 120,000 expected is -500.
    expect(await activeDb.shifts.get(kept)).toMatchObject({ countedCashCents: 119_500, expectedCashCents: 120_000, varianceCents: -500 });
  });

  // Without a server object the receipt adds no step for the shift. Were the figures applied
  // regardless, missing ones would be written as null.
  it("leaves the shift as it is when a closing's receipt has no figures", async () => {
    const id = await openShift(BRANCH, 500_000, "Achieng");
    await closeShift(id, 119_500);
    const before = await activeDb.shifts.get(id);
    const close = (await activeDb.ops.orderBy("seq").last())!;
    await apply([{ opId: close.opId, status: "applied" }]);
    expect(await activeDb.shifts.get(id)).toEqual(before);
  });
});

describe("changes", () => {
  // openedHere belongs to the device and the service's rows here do not carry it. It has to be
  // read from the local shift before the row is replaced, and it becomes false when there is no
  // local shift.
  it("keeps openedHere from the local shift, and false for one new to the device", async () => {
    const here = await openShift(BRANCH, 0, "Achieng");
    // Stands for a stored shift without the flag. The check is "not false", so undefined counts as
    // opened here.
    await activeDb.shifts.put({ ...((await activeDb.shifts.get(here)) as Shift), id: "no-flag", openedHere: undefined as never });
    const shiftRow = (id: string) => ({ id, branchId: BRANCH, openedAt: minutesAgo(60), openedByName: "Otieno", openingFloatCents: 0, closedAt: null });
    await apply([], [put("shift", here, shiftRow(here)), put("shift", "other", shiftRow("other")), put("shift", "no-flag", shiftRow("no-flag"))]);
    expect((await activeDb.shifts.get(here))!.openedHere).toBe(true);
    expect((await activeDb.shifts.get("other"))!.openedHere).toBe(false);
    expect((await activeDb.shifts.get("no-flag"))!.openedHere).toBe(true);
  });

  // Changes apply in list order and the last one for an id wins, so r1 is put and then deleted and
  // leaves nothing. The null customer on j1 keeps it from counting as an arrival.
  it("puts and deletes jobs, expenses and reminders in order, and skips other entities", async () => {
    await activeDb.jobs.put(row("gone"));
    await writeCache("/v1/visits", { x: 1 });
    await apply([], [
      put("job", "j1", row("j1", { customerId: null })),
      { entity: "job", op: "delete", id: "gone" },
      put("expense", "e1", { id: "e1", amountCents: 100 }),
      put("reminder", "r1", { id: "r1", customerId: "c9", body: "Wax" }),
      { entity: "reminder", op: "delete", id: "r1" },
      put("visit", "v1", { id: "v1" }),
    ]);
    expect(await activeDb.jobs.get("gone")).toBeUndefined();
    expect(await activeDb.jobs.get("j1")).toMatchObject({ local: false, jobNumber: "1001" });
    // An expense is stored with an untouched copy of the service's row in serverRow, which is what
    // later lets a refused change be undone.
    expect(await activeDb.expenses.get("e1")).toEqual({ id: "e1", amountCents: 100, serverRow: { id: "e1", amountCents: 100 } });
    expect(await activeDb.reminders.count()).toBe(0);
    expect(await activeDb.visits.count()).toBe(0);
  });

  // Prefixes are gathered from settled ops and from changed rows, then marked after the
  // transaction. The payment and the reminder together reach two of the five entries; staff, stock
  // and expenses must stay usable.
  it("marks outdated the cached answers the ops and changes touch, and no others", async () => {
    for (const key of ["/v1/financials?days=1", "/v1/customers/c1", "/v1/staff", "/v1/stock", "/v1/expenses?days=1"]) await writeCache(key, {});
    const cash = await sent("payment.cash", { jobId: "j1", paymentId: "p1", amountCents: 100 });
    await apply([{ opId: cash.opId, status: "applied" }], [put("reminder", "r1", { id: "r1", customerId: "c1", body: "Wax" })]);
    const outdated = (await activeDb.cache.toArray()).filter((e) => e.outdated).map((e) => e.key).sort();
    expect(outdated).toEqual(["/v1/customers/c1", "/v1/financials?days=1"]);
  });

  // The service's row holds i0, whose op was just taken, but not i1, which is still pending.
  // Laying the pending op over the row gives i0 then i1; storing the row alone would make the
  // queued belonging vanish from the screen.
  it("lays a job's still-queued ops over its row and keeps it marked as changed here", async () => {
    const queued = await enqueueOp("job.addItem", { jobId: "j1", itemId: "i1", label: "Mat" });
    const taken = await sent("job.addItem", { jobId: "j1", itemId: "i0", label: "Cap" });
    await apply([{ opId: taken.opId, status: "applied" }], [put("job", "j1", row("j1", { items: [{ id: "i0", label: "Cap", quantity: 1, highValue: false, returnedAt: null }] }))]);
    const job = await activeDb.jobs.get("j1");
    expect(job!.items.map((i) => i.id)).toEqual(["i0", "i1"]);
    expect(job!.local).toBe(true);
    expect(queued.status).toBe("pending");
  });
  it("clears the mark once the job's last queued op is taken, with no new row", async () => {
    const first = row("j1");
    await apply([], [put("job", "j1", first)]);
    const op = await enqueueOp("job.addItem", { jobId: "j1", itemId: "i1", label: "Mat" });
    // The row that already holds the belonging comes while its op is still queued.
    const withMat = row("j1", { items: [{ id: "i1", label: "Mat", quantity: 1, highValue: false, returnedAt: null }] });
    // The empty batch leaves the op pending. Laying it over a row that already has i1 must not add
    // a second i1, which the last assertion of this test confirms.
    await apply([], [put("job", "j1", withMat)], []);
    expect((await activeDb.jobs.get("j1"))!.local).toBe(true);
    await activeDb.ops.update(op.opId, { status: "sent" });
    // Its receipt comes alone: the service sent the row already.
    await apply([{ opId: op.opId, status: "duplicate" }]);
    // No row came with the receipt, so the mark is cleared by the step for jobs with nothing left
    // queued. That step needs a stored serverRow, which the earlier syncs supplied.
    const job = await activeDb.jobs.get("j1");
    expect(job!.local).toBe(false);
    expect(job!.items.map((i) => i.id)).toEqual(["i1"]);
  });

  it("keeps the mark while another op of the job is still queued", async () => {
    await apply([], [put("job", "j1", row("j1"))]);
    await addItem("j1", "Mat");
    // Read before the second addItem, while the table holds a single op, so the destructured one
    // is certain to be the first.
    const [a] = await activeDb.ops.toArray();
    await activeDb.ops.update(a.opId, { status: "sent" });
    await addItem("j1", "Jack");
    await apply([{ opId: a.opId, status: "applied" }]);
    expect((await activeDb.jobs.get("j1"))!.local).toBe(true);
  });
});

describe("arrivals", () => {
  // Runs after the outer setup, which has already given a fresh device. Both reminders belong to
  // the default customer of row(), and the expected notification joins their bodies in this order.
  beforeEach(async () => {
    await activeDb.reminders.bulkPut([
      { id: "r1", customerId: CUSTOMER, body: "Free wax", createdAt: minutesAgo(999) },
      { id: "r2", customerId: CUSTOMER, body: "Check the tyre", createdAt: minutesAgo(998) },
    ]);
  });

  // The second sync finds j1 already in the database, so it is no longer an arrival. A different
  // job of the same customer does raise its own, since the tag is made from the job id.
  it("raises one notification for a fresh arrival of a customer with promises, once", async () => {
    await apply([], [put("job", "j1", row("j1"))]);
    await apply([], [put("job", "j1", row("j1"))]);
    await apply([], [put("job", "j2", row("j2"))]);
    expect(shown).toEqual([
      { tag: "arrival:j1", title: "Grace Wambui (KDA123A) is here — we promised something", body: "Free wax · Check the tyre", target: { name: "job", jobId: "j1" } },
      expect.objectContaining({ tag: "arrival:j2" }),
    ]);
  });

  // A car checked in on this device is already known when its row comes back, so the staff member
  // who did it is not notified.
  it("raises none for a job already on the device", async () => {
    await activeDb.jobs.put(row("j1", { local: true }));
    await apply([], [put("job", "j1", row("j1"))]);
    expect(shown).toEqual([]);
  });

  it.each([
    [{ customerName: null }, "KDA123A is here — we promised something"],
    [{ plateRaw: null, plate: null }, "Grace Wambui is here — we promised something"],
    [{ customerName: null, plateRaw: null, plate: null }, "A customer is here — we promised something"],
  ])("names the customer from what the row has (%j)", async (extra, title) => {
    await apply([], [put("job", "j1", row("j1", extra))]);
    expect(shown.map((n) => n.title)).toEqual([title]);
  });

  it.each([
    ["checked in 10 minutes ago", {}, true],
    ["checked in 40 minutes ago", { checkedInAt: minutesAgo(40) }, false],
    ["released", { status: "released" }, false],
    ["voided", { status: "voided" }, false],
    ["without a customer", { customerId: null }, false],
    ["only booked", { checkedInAt: null }, false],
  ] as const)("counts a row %s as %s", (_label, extra, fresh) => {
    // The cases place the age limit between 10 and 40 minutes without pinning it. The 40-minute
    // time is computed when the tests are collected, so by now it is slightly older, which cannot
    // turn it fresh.
    expect(isFreshArrival(row("j", extra as Partial<Job>))).toBe(fresh);
  });
});

describe("drawer records", () => {
  const DEVICE = "0190a1b2-0000-7000-8000-0000000000d1";
  // openedHere is false by default, so a true value after a test must have come from a local
  // action such as taking the till.
  const shiftRow = (extra: Partial<Shift> = {}): Shift => ({
    id: "s1", branchId: BRANCH, openedAt: minutesAgo(60), openedByName: "Otieno", openingFloatCents: 50_000, closedAt: null,
    countedCashCents: null, note: null, expectedCashCents: null, varianceCents: null, openedHere: false, ...extra,
  });
  const expenseRow = (extra: Partial<Expense> = {}): Expense => ({
    id: "e1", shiftId: "s1", branchId: BRANCH, category: "Fuel", description: null, amountCents: 5_000, paidFrom: "drawer",
    spentAt: "2026-03-02T08:00:00.000Z", recordedByName: "Otieno", voidedAt: null, ...extra,
  });
  // Returns the op with the highest seq, so call it straight after the write whose op is wanted.
  const lastOp = async () => (await activeDb.ops.orderBy("seq").last())!;

  // The service's row lands while a change of the same record is still queued (not in the batch).
  it.each([
    ["a closing", "shift", shiftRow(), shiftRow({ openingFloatCents: 60_000 }), () => closeShift("s1", 48_000, "Short by 20"),
      (op: OpRecord) => ({ closedAt: op.occurredAt, countedCashCents: 48_000, note: "Short by 20", openingFloatCents: 60_000 })],
    ["a till taken over", "shift", shiftRow({ tillDeviceId: "other" }), shiftRow({ tillDeviceId: "other", tillDeviceName: "Back tablet" }),
      () => takeTill("s1", DEVICE), () => ({ tillDeviceId: DEVICE, tillDeviceName: "Back tablet", openedHere: true })],
    ["a strike", "expense", expenseRow(), expenseRow({ amountCents: 6_000 }), () => voidExpense("e1", "Entered twice"),
      (op: OpRecord) => ({ voidedAt: op.occurredAt, amountCents: 6_000 })],
  ] as const)("keeps %s queued during a sync over the service's row", async (_name, entity, first, later, write, shown) => {
    await apply([], [put(entity, first.id, first)]);
    await write();
    const op = await lastOp();
    // The op is not in the batch and stays pending. For the closing, the new float of 60,000 comes
    // from this row while the count of 48,000 comes from the queued op.
    await apply([], [put(entity, later.id, later)], []);
    const table = entity === "shift" ? activeDb.shifts : activeDb.expenses;
    const stored = (await table.get(later.id)) as unknown as Record<string, unknown>;
    expect(stored).toMatchObject(shown(op));
    // The service's row is kept as it came (a shift's openedHere is the device's own mark).
    const { openedHere: _mark, ...came } = later as Partial<Shift>;
    // serverRow must hold the later row without the queued change mixed in; otherwise a refusal
    // could not get back to what the service has.
    expect(stored.serverRow).toMatchObject(came);
    expect((await activeDb.ops.get(op.opId))!.status).toBe("pending");
  });

  // The recording is refused while the strike on it is still queued. The service never sent a row
  // for this expense, so with the recording gone there is nothing for the strike to apply to and
  // the expense is deleted.
  it("takes a refused recording of money out off the screen", async () => {
    const id = await recordExpense({ branchId: BRANCH, category: "Fuel", amountCents: 5_000, paidFrom: "drawer", shiftId: "s1" });
    await voidExpense(id, "Wrong amount");
    const [record] = await activeDb.ops.orderBy("seq").toArray();
    await activeDb.ops.update(record.opId, { status: "sent" });
    await apply([{ opId: record.opId, status: "rejected", reason: "That drawer shift is not known to the server." }]);
    expect(await activeDb.expenses.get(id)).toBeUndefined();
  });

  it("restores the service's row when a refused strike or closing comes back or is thrown away", async () => {
    // Coming through a sync, and not a direct put, gives both records the serverRow that the
    // restore depends on.
    await apply([], [put("expense", "e1", expenseRow()), put("shift", "s1", shiftRow())]);
    await voidExpense("e1", "Entered twice");
    const strike = await lastOp();
    await closeShift("s1", 48_000);
    const close = await lastOp();
    await activeDb.ops.bulkUpdate([strike, close].map((o) => ({ key: o.opId, changes: { status: "sent" } })));
    await apply([
      { opId: strike.opId, status: "rejected", reason: "That expense is already struck." },
      { opId: close.opId, status: "rejected", reason: "That drawer shift is not known to the server." },
    ]);
    // The refusal itself already restores the rows, before anything is discarded; the failed ops
    // stay in the queue table with their reasons.
    expect(await activeDb.expenses.get("e1")).toMatchObject({ voidedAt: null });
    expect(await activeDb.shifts.get("s1")).toMatchObject({ closedAt: null, countedCashCents: null });
    await discardFailedOp(strike.opId);
    expect(await activeDb.ops.get(strike.opId)).toBeUndefined();
    // Discarding removes the op and must leave the expense exactly as the service sent it, with no
    // field of the strike left behind.
    expect(await activeDb.expenses.get("e1")).toEqual({ ...expenseRow(), serverRow: expenseRow() });
  });

  it("restores the service's row when a strike stored as shown is thrown away", async () => {
    await apply([], [put("expense", "e1", expenseRow())]);
    await voidExpense("e1", "Entered twice");
    const strike = await lastOp();
    // Refused by an older build, which left the strike on show.
    await activeDb.ops.update(strike.opId, { status: "failed", error: "That expense is already struck." });
    expect((await activeDb.expenses.get("e1"))!.voidedAt).toBe(strike.occurredAt);
    await discardFailedOp(strike.opId);
    expect(await activeDb.expenses.get("e1")).toEqual({ ...expenseRow(), serverRow: expenseRow() });
  });

  it("leaves a record the service's row was never kept for as it is", async () => {
    // A direct put leaves the expense without a serverRow. When the strike is refused there is no
    // known state to go back to, so the record stays struck instead of being deleted or guessed
    // at.
    await activeDb.expenses.put(expenseRow());
    await voidExpense("e1", "Entered twice");
    const strike = await lastOp();
    await activeDb.ops.update(strike.opId, { status: "sent" });
    await apply([{ opId: strike.opId, status: "rejected", reason: "No." }]);
    expect((await activeDb.expenses.get("e1"))!.voidedAt).toBe(strike.occurredAt);
  });
});
