/*
 * Checks the op contract from both ends: the service's lists against the app's, then payloads,
 * envelopes and whole sync requests against the checkers. Most payload cases start from the
 * smallest accepted payload of a kind and spread a few changes over it, so a refusal can be traced
 * to the changed field. The checkers answer with ok and a value, or with issues and a message. An
 * expression such as "r.ok && r.value" turns into false on the wrong outcome and fails the
 * matcher, so no case passes by being skipped. The cases are independent and share only constants.
 */
import { describe, expect, it } from "vitest";
import { JOB_STATUSES as APP_JOB_STATUSES } from "../../src/core";
import * as app from "../../src/ops/opKinds";
import { OP_KINDS, OP_PAYLOAD_SCHEMAS, SYNC_REQUEST_OP_LIMIT, checkOpEnvelope, checkOpPayload, checkSyncRequest, isOpKind, type OpKind } from ".";
import { NOTIFY_CHANNELS } from "./fields";
import { JOB_STATUSES } from "./jobPayloads";

/**
 * Two different well-formed ids, so a payload that needs two can't pass with its fields swapped
 * unnoticed where the result is compared. Both carry version digit 7, and their variant digits, 8
 * and 9, differ.
 */
const A = "0190a1b2-c3d4-7e5f-8a6b-7c8d9e0f1a2b";
const B = "0190a1b2-c3d4-7e5f-9a6b-7c8d9e0f1a2c";
/**
 * A calendar day with no time, the form the date fields take. The same day written "14/03/2025" is
 * among the refused payloads.
 */
const DAY = "2025-03-14";
/**
 * A full instant ending in Z. The zone matters: backdatedTo refuses "2025-03-14T08:30:00", which
 * has none.
 */
const AT = "2025-03-14T08:30:00.000Z";

/** The smallest payload each kind accepts. */
const MINIMAL: Record<OpKind, Record<string, unknown>> = {
  "job.create": { jobId: A, branchId: B, type: "walk_in", plateRaw: "KDA 123A", vehicleClassId: A },
  "job.addService": { jobId: A, lineId: B, serviceId: A },
  "payment.settleDebt": { customerId: A, amountCents: 100 },
  "job.removeService": { jobId: A, lineId: B },
  "job.setServiceWorker": { jobId: A, lineId: B, userId: null },
  "job.createGoods": { jobId: A, branchId: B, description: "Rug" },
  "job.createGas": { jobId: A, branchId: B },
  "gas.deliver": { jobId: A },
  "job.amend": { jobId: A },
  "job.setDiscount": { jobId: A, discountCents: 0, reason: "ok" },
  "job.transition": { jobId: A, to: "ready" },
  "job.assign": { jobId: A, workers: [] },
  "job.addItem": { jobId: A, itemId: B, label: "Phone" },
  "job.returnItem": { jobId: A, itemId: B },
  "payment.cash": { paymentId: A, jobId: B, amountCents: 1 },
  "payment.void": { paymentId: A, reason: "typo" },
  "gas.emptyReturned": { jobId: A, lineId: B },
  "payment.refund": { refundId: A, jobId: B, amountCents: 1, reason: "overcharged" },
  "loyalty.redeem": { redemptionId: A, jobId: B },
  "stock.addItem": { itemId: A, name: "Soap", unit: "l" },
  "stock.updateItem": { itemId: A },
  "stock.move": { movementId: A, itemId: B, kind: "usage", quantity: 0 },
  "gas.stock": { moveId: A, branchId: B, kind: "count" },
  "gas.distributor": { distributorId: A, name: "K" },
  "shift.open": { shiftId: A, branchId: B },
  "shift.takeTill": { shiftId: A },
  "shift.close": { shiftId: A, countedCashCents: 0 },
  "expense.record": { expenseId: A, branchId: B, category: "Fuel", amountCents: 1 },
  "expense.void": { expenseId: A, reason: "twice" },
  "staff.add": { userId: A, name: "Jo", phone: "070", role: "cashier", pin: "4821" },
  "staff.update": { userId: A },
  "customer.update": { customerId: A },
  "customer.address": { addressId: A, customerId: B },
  "gas.setPlace": { jobId: A, addressId: B },
  "customer.addNote": { noteId: A, customerId: B, body: "x", kind: "note" },
  "customer.resolveNote": { customerId: A, noteId: B, resolved: true },
  "customer.remove": { customerId: A },
  "payout.record": { payoutId: A, userId: B, date: DAY, paidCents: 0 },
  "permissions.set": { matrix: { cashier: ["counter"] } },
  "commission.setRule": { ruleId: A, basis: "flat", value: 0 },
  "wages.pay": { paymentId: A, userId: B, amountCents: 0, date: DAY },
  "staff.money": { entryId: A, userId: B, kind: "advance", amountCents: 1, date: DAY },
  "staff.incident": { incidentId: A, userId: B, kind: "late", description: "ok", date: DAY },
  "staff.setPay": { salaryId: A, userId: B, mode: "commission", from: DAY },
  "staff.voidEntry": { entryId: A, reason: "no" },
  "staff.voidIncident": { incidentId: A, reason: "no" },
};

