/*
 * Checks how queued ops are laid over the service's answers: which stored ops qualify, how their
 * payloads are read, and how staff rows, phonebook rows and a customer's page look afterwards. The
 * overlay tests build a fresh answer from a factory, pass it with a list of ops to one function,
 * and compare the result with values written out by hand. Several also compare the input with a
 * second fresh copy, because an overlay must leave the service's answer as it was. Only the first
 * group goes through the device store; the others work on plain objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { activeDb } from "../store";
import { freshDevice } from "../store/testSupport";
import type { OpRecord } from "../core/records";
import type { CustomerDetail, CustomerSummary } from "./customerCalls";
import type { StaffRecord } from "./teamCalls";
import { applyPendingCustomerDetailOps, applyPendingCustomerOps } from "./overlaysCustomers";
import { BACK_OFFICE_OP_KINDS, notifyChannelFields, payloadString, pendingBackOfficeOps } from "./overlaysOps";
import { applyPendingStaffOps } from "./overlaysStaff";
import { frozenCopy, op, refused, resetOps } from "./overlaysTestKit";

const NOW = "2026-03-02T09:00:00.000Z";
/**
 * A and B are the people in the lists below. C is in none of them, so it serves as a new or
 * unknown id.
 */
const A = "0190a1b2-0000-7000-8000-00000000a001";
const B = "0190a1b2-0000-7000-8000-00000000a002";
const C = "0190a1b2-0000-7000-8000-00000000a003";

beforeEach(() => {
  resetOps();
  // Only Date is faked. Timers stay real, so store work that waits on one can still finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(NOW));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("pending back-office ops", () => {
  it("are the pending and sent ops of the seventeen kinds, by sequence; refused, done, gas and permission ops stay out", async () => {
    freshDevice();
    // The opId is built from seq (5 ends in 000000000005), so rows stay distinct as long as their
    // seq values differ.
    const row = (seq: number, kind: string, status: OpRecord["status"]): OpRecord => ({
      opId: `0190a1b2-0000-7000-8000-${String(seq).padStart(12, "0")}`,
      seq, kind, status, payload: {}, occurredAt: NOW,
    });
    // Seq 5 goes in before 2, so the expected 2, 5, 9 proves the order comes from seq and not from
    // insertion. Rows 3 and 4 are failed and done; rows 6, 7 and 8 are pending, so only their kind
    // can keep them out.
    await activeDb.ops.bulkAdd([
      row(5, "stock.move", "pending"),
      row(2, "staff.add", "sent"),
      row(3, "customer.update", "failed"),
      row(4, "wages.pay", "done"),
      row(6, "gas.stock", "pending"),
      row(7, "permissions.set", "pending"),
      row(8, "job.create", "pending"),
      row(9, "customer.remove", "pending"),
    ]);
    expect((await pendingBackOfficeOps()).map((o) => [o.seq, o.kind])).toEqual([
      [2, "staff.add"],
      [5, "stock.move"],
      [9, "customer.remove"],
    ]);
    // Pins the size of the list, so adding or dropping a kind fails here until the number is
    // changed on purpose.
    expect(BACK_OFFICE_OP_KINDS).toHaveLength(17);
  });

  it("read payload texts, the empty text included, and nothing else", () => {
    const o = op("x", { a: "", b: 3, c: null, d: "text" });
    // The empty text must not turn into undefined: the customer overlays take undefined as "not
    // given" and then keep the old value or use a default.
    expect(["a", "b", "c", "d", "e"].map((f) => payloadString(o, f))).toEqual(["", undefined, undefined, "text", undefined]);
  });

  // A channel also decides the consent: "whatsapp" gives true, "call" gives false. An empty or
  // absent channel gives no fields, so assigning the result onto a row changes nothing.
  it.each([
    [{ notifyChannel: "whatsapp" }, { wa_opt_in: true, notify_channel: "whatsapp" }],
    [{ notifyChannel: "call" }, { wa_opt_in: false, notify_channel: "call" }],
    [{ notifyChannel: "" }, {}],
    [{}, {}],
  ])("give the notify fields of %j", (payload, fields) => {
    expect(notifyChannelFields(op("customer.update", payload))).toEqual(fields);
  });
});

