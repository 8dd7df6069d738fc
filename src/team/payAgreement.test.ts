// What the overlay shows for queued pay ops before the sync is what the stand-in's pay book
// reads after it: the same balance and the same unpaid figure.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fetchPerson } from "../api/teamCalls";
import { applyPendingStatementOps, type PersonLedger } from "../api/overlaysLedger";
import { pendingBackOfficeOps } from "../api/overlaysOps";
import { logStaffIncident, voidStaffIncident } from "../ops/backOfficeIncidents";
import { payWages, recordStaffMoney, voidStaffEntry } from "../ops/backOfficePay";
import { localDate } from "../core";
import { sessionStore } from "../store";
import { syncNow } from "../sync/engine";
import { seedDemoDay } from "../../standin/demo/demoDay";
import { enrolledTablet, service, startService, stopService, until } from "../sync/syncTestKit";

// The writers ask for a sync shortly after queuing; on a busy machine that run lands between the
// overlay's two reads (the ledger and the queue) and the "before" mixes booked and queued. Here
// the test alone runs the sync, once it has read what the overlay shows.
vi.mock("../sync/engine", async (original) => ({
  ...(await original<typeof import("../sync/engine")>()),
  scheduleSync: () => undefined,
}));

const OWNER = "01900000-0000-7000-8000-000000005001";
const KIPRONO = "01900000-0000-7000-8000-000000005004";
const MWANGI = "01900000-0000-7000-8000-000000005005";

// Starting a stand-in: measured 3.7 s beside other work (load 110 on 15 cores).

// The demo day is laid out around the time it is laid: after midnight its finished jobs fall on
// the day before, and today has none to pay. Here the clock starts at noon today.
beforeAll(() => {
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  vi.useFakeTimers({ toFake: ["Date"], shouldAdvanceTime: true, now: noon });
});
afterAll(() => void vi.useRealTimers());

beforeAll(async () => {
  await startService();

}, 60_000);
afterAll(() => stopService());

beforeEach(async () => {
  const session = await enrolledTablet();
  const s = service();
  // The attendants' earnings are the demo day's finished jobs.
  seedDemoDay(s.state);
  await sessionStore.set({
    ...session,
    staffToken: s.state.issueStaffToken(session.tenantId ?? "01900000-0000-7000-8000-000000001001", OWNER),
    staffId: OWNER,
    staffName: "Wanjiru Kamau",
    staffRole: "owner",
  });
});

/** Syncs until nothing of the queue is left: a timed sync may be running already, and a call meanwhile returns at once. */
async function syncedAll() {
  await until(async () => {
    await syncNow("manual");
    return (await pendingBackOfficeOps()).length === 0;
  });
}

const figures = (l: PersonLedger) => ({ balanceCents: l.balanceCents, unpaidCents: l.unpaidCents });

async function shownThenBooked(userId: string, queue: () => Promise<unknown>) {
  await queue();
  const before = applyPendingStatementOps((await fetchPerson(userId)) as unknown as PersonLedger, await pendingBackOfficeOps());
  await syncedAll();
  const after = (await fetchPerson(userId)) as unknown as PersonLedger;
  return { before: figures(before), after: figures(after) };
}

const today = () => localDate();

// PIN verifiers, the PDF builder and whole sync runs are slow on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

