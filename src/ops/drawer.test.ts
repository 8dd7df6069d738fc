import { beforeEach, describe, expect, it } from "vitest";
import { activeDb } from "../store";
import { currentShift, drawerExpectation, holdsTill, recentShifts } from "./drawer";
import { openShift, recordExpense, voidExpense } from "./drawerWriters";
import { cash, IDS, job, shift, startDevice } from "./moneyTestKit";
import { voidPayment } from "./moneyWriters";

beforeEach(startDevice);

const OPENED = "2026-03-02T06:00:00.000Z";
const CLOSED = "2026-03-02T18:00:00.000Z";
const BEFORE = "2026-03-02T05:30:00.000Z";
const DURING = "2026-03-02T10:00:00.000Z";
const AFTER = "2026-03-02T19:00:00.000Z";

describe("which shift is open", () => {
  it("is the open one opened last, and the recent list holds open and closed alike", async () => {
    await activeDb.shifts.bulkPut([
      shift({ id: "a", openedAt: "2026-03-01T06:00:00.000Z" }),
      shift({ id: "b", openedAt: "2026-03-02T06:00:00.000Z" }),
      shift({ id: "c", openedAt: "2026-03-03T06:00:00.000Z", closedAt: "2026-03-03T18:00:00.000Z" }),
    ]);
    expect((await currentShift())?.id).toBe("b");
    expect((await recentShifts()).map((s) => s.id)).toEqual(["c", "b", "a"]);
    expect((await recentShifts(2)).map((s) => s.id)).toEqual(["c", "b"]);
  });

  it("is nothing when every shift is closed", async () => {
    await activeDb.shifts.put(shift({ closedAt: CLOSED }));
    expect(await currentShift()).toBeUndefined();
  });
});

describe("who holds the till", () => {
  it.each([
    ["the till named is this device", { tillDeviceId: IDS.device }, true],
    ["the till named is another device, even on the opening device", { tillDeviceId: IDS.otherDevice, openedHere: true }, false],
    ["no till named yet and opened here", { openedHere: true }, true],
    ["no till named and not opened here", {}, false],
  ])("%s", async (_name, extra, holds) => {
    expect(await holdsTill(shift(extra), IDS.device)).toBe(holds);
  });

  it("falls back on the opening op still kept on this device", async () => {
    const id = await openShift(IDS.branch, 0, "Amina");
    const row = { ...(await activeDb.shifts.get(id))!, openedHere: false };
    expect(await holdsTill(row, IDS.device)).toBe(true);
    expect(await holdsTill(shift(), IDS.device)).toBe(false);
  });
});

describe("cash the drawer should hold", () => {
  it("counts each cash payment by its own time, inside the shift and its branch only", async () => {
    await activeDb.jobs.bulkPut([
      // Paid before opening, released (and so touched) during the shift: not this drawer's cash.
      job({ id: IDS.job, payments: [cash("p1", 10_000, BEFORE)], paidAt: BEFORE, releasedAt: DURING, updatedAt: DURING }),
      // Part paid before opening and the rest during the shift: only the rest counts.
      job({ id: IDS.job2, payments: [cash("p2", 20_000, BEFORE), cash("p3", 30_000, DURING)], paidAt: DURING, updatedAt: DURING }),
      // Another branch's drawer.
      job({ id: IDS.job3, branchId: IDS.branch2, payments: [cash("p4", 40_000, DURING)], paidAt: DURING, updatedAt: DURING }),
      // After the close, on a job touched later still.
      job({ id: "j4", payments: [cash("p5", 50_000, AFTER)], paidAt: AFTER, updatedAt: AFTER }),
      // M-Pesa and struck cash never reach the drawer.
      job({
        id: "j5",
        payments: [
          { id: "p6", method: "mpesa_stk", status: "settled", amountCents: 60_000, settledAt: DURING },
          cash("p7", 70_000, DURING, { status: "reversed" }),
          cash("p8", 8_000, DURING),
        ],
        updatedAt: DURING,
      }),
    ]);
    const s = shift({ openedAt: OPENED, closedAt: CLOSED, openingFloatCents: 200_000 });
    expect(await drawerExpectation(s)).toEqual({ cashCents: 200_000 + 30_000 + 8_000, jobs: 2, spentCents: 0 });
  });

  it("counts cash of an open shift up to now", async () => {
    await activeDb.jobs.put(job({ payments: [cash("p1", 5_000, AFTER)], updatedAt: AFTER }));
    expect(await drawerExpectation(shift({ openedAt: OPENED }))).toMatchObject({ cashCents: 205_000, jobs: 1 });
  });

  it("falls back on the job's paid time for a payment without a readable time", async () => {
    await activeDb.jobs.bulkPut([
      job({ id: IDS.job, payments: [cash("p1", 5_000, "")], paidAt: DURING, updatedAt: DURING }),
      job({ id: IDS.job2, payments: [cash("p2", 7_000, "")], paidAt: BEFORE, updatedAt: DURING }),
    ]);
    expect(await drawerExpectation(shift({ openedAt: OPENED }))).toMatchObject({ cashCents: 205_000, jobs: 1 });
  });

  it("takes off refunds tied to the shift and money out of the drawer that stands", async () => {
    await activeDb.shifts.put(shift({ openedAt: OPENED }));
    await activeDb.jobs.bulkPut([
      job({
        id: IDS.job,
        payments: [cash("p1", 50_000, DURING)],
        refunds: [
          { id: "r1", amountCents: 5_000, reason: "Wheels", createdAt: DURING, shiftId: IDS.shift },
          { id: "r2", amountCents: 9_000, reason: "No shift", createdAt: DURING, shiftId: null },
        ],
        updatedAt: DURING,
      }),
      // A refund tied to this drawer on a job of another branch still came out of it.
      job({ id: IDS.job2, branchId: IDS.branch2, refunds: [{ id: "r3", amountCents: 1_000, reason: "x", createdAt: DURING, shiftId: IDS.shift }] }),
    ]);
    await recordExpense({ branchId: IDS.branch, category: "Fuel", amountCents: 3_000, paidFrom: "drawer", shiftId: IDS.shift });
    await recordExpense({ branchId: IDS.branch, category: "Water", amountCents: 4_000, paidFrom: "mpesa", shiftId: IDS.shift });
    const struck = await recordExpense({ branchId: IDS.branch, category: "Food", amountCents: 2_000, paidFrom: "drawer", shiftId: IDS.shift });
    await voidExpense(struck, "Entered twice");
    await recordExpense({ branchId: IDS.branch, category: "Food", amountCents: 6_000, paidFrom: "drawer", shiftId: IDS.shift2 });
    const s = (await currentShift())!;
    expect(await drawerExpectation(s)).toEqual({ cashCents: 200_000 + 50_000 - 3_000 - 5_000 - 1_000, jobs: 1, spentCents: 3_000 });
  });

  it("drops a struck cash payment at once", async () => {
    await activeDb.jobs.put(job({ payments: [cash(IDS.pay1, 50_000, DURING)], paidCents: 50_000, totalCents: 50_000 }));
    const s = shift({ openedAt: OPENED });
    expect((await drawerExpectation(s)).cashCents).toBe(250_000);
    await voidPayment(IDS.job, IDS.pay1, "Typed twice");
    expect(await drawerExpectation(s)).toEqual({ cashCents: 200_000, jobs: 0, spentCents: 0 });
  });
});