// The service keeps its own copy of the lists the app writes ops from; these
// hold the copies equal, so neither side can add or drop a name alone.
describe("the service and the app", () => {
  // The comparison with the app sorts both lists, so their order may differ, but the schema keys
  // must follow the order of OP_KINDS exactly. A new kind therefore has to go into the same place
  // in both, and the count here must go up with it.
  it("know the same 46 op kinds", () => {
    expect(OP_KINDS).toHaveLength(46);
    expect([...OP_KINDS].sort()).toEqual([...app.OP_KINDS].sort());
    expect(Object.keys(OP_PAYLOAD_SCHEMAS)).toEqual([...OP_KINDS]);
    // "toString" is here because a plain object inherits it: a lookup with the "in" operator on
    // the schema record would take it for a kind. The number and null show that the guard accepts
    // a value of any type without throwing.
    expect(["job.nope", "toString", "", 7, null].some(isOpKind)).toBe(false);
  });

  // Arrays are compared in order, so moving a channel fails as surely as dropping one. The literal
  // list also catches a change made to both sides at once, which comparing them with each other
  // would let through.
  it("offer the same notify channels, in their order", () => {
    expect(NOTIFY_CHANNELS).toEqual(["whatsapp", "sms", "call", "none"]);
    expect(NOTIFY_CHANNELS).toEqual(app.NOTIFY_CHANNELS);
  });

  it("name the same job statuses", () => {
    expect(JOB_STATUSES).toEqual(APP_JOB_STATUSES);
  });

  // The gap between the two limits matters as well as their equality: a full batch from the device
  // has to fit in one request, or the whole request would be refused.
  it("agree on the most ops in one request, above what the device sends", () => {
    expect(SYNC_REQUEST_OP_LIMIT).toBe(app.SYNC_REQUEST_OP_LIMIT);
    expect(app.SYNC_BATCH_LIMIT).toBeLessThan(SYNC_REQUEST_OP_LIMIT);
  });
});

describe("op kinds", () => {

  // MINIMAL is typed by OpKind, so a new kind doesn't type-check until it has a payload here.
  // Comparing the message with an empty string, not just testing ok, puts the reason for a refusal
  // in the failure output.
  it.each(OP_KINDS)("%s accepts its smallest payload", (kind) => {
    const r = checkOpPayload(kind, MINIMAL[kind]);
    expect(r.ok ? "" : r.message).toBe("");
  });

  // The array holds a payload that is valid by itself, so only the wrapping can cause the refusal.
  // Arrays need their own case because typeof calls them objects too.
  it.each(OP_KINDS)("%s refuses a payload that is not a record", (kind) => {
    expect(checkOpPayload(kind, null).ok).toBe(false);
    expect(checkOpPayload(kind, [MINIMAL[kind]]).ok).toBe(false);
  });
});