describe("the staff list", () => {
  // A is active and B already let go, which the let-go cases rely on. A factory gives each test
  // its own copy to compare the input against.
  const listed = (): StaffRecord[] => [
    { id: A, full_name: "Amina", phone_e164: "+254712000001", role: "cashier", deactivated_at: null, has_pin: true, jobs_checked_in: 40, last_seen: NOW, shift: "day" },
    { id: B, full_name: "Brian", phone_e164: "+254712000002", role: "attendant", deactivated_at: "2026-01-10T08:00:00.000Z", has_pin: true, jobs_checked_in: 3, last_seen: null },
  ];
  // The whole row expected from an add. Comparing it in full also shows that the payload's sealed
  // pin does not end up on the row.
  const newRow = (id: string, name: string) => ({
    id, full_name: name, phone_e164: "", role: "attendant", deactivated_at: null, has_pin: true, jobs_checked_in: 0, last_seen: null, pending: "new",
  });

  // The ops are functions because the table is built while tests are collected; calling them
  // inside the test makes the ops after the reset and the clock are in place.
  it.each([
    {
      name: "two new people go on top, the later first, with defaults for what the op lacks",
      ops: () => [op("staff.add", { userId: C, name: "Chebet", pin: { sealed: "aes-gcm/1" } }), op("staff.add", { userId: "d1" })],
      expect: (rows: StaffRecord[]) => {
        expect(rows.slice(0, 2)).toEqual([newRow("d1", "New person"), newRow(C, "Chebet")]);
        expect(rows.slice(2)).toEqual(listed());
      },
    },
    {
      name: "an add of someone the service lists already adds nothing",
      // The id decides, not the name: the service's row wins over a queued add of the same person.
      ops: () => [op("staff.add", { userId: A, name: "Amina again" })],
      expect: (rows: StaffRecord[]) => expect(rows).toEqual(listed()),
    },
    {
      name: "an edit changes what it names and marks the row edited; other fields pass through",
      ops: () => [op("staff.update", { userId: A, name: "Amina W", role: "manager" })],
      expect: (rows: StaffRecord[]) =>
        expect(rows[0]).toEqual({ ...listed()[0], full_name: "Amina W", role: "manager", pending: "edited" }),
    },
    {
      name: "an edit of a person added here keeps them new",
      // The service does not know this person yet, so a later edit must not turn "new" into
      // "edited". The phone stays as typed.
      ops: () => [op("staff.add", { userId: C, name: "Chebet" }), op("staff.update", { userId: C, phone: "0712000003" })],
      expect: (rows: StaffRecord[]) => expect(rows[0]).toMatchObject({ id: C, phone_e164: "0712000003", pending: "new" }),
    },
    {
      name: "letting go someone already let go keeps the first time; letting go now stamps now",
      // B's January time must survive; stamping every `active: false` would move it to March.
      ops: () => [op("staff.update", { userId: B, active: false }), op("staff.update", { userId: A, active: false })],
      expect: (rows: StaffRecord[]) => {
        expect(rows[1].deactivated_at).toBe("2026-01-10T08:00:00.000Z");
        expect(rows[0].deactivated_at).toBe(NOW);
      },
    },
    {
      name: "taking someone back on clears the time",
      ops: () => [op("staff.update", { userId: B, active: true })],
      expect: (rows: StaffRecord[]) => expect(rows[1]).toMatchObject({ deactivated_at: null, pending: "edited" }),
    },
    {
      name: "a refused op, an op without a user id and one for someone not listed change nothing",
      // Each op fails for its own reason. The last one carries A's id under a customer kind, so
      // matching on the id alone would not be enough.
      ops: () => [
        refused(op("staff.add", { userId: C, name: "Chebet" })),
        refused(op("staff.update", { userId: A, name: "Refused" })),
        op("staff.update", { name: "Nobody" }),
        op("staff.update", { userId: C, name: "Not listed" }),
        op("customer.remove", { userId: A }),
      ],
      expect: (rows: StaffRecord[]) => expect(rows).toEqual(listed()),
    },
  ])("$name", ({ ops, expect: check }) => {
    // The table's `expect` is renamed to `check` so that the test library's own `expect` stays
    // reachable here.
    const input = listed();
    const rows = applyPendingStaffOps(input, ops());
    check(rows);
    expect(input).toEqual(listed());
  });
});

