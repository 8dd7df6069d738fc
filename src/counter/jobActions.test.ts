import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { seededJob } from "../ops/opWritersTestKit";
import type { Job } from "../core/records";
import { ALREADY_COVERED, handOverReturned, jobActionDeps, leaveParking, PAID_STEP_FAILED, PRINT_FAILED, takeCash, takeStep, type JobPageHooks } from "./jobActions";

const real = { ...jobActionDeps };
let calls: string[];
let stored: Job;

function hooks(answer: string | null = null, extra: Partial<JobPageHooks> = {}): JobPageHooks & { banners: (string | null)[] } {
  const banners: (string | null)[] = [];
  return {
    mayApprove: false,
    askTime: async (q) => {
      calls.push(`ask ${q.question}`);
      return answer;
    },
    setBanner: (s) => void banners.push(s),
    openSheet: () => void calls.push("sheet open"),
    closeSheet: () => void calls.push("sheet closed"),
    done: () => void calls.push("done"),
    printReceipt: async () => void calls.push("print"),
    banners,
    ...extra,
  };
}

beforeEach(() => {
  calls = [];
  stored = seededJob({ status: "ready", totalCents: 50_000, paidCents: 0, customerId: "c1" });
  Object.assign(jobActionDeps, {
    transitionJob: vi.fn(async (_id: string, to: string, o: { at?: string }) => {
      calls.push(`to ${to}${o.at ? ` at ${o.at}` : ""}`);
      stored = { ...stored, status: to as Job["status"] };
      return { ok: true as const };
    }),
    leaveParked: vi.fn(async (_id: string, o: { at?: string }) => {
      const at = o.at ? ` at ${o.at}` : "";
      const paid = stored.totalCents > 0 && stored.paidCents >= stored.totalCents;
      calls.push(paid ? `to ready and paid${at}` : `to ready${at}`);
      stored = { ...stored, status: paid ? "paid" : "ready" };
      return { ok: true as const, paid };
    }),
    releaseWithBelongings: vi.fn(async (_id: string, itemIds: string[], o: { at?: string }) => {
      calls.push(`return ${itemIds.join(", ")} and release${o.at ? ` at ${o.at}` : ""}`);
      stored = { ...stored, status: "released" };
      return { ok: true as const };
    }),
    recordCash: vi.fn(async (_id: string, cents: number, _t: boolean, _ids: unknown, debt?: { cents: number }) => {
      const balance = stored.totalCents - stored.paidCents;
      const taken = Math.min(cents, balance);
      calls.push(`cash ${taken}${debt && taken > 0 ? ` and debt ${debt.cents}` : ""}`);
      stored = { ...stored, paidCents: stored.paidCents + taken };
      return taken;
    }),
    scheduleSync: vi.fn((ms: number) => void calls.push(`sync ${ms}`)),
    readJob: vi.fn(async () => stored),
  });
});
afterEach(() => Object.assign(jobActionDeps, real));

const take = (offeredCents: number, extra: Partial<Parameters<typeof takeCash>[1]> = {}) => ({ offeredCents, tell: false, print: false, debtCents: 0, payFirst: false, ...extra });