// [kind, changes to the smallest payload, the dotted path refused]
const REFUSED: [OpKind, Record<string, unknown>, string][] = [
  // jobs
  ["job.create", { type: "goods" }, "type"],
  ["job.create", { plateRaw: "K" }, "plateRaw"],
  ["job.create", { plateRaw: "K".repeat(17) }, "plateRaw"],
  ["job.create", { washerIds: Array(9).fill(A) }, "washerIds"],
  ["job.create", { fuelLevel: 9 }, "fuelLevel"],
  ["job.create", { fuelLevel: 2.5 }, "fuelLevel"],
  ["job.create", { notifyChannel: "email" }, "notifyChannel"],
  ["job.create", { scheduledFor: "2025-03-14 08:30" }, "scheduledFor"],
  ["job.create", { backdatedTo: "2025-03-14T08:30:00" }, "backdatedTo"],
  ["job.create", { jobId: "not-an-id" }, "jobId"],
  ["job.addService", { quantity: 0 }, "quantity"],
  ["job.addService", { quantity: 21 }, "quantity"],
  ["job.addService", { customName: " x  " }, "customName"],
  ["job.addService", { emptyOwed: false }, "emptyOwed"],
  ["job.addService", { depositCents: 10_000_001 }, "depositCents"],
  ["job.addService", { unitPriceCents: -1 }, "unitPriceCents"],
  ["job.setServiceWorker", { userId: undefined }, "userId"],
  ["job.createGoods", { description: "  a " }, "description"],
  ["gas.deliver", { address: { id: A, lat: 91 } }, "address.lat"],
  ["gas.deliver", { address: { label: "Home" } }, "address.id"],
  ["gas.deliver", { empties: [{ lineId: A }] }, "empties.0.emptyBrand"],
  ["gas.deliver", { empties: Array(51).fill({ lineId: A, emptyBrand: null }) }, "empties"],
  ["job.amend", { odometer: 2_000_001 }, "odometer"],
  ["job.setDiscount", { reason: "x" }, "reason"],
  ["job.transition", { to: "done" }, "to"],
  ["job.assign", { workers: Array(7).fill({ userId: A, shareBps: 1000 }) }, "workers"],
  ["job.assign", { workers: [{ userId: A, shareBps: 0 }] }, "workers.0.shareBps"],
  ["job.addItem", { quantity: 100 }, "quantity"],
  ["gas.emptyReturned", { sizeKg: 0 }, "sizeKg"],
  ["customer.address", { lng: 181 }, "lng"],
  // money
  ["payment.cash", { amountCents: 0 }, "amountCents"],
  ["payment.cash", { amountCents: 10.5 }, "amountCents"],
  ["payment.void", { reason: " a " }, "reason"],
  ["payment.refund", { reason: "x".repeat(201) }, "reason"],
  ["payment.settleDebt", { method: "mpesa" }, "method"],
  ["payment.settleDebt", { alsoPaidCents: 0 }, "alsoPaidCents"],
  ["shift.open", { openingFloatCents: -1 }, "openingFloatCents"],
  ["shift.close", { countedCashCents: undefined }, "countedCashCents"],
  ["expense.record", { paidFrom: "card" }, "paidFrom"],
  ["expense.record", { category: "" }, "category"],
  ["expense.void", { reason: "" }, "reason"],
  // stock and gas stock
  ["stock.addItem", { name: " a" }, "name"],
  ["stock.move", { quantity: 1_000_001 }, "quantity"],
  ["gas.stock", { lines: [{ brand: "K", sizeKg: 1001 }] }, "lines.0.sizeKg"],
  ["gas.stock", { lines: [{ brand: "K", sizeKg: 6, full: 10_001 }] }, "lines.0.full"],
  // staff, customers and pay
  ["staff.add", { pin: "123" }, "pin"],
  ["staff.add", { pin: "12345a" }, "pin"],
  ["staff.add", { role: "owner" }, "role"],
  ["staff.update", { pin: "1234567" }, "pin"],
  ["customer.update", { fullName: "x".repeat(121) }, "fullName"],
  ["customer.addNote", { body: "   " }, "body"],
  ["payout.record", { date: "14/03/2025" }, "date"],
  ["permissions.set", { matrix: { cashier: ["x".repeat(41)] } }, "matrix.cashier.0"],
  ["permissions.set", { matrix: { cashier: Array(101).fill("a") } }, "matrix.cashier"],
  ["commission.setRule", { value: 10_000_001 }, "value"],
  ["staff.incident", { kind: "theft" }, "kind"],
  ["staff.setPay", { period: "year" }, "period"],
  ["staff.money", { amountCents: 100_000_001 }, "amountCents"],
];

