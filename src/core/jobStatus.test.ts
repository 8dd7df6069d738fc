import { describe, expect, it } from "vitest";
import {
  JOB_MOVES,
  JOB_STATUSES,
  JOB_STATUS_STEPS,
  type TransitionGuards,
  checkTransition,
  isFinalStatus,
  isOpenStatus,
} from "./jobStatus";

const ALL_GUARDS: TransitionGuards = { isSettled: true, itemsReturned: true, isManager: true, overrideAcknowledged: true };

describe("checkTransition", () => {
  it.each<[string, string, TransitionGuards, ReturnType<typeof checkTransition>]>([
    ["ready", "ready", {}, { ok: false, kind: "superseded", reason: "already ready" }],
    ["paid", "ready", {}, { ok: false, kind: "superseded", reason: "job has already advanced past ready (now paid)" }],
    ["released", "booked", {}, { ok: false, kind: "superseded", reason: "job has already advanced past booked (now released)" }],
    ["cancelled", "checked_in", {}, { ok: false, kind: "illegal", reason: "cannot move from cancelled to checked_in" }],
    ["voided", "released", {}, { ok: false, kind: "illegal", reason: "cannot move from voided to released" }],
    ["booked", "ready", {}, { ok: false, kind: "illegal", reason: "cannot move from booked to ready" }],
    ["paid", "cancelled", ALL_GUARDS, { ok: false, kind: "illegal", reason: "cannot move from paid to cancelled" }],
    ["archived", "ready", {}, { ok: false, kind: "illegal", reason: "cannot move from archived to ready" }],
    ["ready", "paid", {}, { ok: false, kind: "guard", reason: "a job cannot be marked paid without a settled payment covering the total" }],
    ["ready", "paid", { isSettled: true }, { ok: true }],
    ["ready", "released", {}, { ok: false, kind: "guard", reason: "releasing before payment requires a manager override" }],
    ["ready", "released", { onAccount: true }, { ok: true }],
    ["ready", "released", { overrideAcknowledged: true }, { ok: true }],
    ["ready", "released", { onAccount: true, itemsReturned: false }, { ok: false, kind: "guard", reason: "items logged at check-in have not all been returned" }],
    ["paid", "released", { itemsReturned: false }, { ok: false, kind: "guard", reason: "items logged at check-in have not all been returned" }],
    ["paid", "released", { itemsReturned: false, overrideAcknowledged: true }, { ok: true }],
    ["paid", "released", {}, { ok: true }],
    ["paid", "voided", {}, { ok: false, kind: "guard", reason: "voiding requires manager rank" }],
    ["released", "voided", { isManager: true }, { ok: true }],
    ["in_progress", "cancelled", {}, { ok: true }],
    ["booked", "checked_in", {}, { ok: true }],
  ])("%s → %s with %j", (from, to, guards, answer) => {
    expect(checkTransition(from, to, guards)).toEqual(answer);
  });

  it("allows exactly the moves of the table when every guard is met", () => {
    for (const from of JOB_STATUSES) {
      for (const to of JOB_STATUSES) {
        if (from === to) continue;
        const allowed = JOB_MOVES[from].includes(to);
        expect(checkTransition(from, to, ALL_GUARDS).ok, `${from} → ${to}`).toBe(allowed);
      }
    }
  });

  it("never calls a move into a side exit superseded", () => {
    for (const from of JOB_STATUSES) {
      for (const to of ["cancelled", "voided"] as const) {
        if (from === to) continue;
        const check = checkTransition(from, to);
        expect(check.ok || check.kind !== "superseded").toBe(true);
      }
    }
  });
});

describe("status groups", () => {
  it("splits the statuses into open, final and paid between them", () => {
    expect(JOB_STATUSES.filter(isOpenStatus)).toEqual(["booked", "checked_in", "in_progress", "ready"]);
    expect(JOB_STATUSES.filter(isFinalStatus)).toEqual(["released", "cancelled", "voided"]);
    expect(isOpenStatus("paid") || isFinalStatus("paid")).toBe(false);
  });

  it("numbers the steps in order with the side exits off the bar", () => {
    expect(JOB_STATUSES.map((s) => JOB_STATUS_STEPS[s])).toEqual([0, 1, 2, 3, 4, 5, -1, -1]);
  });
});