describe("takeCash", () => {
  it("records at most the balance, the change against old debts, then the paid step", async () => {
    await takeCash(stored, take(70_000, { debtCents: 20_000 }), hooks());
    expect(calls).toEqual(["cash 50000 and debt 20000", "sheet closed", "to paid", "sheet closed", "sync 400"]);
  });

  it("never answers a recorded take as failed: a step after the save that breaks is told, and the form is not retried", async () => {
    vi.mocked(jobActionDeps.transitionJob).mockRejectedValueOnce(new Error("disk full"));
    const h = hooks();
    await expect(takeCash(stored, take(70_000, { debtCents: 20_000 }), h)).resolves.toBeUndefined();
    expect(calls).toEqual(["cash 50000 and debt 20000", "sheet closed", "sheet closed", "sync 400"]);
    expect(h.banners).toEqual([PAID_STEP_FAILED]);
  });

  it("records nothing and says so when a sync has paid the job since the page drew it", async () => {
    const drawn = stored;
    stored = { ...stored, paidCents: 50_000 };
    const h = hooks();
    await takeCash(drawn, take(50_000), h);
    expect(calls).toEqual(["cash 0", "sheet closed"]);
    expect(h.banners).toEqual([ALREADY_COVERED]);
  });

  it.each([
    ["KES 1,000 handed over on a drawn KES 1,000 that fell to KES 500", 100_000, 100_000, 50_000, 0, "Only KES 500 was still owed, so KES 500 was recorded: give KES 500 back as change."],
    ["KES 2,000 handed over, KES 200 of it against an old bill", 200_000, 100_000, 60_000, 20_000, "Only KES 600 was still owed, so KES 600 was recorded: give KES 1,200 back as change."],
  ])("tells the cut when %s", async (_case, offered, drawnBalance, nowBalance, debtCents, sentence) => {
    const drawn = { ...stored, totalCents: drawnBalance };
    stored = { ...stored, totalCents: drawnBalance, paidCents: drawnBalance - nowBalance };
    const h = hooks();
    await takeCash(drawn, take(offered, { debtCents }), h);
    expect(calls[0]).toBe(`cash ${nowBalance}${debtCents > 0 ? ` and debt ${debtCents}` : ""}`);
    expect(h.banners).toContain(sentence);
  });

  it("says nothing more when all the cash offered within the balance was recorded", async () => {
    const h = hooks();
    await takeCash(stored, take(70_000), h);
    expect(h.banners.filter(Boolean)).toEqual([]);
  });

  it("leaves a backdated job at ready when the time question is cancelled", async () => {
    stored = { ...stored, backdated: true };
    await takeCash(stored, take(50_000), hooks(null));
    expect(calls).toEqual(["cash 50000", "sheet closed", "ask When was it paid?", "sheet closed", "sync 400"]);
    expect(stored.status).toBe("ready");
  });

  it("shows a print failure in the banner, the cash kept", async () => {
    const h = hooks(null, { printReceipt: async () => Promise.reject(new Error("")) });
    await takeCash(stored, take(50_000, { print: true }), h);
    expect(h.banners.at(-1)).toBe(PRINT_FAILED);
    expect(stored.paidCents).toBe(50_000);
  });

  it("goes home after cash taken first on a car still checked in, and stays at ready", async () => {
    stored = { ...stored, status: "checked_in" };
    await takeCash(stored, take(20_000, { payFirst: true }), hooks());
    expect(calls.at(-1)).toBe("done");
    calls = [];
    stored = { ...stored, status: "ready", paidCents: 0 };
    await takeCash(stored, take(50_000, { payFirst: true }), hooks());
    expect(calls).not.toContain("done");
  });

  it("stays on the page when cash taken first was cut, so the change to give back is read", async () => {
    const drawn = { ...stored, status: "checked_in" as const, totalCents: 100_000 };
    stored = { ...drawn, paidCents: 50_000 };
    const h = hooks();
    await takeCash(drawn, take(100_000, { payFirst: true }), h);
    expect(h.banners).toContain("Only KES 500 was still owed, so KES 500 was recorded: give KES 500 back as change.");
    expect(calls).not.toContain("done");
  });
});

describe("steps", () => {
  it("goes home after a step that does not end the job, and shows a refusal", async () => {
    stored = { ...stored, status: "checked_in" };
    await takeStep(stored, "in_progress", {}, hooks());
    expect(calls).toEqual(["to in_progress", "sync 400", "done"]);
    calls = [];
    vi.mocked(jobActionDeps.transitionJob).mockResolvedValueOnce({ ok: false, reason: "" });
    const h = hooks();
    await takeStep(stored, "ready", {}, h);
    expect(h.banners).toEqual(["Not allowed"]);
  });

  it("lets a parked car paid in full go on to paid at the same time, else opens the sheet", async () => {
    stored = { ...stored, type: "parking", status: "in_progress", backdated: true, paidCents: 50_000 };
    await leaveParking(stored, hooks("2026-03-10T06:00:00.000Z"));
    expect(calls).toEqual(["ask When was it ready?", "to ready and paid at 2026-03-10T06:00:00.000Z", "sync 400"]);
    calls = [];
    stored = { ...stored, status: "in_progress", backdated: false, paidCents: 0 };
    await leaveParking(stored, hooks());
    expect(calls).toEqual(["to ready", "sheet open", "sync 400"]);
  });

  it("hands the held belongings back and releases in one save once the time is known, and not at all when the question is cancelled", async () => {
    const held = (id: string, returnedAt: string | null) => ({ id, label: id, quantity: 1, highValue: false, returnedAt });
    stored = { ...stored, status: "paid", backdated: true, items: [held("jack", null), held("phone", "2026-03-10T05:00:00.000Z"), held("mat", null)] };
    await handOverReturned(stored, hooks(null));
    expect(calls).toEqual(["ask When was it handed over?"]);
    calls = [];
    await handOverReturned(stored, hooks("2026-03-10T07:00:00.000Z"));
    expect(calls).toEqual(["ask When was it handed over?", "return jack, mat and release at 2026-03-10T07:00:00.000Z", "sync 400"]);
  });

  it("shows a refused hand-over's sentence", async () => {
    stored = { ...stored, status: "ready" };
    vi.mocked(jobActionDeps.releaseWithBelongings).mockResolvedValueOnce({ ok: false, reason: "releasing before payment requires a manager override" });
    const h = hooks();
    await handOverReturned(stored, h);
    expect(h.banners).toEqual(["releasing before payment requires a manager override"]);
    expect(calls).toEqual([]);
  });
});