describe("refused payloads", () => {
  // Changes replace whole top-level fields, and an undefined value overwrites a required one,
  // which is how the rows for a missing userId and countedCashCents work. The list of paths must
  // equal the single expected path, so a row may break one field only. For example, an empties
  // entry without its brand gives the path parts empties, 0 and emptyBrand, joined as
  // "empties.0.emptyBrand".
  it.each(REFUSED)("%s refuses %j at %s", (kind, changes, path) => {
    const r = checkOpPayload(kind, { ...MINIMAL[kind], ...changes });
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.issues.map((i) => i.path.join("."))).toEqual([path]);
  });
});

describe("defaults and trimming", () => {
  // The smallest payloads leave out each field listed here, so the values can only come from the
  // schema. Putting one of these fields into MINIMAL would make its row pass without testing the
  // default.
  it.each([
    ["job.addService", { quantity: 1 }],
    ["job.addItem", { quantity: 1, highValue: false }],
    ["expense.record", { paidFrom: "drawer" }],
    ["shift.open", { openingFloatCents: 0 }],
    ["stock.addItem", { reorderLevel: 0 }],
    ["gas.deliver", { empties: [] }],
    ["gas.stock", { lines: [] }],
  ] as [OpKind, Record<string, unknown>][])("%s fills in %j", (kind, filled) => {
    const r = checkOpPayload(kind, MINIMAL[kind]);
    // toMatchObject looks only at the listed fields, so the ids and other required values needn't
    // be repeated in each row.
    expect(r.ok && r.value).toMatchObject(filled);
  });

  // Defaults inside a list entry are filled line by line, not just at the top level. The spaces
  // around the brand show that trimming reaches nested texts as well.
  it("fills the counts of a gas stock line", () => {
    const r = checkOpPayload("gas.stock", { ...MINIMAL["gas.stock"], lines: [{ brand: " K-Gas ", sizeKg: 6 }] });
    expect(r.ok && r.value.lines).toEqual([{ brand: "K-Gas", sizeKg: 6, full: 0, empty: 0 }]);
  });

  // A text without the trim mark still has its length checked, but its spaces survive: " regular "
  // comes back with both. Code that compares or prints a discount reason has to expect them.
  it("trims the texts marked trimmed and leaves the others as typed", () => {
    const refund = checkOpPayload("payment.refund", { ...MINIMAL["payment.refund"], reason: "  wrong car  " });
    expect(refund.ok && refund.value.reason).toBe("wrong car");
    const discount = checkOpPayload("job.setDiscount", { ...MINIMAL["job.setDiscount"], reason: " regular " });
    expect(discount.ok && discount.value.reason).toBe(" regular ");
  });

  // Unlisted fields are dropped silently, even one such as jobId that other kinds use. A sender
  // gets no error for a misplaced field, and the handler never sees it.
  it("ignores fields a kind does not list", () => {
    const r = checkOpPayload("payment.void", { ...MINIMAL["payment.void"], jobId: B, extra: 1 });
    expect(r.ok && r.value).toEqual({ paymentId: A, reason: "typo" });
  });
});