describe("the phonebook", () => {
  const FIGURES = { visits: 0, spend_cents: 0, last_seen: null, first_seen: null, open_notes: 0, owed_cents: 0 };
  // FIGURES is spread before `visits: 4`; the other way round, its zero would win.
  const listed = (): CustomerSummary[] => [
    { id: A, full_name: "Wanjiru", phone_e164: "+254712345678", wa_opt_in: true, notify_channel: "whatsapp", ...FIGURES, visits: 4 },
    { id: B, full_name: "Kamau", phone_e164: null, wa_opt_in: false, notify_channel: "sms", ...FIGURES },
  ];

  it.each([
    {
      name: "a phone set to null clears the number; the row is marked edited",
      // The key is present with null, which clears the number. The next case leaves the key out;
      // reading the value alone would give undefined for both, so the overlay has to test for the
      // key.
      ops: () => [op("customer.update", { customerId: A, phone: null })],
      row: { ...listed()[0], phone_e164: null, pending: "edited" },
    },
    {
      name: "without the phone key the number stays",
      ops: () => [op("customer.update", { customerId: A, fullName: "Wanjiru K" })],
      row: { ...listed()[0], full_name: "Wanjiru K", pending: "edited" },
    },
    {
      name: "a channel choice overrides the WhatsApp consent sent with it",
      // The overlay sets the consent from waOptIn first and assigns the channel's fields after it:
      // true, then false because of "sms". Swapping those steps would leave true.
      ops: () => [op("customer.update", { customerId: A, waOptIn: true, notifyChannel: "sms" })],
      row: { ...listed()[0], wa_opt_in: false, notify_channel: "sms", pending: "edited" },
    },
    {
      name: "a refused edit does not show",
      ops: () => [refused(op("customer.update", { customerId: A, fullName: "Refused" }))],
      row: listed()[0],
    },
  ])("$name", ({ ops, row }) => {
    const input = listed();
    // B is compared too, so an edit that reached beyond its own customer would fail.
    expect(applyPendingCustomerOps(input, ops())).toEqual([row, listed()[1]]);
    expect(input).toEqual(listed());
  });

  // Both orders end the same because a removal filters the row out and an edit only maps over rows
  // still there; it never adds one back.
  it.each([
    ["an edit then a removal", () => [op("customer.update", { customerId: A, fullName: "X" }), op("customer.remove", { customerId: A })]],
    ["a removal then an edit", () => [op("customer.remove", { customerId: A }), op("customer.update", { customerId: A, fullName: "X" })]],
  ])("%s leaves the person removed", (_name, ops) => {
    expect(applyPendingCustomerOps(listed(), ops()).map((r) => r.id)).toEqual([B]);
  });

  it("a refused removal leaves the person listed", () => {
    expect(applyPendingCustomerOps(listed(), [refused(op("customer.remove", { customerId: A }))])).toEqual(listed());
  });
});

describe("a customer's page", () => {
  const NOTE = "0190a1b2-0000-7000-8000-00000000c001";
  const detail = (): CustomerDetail => ({
    customer: {
      id: A, full_name: "Wanjiru", phone_e164: "+254712345678", alt_phone_e164: null, notes: "Prefers mornings",
      wa_opt_in: true, notify_channel: "whatsapp", account: null,
    },
    notes: [{ id: NOTE, kind: "promise", body: "Free wax next time", resolved_at: null, created_at: "2026-02-01T08:00:00.000Z", job_id: null, author: "Amina" }],
    vehicles: [],
  });

  it("takes the edits of this customer, with the keys the payload names, and marks the page", () => {
    const before = frozenCopy(detail());
    const input = detail();
    // The payload has no `phone` key, so the main number stays while `notes: null` clears the
    // text. The second op names B and must be passed over.
    const out = applyPendingCustomerDetailOps(input, [
      op("customer.update", { customerId: A, altPhone: "0722000000", notes: null, notifyChannel: "call" }),
      op("customer.update", { customerId: B, fullName: "Someone else" }),
    ]);
    expect(out.customer).toEqual({
      ...before.customer, alt_phone_e164: "0722000000", notes: null, wa_opt_in: false, notify_channel: "call",
    });
    expect(out.pending).toBe(true);
    expect(out.vehicles).toEqual([]);
    // The overlay has to copy the customer before changing it; writing into the given object would
    // show up here.
    expect(input).toEqual(before);
  });

  it("puts a new note first with its defaults, once, and leaves the page itself unmarked", () => {
    const add = op("customer.addNote", { noteId: C, customerId: A, jobId: B });
    // Three adds give one new note: the second repeats id C and is dropped, body included, and the
    // third has no noteId. With the listed note that makes two.
    const out = applyPendingCustomerDetailOps(detail(), [add, op("customer.addNote", { noteId: C, customerId: A, body: "dup" }), op("customer.addNote", { customerId: A })]);
    expect(out.notes).toHaveLength(2);
    expect(out.notes[0]).toEqual({
      id: C, kind: "note", body: "", resolved_at: null, created_at: add.occurredAt, job_id: B, author: null, pending: true,
    });
    // The new note carries its own pending mark; the page's mark is set by customer.update alone.
    expect(out.pending).toBeUndefined();
  });

  it.each<[unknown, string]>([
    [true, "resolved at the op's time"],
    [false, "open again"],
    ["yes", "open again"],
  ])("settling a note with resolved %j leaves it %s", (resolved) => {
    // Only the literal true resolves a note; "yes" is truthy yet reopens it. The note starts open,
    // so in those two cases the pending mark is what proves the op was applied.
    const settle = op("customer.resolveNote", { customerId: A, noteId: NOTE, resolved });
    const [note] = applyPendingCustomerDetailOps(detail(), [settle]).notes;
    expect(note).toMatchObject({ resolved_at: resolved === true ? settle.occurredAt : null, pending: true });
  });

  it("a refused note does not show", () => {
    const out = applyPendingCustomerDetailOps(detail(), [refused(op("customer.addNote", { noteId: C, customerId: A, body: "x" }))]);
    expect(out).toEqual(detail());
  });
});
