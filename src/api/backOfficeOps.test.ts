import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The sync the writers ask for, in the order asked, after the screens are told.
const scheduled = { calls: [] as unknown[][], order: [] as string[] };

import { pendingBackOfficeOps } from "./overlaysOps";
import { activeDb, closeActiveDb, sessionStore } from "../store/index";
import { freshDevice } from "../store/testSupport";
import {
  addCustomerNote,
  addStaff,
  addStockItem,
  logStaffIncident,
  payWages,
  recordEmptyReturned,
  recordGasStock,
  recordPayout,
  recordStaffMoney,
  recordStockMove,
  removeCustomer,
  resolveCustomerNote,
  saveGasDistributor,
  setCommissionRule,
  setStaffPay,
  updateCustomer,
  updateStaff,
  updateStockItem,
  voidStaffEntry,
  voidStaffIncident,
} from "../ops/backOffice";
import { checkOpPayload } from "../../standin/contract/index";
import { setSyncScheduler } from "../ops/syncRequest";
import type { OpKind } from "../ops/opKinds";
import type { OpRecord } from "../core/records";
import { revealSecrets } from "../ops/secrets";

const ID = {
  tenant: "0190a1b2-0000-7000-8000-00000000f001",
  device: "0190a1b2-0000-7000-8000-00000000f002",
  branch: "0190a1b2-0000-7000-8000-00000000f003",
  user: "0190a1b2-0000-7000-8000-00000000a001",
  customer: "0190a1b2-0000-7000-8000-00000000c001",
  note: "0190a1b2-0000-7000-8000-00000000c002",
  job: "0190a1b2-0000-7000-8000-00000000b001",
  line: "0190a1b2-0000-7000-8000-00000000b002",
  item: "0190a1b2-0000-7000-8000-00000000d001",
  entry: "0190a1b2-0000-7000-8000-00000000e001",
  incident: "0190a1b2-0000-7000-8000-00000000e002",
  vehicleClass: "0190a1b2-0000-7000-8000-00000000e003",
  service: "0190a1b2-0000-7000-8000-00000000e004",
} as const;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeEach(async () => {
  freshDevice();
  const win = new EventTarget();
  win.addEventListener("quib:changed", () => scheduled.order.push("changed"));
  (globalThis as { window?: EventTarget }).window = win;
  await sessionStore.set({ deviceId: ID.device, deviceToken: "t", tenantId: ID.tenant, tenantName: "Splash", branchId: ID.branch });
  scheduled.calls.length = 0;
  scheduled.order.length = 0;
  setSyncScheduler((...args: unknown[]) => {
    scheduled.calls.push(args);
    scheduled.order.push("sync");
  });
});

afterEach(() => {
  setSyncScheduler(null);
  vi.restoreAllMocks();
});

async function allOps(): Promise<OpRecord[]> {
  return activeDb.ops.orderBy("seq").toArray();
}

interface WriterCase {
  name: string;
  kind: OpKind;
  write: () => Promise<unknown>;
  /** The payload expected, given the op's stored payload (for the ids the writer made). */
  payload: (p: Record<string, unknown>) => Record<string, unknown>;
  /** Which payload field the writer gives back; none for writers that give nothing. */
  returns?: string;
  /** Ids the writer makes itself. */
  made?: string[];
  backOffice?: boolean;
}