describe("envelope check", () => {
  const envelope = (kind: OpKind, payload: unknown) => ({ opId: A, seq: 3, kind, occurredAt: AT, payload });

  // The only difference between what goes in and what comes out is quantity 1. Callers must go on
  // with the returned value, as the envelope they passed in may lack the defaults.
  it("accepts an envelope and hands back the payload with its defaults", () => {
    const r = checkOpEnvelope(envelope("job.addService", MINIMAL["job.addService"]));
    expect(r.ok && r.value).toEqual({ ...envelope("job.addService", MINIMAL["job.addService"]), payload: { ...MINIMAL["job.addService"], quantity: 1 } });
  });

  it("names every fault of a payload in one issue on payload", () => {
    // Two faults at once: lineId is missing and quantity 30 is over the limit. The renamed binding
    // exists only to leave lineId out of the rest, and the void line marks it as used.
    const { lineId: _drop, ...rest } = MINIMAL["job.addService"];
    void _drop;
    const r = checkOpEnvelope(envelope("job.addService", { ...rest, quantity: 30 }));
    expect(r.ok).toBe(false);
    if (r.ok) return;
    // Faults inside a payload are folded into one issue whose path stops at "payload"; the field
    // names appear only in the message, separated by semicolons. Code that needs the exact field
    // as a path has to call checkOpPayload instead.
    expect(r.issues).toHaveLength(1);
    expect(r.issues[0].path).toEqual(["payload"]);
    expect(r.issues[0].message).toMatch(/^invalid payload for job\.addService: lineId \S.*; quantity \S/);
    // With a payload issue alone, the overall message is that issue's text as it stands, with no
    // "payload" put in front. Issues on envelope fields do start with their path.
    expect(r.message).toBe(r.issues[0].message);
  });

  // Since the issue's path ends at "payload", the message is the one place that shows which entry
  // was wrong, here the first of empties.
  it("writes nested paths with dots", () => {
    const r = checkOpEnvelope(envelope("gas.deliver", { jobId: A, empties: [{ lineId: "x", emptyBrand: null }] }));
    expect(!r.ok && r.message).toMatch(/^invalid payload for gas\.deliver: empties\.0\.lineId \S/);
  });

  it.each([
    [{ opId: "x" }, "opId"],
    [{ seq: -1 }, "seq"],
    [{ seq: 1.5 }, "seq"],
    [{ kind: "job.explode" }, "kind"],
    [{ occurredAt: "yesterday" }, "occurredAt"],
  ])("refuses the envelope field in %j", (changes, path) => {
    // The base envelope is valid, so one change gives one issue. The unknown kind is reported on
    // kind alone: with no schema to pick, the payload gets no issue of its own.
    const r = checkOpEnvelope({ ...envelope("shift.takeTill", { shiftId: A }), ...changes });
    expect(!r.ok && r.issues.map((i) => i.path.join("."))).toEqual([path]);
    expect(!r.ok && r.message).toMatch(new RegExp(`^${path} \\S`));
  });

  // A missing payload is reported at the same path as an invalid one, so the path alone doesn't
  // tell the two apart.
  it("wants a payload to be there", () => {
    const { payload: _p, ...noPayload } = envelope("shift.takeTill", { shiftId: A });
    void _p;
    const r = checkOpEnvelope(noPayload);
    expect(!r.ok && r.issues.map((i) => i.path.join("."))).toEqual(["payload"]);
  });

  // The payload is checked even when an envelope field has already failed; a check that ran only
  // after the envelope passed would report seq alone. Issues come in field order, and the overall
  // message joins them with a semicolon.
  it("reports a bad envelope field and a bad payload together", () => {
    const r = checkOpEnvelope({ ...envelope("shift.takeTill", {}), seq: -1 });
    expect(!r.ok && r.issues.map((i) => i.path.join("."))).toEqual(["seq", "payload"]);
    expect(!r.ok && r.message).toMatch(/^seq .+; invalid payload for shift\.takeTill: shiftId /);
  });
});