describe("cash the drawer should hold, over many days of jobs", () => {
  // The rule as a walk of every job: the answer the drawer's read must give without that walk.
  async function walked(s: ReturnType<typeof shift>): Promise<{ cashCents: number; jobs: number }> {
    const opened = Date.parse(s.openedAt);
    const closed = s.closedAt ? Date.parse(s.closedAt) : Infinity;
    let cashCents = s.openingFloatCents;
    let jobs = 0;
    for (const j of await activeDb.jobs.toArray()) {
      for (const r of j.refunds ?? []) if (r.shiftId === s.id) cashCents -= r.amountCents;
      if (j.branchId !== s.branchId) continue;
      const taken = j.payments
        .filter((p) => p.method === "cash" && p.status === "settled")
        .map((p) => ({ p, at: Number.isNaN(Date.parse(p.settledAt ?? "")) ? Date.parse(j.paidAt ?? j.updatedAt) : Date.parse(p.settledAt!) }))
        .filter(({ at }) => at >= opened && at <= closed);
      if (taken.length === 0) continue;
      jobs += 1;
      for (const { p } of taken) cashCents += p.amountCents;
    }
    return { cashCents, jobs };
  }

  const hour = (h: number) => new Date(Date.parse("2026-03-01T00:00:00.000Z") + h * 3_600_000).toISOString();
  // A shift across midnight, and jobs on the days around it and a month back.
  const NIGHT = shift({ openedAt: hour(20), closedAt: hour(28) });
  const OPEN = shift({ id: IDS.shift2, openedAt: hour(44) });

  it("gives the walk's answer, also after jobs change, move day or go", async () => {
    const times = [-700, 19.9, 20, 23.99, 24, 27.5, 28, 28.01, 44, 60, 900];
    await activeDb.jobs.bulkPut(
      times.map((h, n) =>
        job({
          id: `j${n}`,
          branchId: n % 4 === 3 ? IDS.branch2 : IDS.branch,
          payments: [cash(`p${n}`, 1_000 * (n + 1), n % 5 === 4 ? "" : hour(h)), cash(`q${n}`, 7, hour(h - 1))],
          paidAt: hour(h),
          updatedAt: hour(h + 1),
          refunds: n % 3 === 0 ? [{ id: `r${n}`, amountCents: 100 + n, reason: "x", createdAt: hour(900), shiftId: n % 2 ? IDS.shift : IDS.shift2 }] : [],
        }),
      ),
    );
    for (const s of [NIGHT, OPEN]) expect(await drawerExpectation(s)).toMatchObject(await walked(s));

    // A payment moved from a month back into the night, a job gone, a refund tied afresh.
    await activeDb.jobs.update("j0", { payments: [cash("p0", 4_321, hour(25))] });
    await activeDb.jobs.delete("j3");
    await activeDb.jobs.update("j1", { refunds: [{ id: "r1", amountCents: 55, reason: "x", createdAt: hour(26), shiftId: IDS.shift }] });
    await activeDb.jobs.update("j9", { payments: [] });
    for (const s of [NIGHT, OPEN]) expect(await drawerExpectation(s)).toMatchObject(await walked(s));
  });
});