const CASES: WriterCase[] = [
  {
    name: "addStaff", kind: "staff.add", returns: "userId", made: ["userId"],
    write: () => addStaff({ name: "Otieno", phone: "0712345678", role: "attendant", pin: "4821" }),
    payload: (p) => ({ userId: p.userId, name: "Otieno", phone: "0712345678", role: "attendant", pin: "4821" }),
  },
  {
    name: "updateStaff", kind: "staff.update",
    write: () => updateStaff(ID.user, { role: "cashier", active: false, name: undefined }),
    payload: () => ({ userId: ID.user, role: "cashier", active: false }),
  },
  {
    name: "updateStaff with a new PIN", kind: "staff.update",
    write: () => updateStaff(ID.user, { pin: "909090" }),
    payload: () => ({ userId: ID.user, pin: "909090" }),
  },
  {
    name: "recordPayout", kind: "payout.record", returns: "payoutId", made: ["payoutId"],
    write: () => recordPayout({ userId: ID.user, date: "2026-03-02", paidCents: 80_000, recoverCents: 10_000, holdRest: true }),
    payload: (p) => ({ payoutId: p.payoutId, userId: ID.user, date: "2026-03-02", paidCents: 80_000, recoverCents: 10_000, holdRest: true }),
  },
  {
    name: "setCommissionRule for every class", kind: "commission.setRule", returns: "ruleId", made: ["ruleId"],
    write: () => setCommissionRule({ vehicleClassId: null, serviceId: ID.service, basis: "percent", value: 3000 }),
    payload: (p) => ({ ruleId: p.ruleId, vehicleClassId: null, serviceId: ID.service, basis: "percent", value: 3000 }),
  },
  {
    name: "payWages", kind: "wages.pay", returns: "paymentId", made: ["paymentId"],
    write: () => payWages({ userId: ID.user, amountCents: 300_000, date: "2026-03-02", forDay: "2026-02-27" }),
    payload: (p) => ({ paymentId: p.paymentId, userId: ID.user, amountCents: 300_000, date: "2026-03-02", forDay: "2026-02-27" }),
  },
  {
    name: "recordStaffMoney", kind: "staff.money", returns: "entryId", made: ["entryId"],
    write: () => recordStaffMoney({ userId: ID.user, kind: "advance", amountCents: 50_000, date: "2026-03-02", note: "Fare home" }),
    payload: (p) => ({ entryId: p.entryId, userId: ID.user, kind: "advance", amountCents: 50_000, date: "2026-03-02", note: "Fare home" }),
  },
  {
    name: "logStaffIncident without a charge", kind: "staff.incident", returns: "incidentId", made: ["incidentId"],
    write: () => logStaffIncident({ userId: ID.user, kind: "late", description: "Came at ten", date: "2026-03-02" }),
    payload: (p) => ({ incidentId: p.incidentId, userId: ID.user, kind: "late", description: "Came at ten", date: "2026-03-02" }),
  },
  {
    name: "logStaffIncident with a charge and a job", kind: "staff.incident", returns: "incidentId", made: ["incidentId", "chargeEntryId"],
    write: () =>
      logStaffIncident({ userId: ID.user, kind: "car_damage", description: "Scratched a door", date: "2026-03-02", jobId: ID.job, chargeCents: 150_000 }),
    payload: (p) => ({
      incidentId: p.incidentId, userId: ID.user, kind: "car_damage", description: "Scratched a door", date: "2026-03-02",
      jobId: ID.job, chargeCents: 150_000, chargeEntryId: p.chargeEntryId,
    }),
  },
  {
    name: "setStaffPay", kind: "staff.setPay", returns: "salaryId", made: ["salaryId"],
    write: () => setStaffPay({ userId: ID.user, mode: "both", amountCents: 1_500_000, period: "month", from: "2026-04-01" }),
    payload: (p) => ({ salaryId: p.salaryId, userId: ID.user, mode: "both", amountCents: 1_500_000, period: "month", from: "2026-04-01" }),
  },
  {
    name: "voidStaffEntry", kind: "staff.voidEntry",
    write: () => voidStaffEntry(ID.entry, "Typed twice"),
    payload: () => ({ entryId: ID.entry, reason: "Typed twice" }),
  },
  {
    name: "voidStaffIncident", kind: "staff.voidIncident",
    write: () => voidStaffIncident(ID.incident, "Was not his shift"),
    payload: () => ({ incidentId: ID.incident, reason: "Was not his shift" }),
  },
  {
    name: "updateCustomer clearing the phone", kind: "customer.update",
    write: () => updateCustomer(ID.customer, { fullName: "Wanjiru K", phone: null, notifyChannel: "sms" }),
    payload: () => ({ customerId: ID.customer, fullName: "Wanjiru K", phone: null, notifyChannel: "sms" }),
  },
  {
    name: "removeCustomer", kind: "customer.remove",
    write: () => removeCustomer(ID.customer),
    payload: () => ({ customerId: ID.customer }),
  },
  {
    name: "addCustomerNote tied to a job", kind: "customer.addNote", returns: "noteId", made: ["noteId"],
    write: () => addCustomerNote(ID.customer, { body: "Wants the mats shampooed", kind: "promise", jobId: ID.job, remindAtCheckin: true }),
    payload: (p) => ({ noteId: p.noteId, customerId: ID.customer, body: "Wants the mats shampooed", kind: "promise", jobId: ID.job, remindAtCheckin: true }),
  },
  {
    name: "resolveCustomerNote", kind: "customer.resolveNote",
    write: () => resolveCustomerNote(ID.customer, ID.note, true),
    payload: () => ({ customerId: ID.customer, noteId: ID.note, resolved: true }),
  },
  {
    name: "addStockItem", kind: "stock.addItem", returns: "itemId", made: ["itemId"],
    write: () => addStockItem({ name: "Car shampoo", unit: "litres", reorderLevel: 5 }),
    payload: (p) => ({ itemId: p.itemId, name: "Car shampoo", unit: "litres", reorderLevel: 5 }),
  },
  {
    name: "updateStockItem", kind: "stock.updateItem",
    write: () => updateStockItem(ID.item, { archived: true }),
    payload: () => ({ itemId: ID.item, archived: true }),
  },
  {
    name: "recordStockMove", kind: "stock.move", made: ["movementId"],
    write: () => recordStockMove({ itemId: ID.item, kind: "delivery", quantity: 20, costCents: 400_000 }),
    payload: (p) => ({ movementId: p.movementId, itemId: ID.item, kind: "delivery", quantity: 20, costCents: 400_000 }),
  },
  {
    name: "recordGasStock paying a distributor", kind: "gas.stock", returns: "moveId", made: ["moveId"], backOffice: false,
    write: () => recordGasStock({ branchId: ID.branch, kind: "payment", distributor: "Mwangi Supplies", paidCents: 500_000 }),
    payload: (p) => ({ moveId: p.moveId, lines: [], branchId: ID.branch, kind: "payment", distributor: "Mwangi Supplies", paidCents: 500_000 }),
  },
  {
    name: "recordGasStock restocking", kind: "gas.stock", returns: "moveId", made: ["moveId"], backOffice: false,
    write: () => recordGasStock({ branchId: ID.branch, kind: "restock", lines: [{ brand: "K-Gas", sizeKg: 13, full: 10, empty: -10 }] }),
    payload: (p) => ({ moveId: p.moveId, lines: [{ brand: "K-Gas", sizeKg: 13, full: 10, empty: -10 }], branchId: ID.branch, kind: "restock" }),
  },
  {
    name: "saveGasDistributor", kind: "gas.distributor", made: ["distributorId"], backOffice: false,
    write: () => saveGasDistributor({ name: "Mwangi Supplies", phone: "0722000111" }),
    payload: (p) => ({ distributorId: p.distributorId, name: "Mwangi Supplies", phone: "0722000111" }),
  },
  {
    name: "recordEmptyReturned keeping the deposit", kind: "gas.emptyReturned", backOffice: false,
    write: () => recordEmptyReturned({ jobId: ID.job, lineId: ID.line, sizeKg: 13 }, "Total Gaz", false),
    payload: () => ({ jobId: ID.job, lineId: ID.line, emptyBrand: "Total Gaz", sizeKg: 13 }),
  },
  {
    name: "recordEmptyReturned giving the deposit back", kind: "gas.emptyReturned", made: ["refundId"], backOffice: false,
    write: () => recordEmptyReturned({ jobId: ID.job, lineId: ID.line, sizeKg: 6 }, "K-Gas", true),
    payload: (p) => ({ jobId: ID.job, lineId: ID.line, emptyBrand: "K-Gas", sizeKg: 6, refundId: p.refundId }),
  },
  {
    name: "recordEmptyReturned with a blank brand leaves the brand out and trims a typed one",
    kind: "gas.emptyReturned", backOffice: false,
    write: () => recordEmptyReturned({ jobId: ID.job, lineId: ID.line, sizeKg: 6 }, "   ", false),
    payload: () => ({ jobId: ID.job, lineId: ID.line, sizeKg: 6 }),
  },
  {
    name: "recordEmptyReturned tidies the brand",
    kind: "gas.emptyReturned", backOffice: false,
    write: () => recordEmptyReturned({ jobId: ID.job, lineId: ID.line, sizeKg: 6 }, "  Pro   Gas ", false),
    payload: () => ({ jobId: ID.job, lineId: ID.line, emptyBrand: "Pro Gas", sizeKg: 6 }),
  },
];