describe("sync request", () => {
  // Ops made here differ only in seq and share one opId. The 500-op case thus also shows that this
  // check doesn't refuse repeated ids.
  const op = (seq: number) => ({ opId: A, seq, kind: "shift.takeTill", occurredAt: AT, payload: { shiftId: B } });

  // A request with only a deviceId is valid: the cursor starts at 0 and the op list is empty, so
  // later code can read both without testing for undefined.
  it("fills the cursor and the op list", () => {
    const r = checkSyncRequest({ deviceId: A });
    expect(r.ok && r.value).toEqual({ deviceId: A, cursor: 0, ops: [] });
  });

  // The two numbers are written out so that raising a limit on both sides together still fails
  // here. The 500th op is accepted and the 501st is refused, with the issue on the list as a
  // whole, not on the extra op.
  it("takes up to 500 ops, more than the device ever sends", () => {
    expect(app.SYNC_BATCH_LIMIT).toBe(200);
    expect(SYNC_REQUEST_OP_LIMIT).toBe(500);
    const ops = Array.from({ length: 500 }, (_, i) => op(i + 1));
    expect(checkSyncRequest({ deviceId: A, cursor: 7, ops }).ok).toBe(true);
    const r = checkSyncRequest({ deviceId: A, ops: [...ops, op(501)] });
    expect(!r.ok && r.issues.map((i) => i.path.join("."))).toEqual(["ops"]);
  });

  // Positions count from 0, so the second op, whose seq is 2, is reported as "ops.1.payload". The
  // missing shiftId isn't part of the path.
  it("points at the bad op by its position", () => {
    const r = checkSyncRequest({ deviceId: A, ops: [op(1), { ...op(2), payload: {} }] });
    expect(!r.ok && r.issues.map((i) => i.path.join("."))).toEqual(["ops.1.payload"]);
  });

  // The size rows sit one past their limits: 61 characters for webBuild and 21 bundle events.
  // Those 21 events are each valid, so the only issue is on the list.
  it.each([
    [{ cursor: -1 }, "cursor"],
    [{ deviceId: "dev-1" }, "deviceId"],
    [{ client: { platform: "ios" } }, "client.platform"],
    [{ client: { pendingOps: -1 } }, "client.pendingOps"],
    [{ client: { webBuild: "x".repeat(61) } }, "client.webBuild"],
    [{ client: { bundleEvents: Array(21).fill({ releaseId: A, event: "applied", at: AT }) } }, "client.bundleEvents"],
    [{ client: { bundleEvents: [{ releaseId: A, event: "lost", at: AT }] } }, "client.bundleEvents.0.event"],
  ])("refuses %j", (changes, path) => {
    const r = checkSyncRequest({ deviceId: A, ...changes });
    expect(!r.ok && r.issues.map((i) => i.path.join("."))).toEqual([path]);
  });

  // Gives the allowed counterparts of the refused rows: platform "android", a known event, and a
  // null bundleId. Only acceptance is tested, not what the check returns for these fields.
  it("accepts a full client report", () => {
    const client = {
      bundleVersion: "1.2.3", nativeVersion: 12, pendingOps: 4, pendingPhotos: 0, osVersion: "14",
      platform: "android", appRelease: "2025.3", webBuild: "abc", bundleId: null, builtinVersion: "1.0.0",
      bundleEvents: [{ releaseId: A, event: "downloaded", at: AT, detail: "ok" }],
    };
    expect(checkSyncRequest({ deviceId: A, client }).ok).toBe(true);
  });
});