describe("queued pay ops, shown and then booked", () => {
  const cases: [string, string, () => Promise<unknown>][] = [
    ["an advance", KIPRONO, () => recordStaffMoney({ userId: KIPRONO, kind: "advance", amountCents: 30_000, date: today() })],
    ["money paid back", KIPRONO, () => recordStaffMoney({ userId: KIPRONO, kind: "repaid", amountCents: 50_000, date: today() })],
    ["a charged incident", MWANGI, () => logStaffIncident({ userId: MWANGI, kind: "breakage", description: "Cracked a bucket", date: today(), chargeCents: 20_000 })],
    ["a payment of 500", KIPRONO, () => payWages({ userId: KIPRONO, amountCents: 50_000, date: today() })],
    ["a payment of 900", KIPRONO, () => payWages({ userId: KIPRONO, amountCents: 90_000, date: today() })],
    ["a payment past all that is owed", KIPRONO, () => payWages({ userId: KIPRONO, amountCents: 900_000, date: today() })],
    ["a payment to the salaried one", MWANGI, () => payWages({ userId: MWANGI, amountCents: 90_000, date: today() })],
  ];
  it.each(cases)("%s", async (_name, userId, queue) => {
    const { before, after } = await shownThenBooked(userId, queue);
    expect(before).toEqual(after);
  });

  it("strikes give back what they took", async () => {
    const ledger = (await fetchPerson(MWANGI)) as unknown as PersonLedger;
    const incident = ledger.incidents.find((i) => Number(i.charge_cents) > 0)!;
    const { before, after } = await shownThenBooked(MWANGI, () => voidStaffIncident(incident.id, "Not his fault"));
    expect(before).toEqual(after);
    expect(after.balanceCents).toBe(ledger.balanceCents + Number(incident.charge_cents));
    const advance = ((await fetchPerson(KIPRONO)) as unknown as PersonLedger).entries.find((e) => e.kind === "advance" && !e.voided_at)!;
    const struck = await shownThenBooked(KIPRONO, () => voidStaffEntry(advance.id, "Typed twice"));
    expect(struck.before).toEqual(struck.after);
  });

  it("payments against a debt of 300 with days unpaid", async () => {
    // Kiprono's demo book: an advance of 2,000 and three days unpaid. Repaying 1,700 leaves −300.
    await shownThenBooked(KIPRONO, () => recordStaffMoney({ userId: KIPRONO, kind: "repaid", amountCents: 170_000, date: today() }));
    const start = (await fetchPerson(KIPRONO)) as unknown as PersonLedger;
    expect(start.balanceCents).toBe(-30_000);
    for (const amountCents of [50_000, 90_000]) {
      const { before, after } = await shownThenBooked(KIPRONO, () => payWages({ userId: KIPRONO, amountCents, date: today() }));
      expect(before).toEqual(after);
    }
  });
});

describe("a day's payout and the rates, booked", () => {
  it("records a payout once, as the overlay showed it, and refuses a second", async () => {
    const { recordPayout } = await import("../ops/backOfficePay");
    const { fetchPayoutsForDate } = await import("../api/teamCalls");
    const { applyPendingPayouts } = await import("../api/overlaysPay");
    const day = today();
    const before = (await fetchPayoutsForDate(day)).people.find((l) => l.userId === KIPRONO)!;
    expect(before.payout).toBeNull();
    expect(Array.isArray(before.cars)).toBe(true);
    await recordPayout({ userId: KIPRONO, date: day, paidCents: 10_000, recoverCents: 5_000 });
    const shown = applyPendingPayouts([before], await pendingBackOfficeOps(), day)[0];
    await syncedAll();
    const after = (await fetchPayoutsForDate(day)).people.find((l) => l.userId === KIPRONO)!;
    expect(after.balanceCents).toBe(shown.balanceCents);
    expect(after.payout).toMatchObject({ paid_cents: "10000", recovered_cents: 5_000, held_cents: shown.payout!.held_cents });
    await recordPayout({ userId: KIPRONO, date: day, paidCents: 0 });
    await syncedAll();
    const { activeDb } = await import("../store");
    expect((await activeDb.ops.where("status").equals("failed").toArray()).map((o) => o.kind)).toEqual(["payout.record"]);
  });

  it("a new rate replaces its pair", async () => {
    const { setCommissionRule } = await import("../ops/backOfficeCommission");
    const { fetchCommissionRules } = await import("../api/teamCalls");
    const saloon = (await fetchCommissionRules()).rules.find((r) => r.vehicle_class === "Saloon" && r.service_id === null)!;
    await setCommissionRule({ vehicleClassId: saloon.vehicle_class_id, basis: "percent", value: 1000 });
    await syncedAll();
    const rules = (await fetchCommissionRules()).rules.filter((r) => r.vehicle_class_id === saloon.vehicle_class_id && r.service_id === null);
    expect(rules).toMatchObject([{ basis: "percent", value: 1000, vehicle_class: "Saloon" }]);
  });
});

describe("statements drawn from the pay book", () => {
  it("add up, closing at what is owed either way, and a control puts a cent off", async () => {
    const { fetchPersonStatement } = await import("../api/teamCalls");
    const { tallyStatement } = await import("./statement");
    const ledger = (await fetchPerson(KIPRONO)) as unknown as PersonLedger;
    const s = (await fetchPersonStatement(KIPRONO, { detailed: true })) as unknown as import("./statement").StaffStatement;
    expect(tallyStatement(s)).toEqual([]);
    expect(s.closingCents).toBe(ledger.balanceCents + (ledger.unpaidCents ?? 0));
    expect(s.lines.some((l) => (l.jobs ?? []).length > 0)).toBe(true);
    await fetch(`${service().url}/__control/statement/fault`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ tenantId: "01900000-0000-7000-8000-000000001001", fault: "cent" }) });
    const off = (await fetchPersonStatement(KIPRONO, { from: "2000-01-01" })) as unknown as import("./statement").StaffStatement;
    expect(tallyStatement(off).length).toBeGreaterThan(0);
  });
});