describe("back-office writers", () => {
  it.each(CASES)("$name queues one op within the contract and writes nothing else", async (c) => {
    await activeDb.ops.add({ opId: "0190a1b2-0000-7000-8000-0000000000ff", seq: 7, kind: "job.create", payload: {}, occurredAt: "2026-03-01T08:00:00.000Z", status: "done" });
    await activeDb.meta.put({ key: "seq", value: 7 });
    scheduled.order.length = 0;

    const given = await c.write();

    const ops = await allOps();
    expect(ops).toHaveLength(2);
    const op = ops[1];
    expect(op).toMatchObject({ kind: c.kind, status: "pending", seq: 8 });
    const sent = await revealSecrets(op.payload);
    expect(sent).toEqual(c.payload(op.payload));
    const checked = checkOpPayload(c.kind, sent);
    expect(checked.ok ? "" : checked.message).toBe("");
    for (const field of c.made ?? []) expect(op.payload[field]).toMatch(UUID);
    expect(given).toBe(c.returns ? op.payload[c.returns] : undefined);
    // The op ties itself to a job only when the payload names one.
    expect(op.jobId).toBe(typeof sent.jobId === "string" ? sent.jobId : undefined);

    expect(await activeDb.jobs.count()).toBe(0);
    expect(await activeDb.shifts.count()).toBe(0);
    expect(await activeDb.expenses.count()).toBe(0);
    // Screens are told first, then the sync is asked for, 200 ms out.
    expect(scheduled.order).toEqual(["changed", "sync"]);
    expect(scheduled.calls).toEqual([[200]]);

    const pending = await pendingBackOfficeOps();
    if (c.backOffice === false) expect(pending).toEqual([]);
    else expect(pending.map((o) => o.opId)).toEqual([op.opId]);
  });

  it("use the ids a retried form passes instead of making new ones", async () => {
    expect(await addStaff({ userId: ID.user, name: "Otieno", phone: "0712345678", role: "attendant", pin: "4821" })).toBe(ID.user);
    expect(await recordStaffMoney({ entryId: ID.entry, userId: ID.user, kind: "repaid", amountCents: 100, date: "2026-03-02" })).toBe(ID.entry);
    const ops = await allOps();
    expect(ops.map((o) => Object.keys(o.payload)[0])).toEqual(["userId", "entryId"]);
    expect(ops[1].payload.entryId).toBe(ID.entry);
  });

  it("queue back-to-back writes in call order, and ask for the sync after each", async () => {
    await removeCustomer(ID.customer);
    await updateStockItem(ID.item, { name: "Tyre shine" });
    const ops = await allOps();
    expect(ops.map((o) => [o.seq, o.kind])).toEqual([[1, "customer.remove"], [2, "stock.updateItem"]]);
    expect(scheduled.calls).toEqual([[200], [200]]);
  });

  it("fail before asking for a sync, and leave no op, when the database cannot be written", async () => {
    closeActiveDb();
    await expect(removeCustomer(ID.customer)).rejects.toThrow();
    await expect(addStaff({ name: "Otieno", phone: "0712345678", role: "attendant", pin: "4821" })).rejects.toThrow();
    expect(scheduled.calls).toEqual([]);
    await activeDb.open();
    expect(await activeDb.ops.count()).toBe(0);
  });

  it("refuse to queue a PIN on a tablet with no business rather than keep it in the clear", async () => {
    await sessionStore.set(null);
    await expect(addStaff({ name: "Otieno", phone: "0712345678", role: "attendant", pin: "4821" })).rejects.toThrow(
      "This tablet is not set up for a business, so it cannot keep a PIN safely.",
    );
    expect(await activeDb.ops.count()).toBe(0);
    expect(scheduled.calls).toEqual([]);
  });
});
