import type { JobRow } from "../state/records";
import { applied, findJob, isManager, JOB_NOT_FOUND, rejected, saveJob, superseded, withTotals, type HandlerTable } from "./context";
import { billedUnits, issueReceipt, unitCount } from "./pricing";
import { withCommissions } from "./commission";

// Moving a job through its steps, with the service's own guards.

const STEPS: Record<string, number> = {
  booked: 0,
  checked_in: 1,
  in_progress: 2,
  ready: 3,
  paid: 4,
  released: 5,
  cancelled: -1,
  voided: -1,
};

const MOVES: Record<string, string[]> = {
  booked: ["checked_in", "cancelled"],
  checked_in: ["in_progress", "cancelled"],
  in_progress: ["ready", "cancelled"],
  ready: ["paid", "released", "cancelled"],
  paid: ["released", "voided"],
  released: ["voided"],
  cancelled: [],
  voided: [],
};

const STEP_TIME: Record<string, keyof JobRow> = {
  checked_in: "checkedInAt",
  in_progress: "startedAt",
  ready: "readyAt",
  paid: "paidAt",
  released: "releasedAt",
};

function settled(job: JobRow): boolean {
  return job.totalCents <= 0 || job.paidCents >= job.totalCents;
}

/** A parked car's running clocks stop when it is ready to go, and bill every unit begun. */
function stopClocks(job: JobRow, at: string): void {
  for (const line of job.services) {
    if (!line.timedFrom || line.timedTo || !line.timeUnit) continue;
    const units = billedUnits(line.timedFrom, at, line.timeUnit);
    line.timedTo = at;
    line.quantity = units;
    line.lineTotalCents = line.unitPriceCents * units;
    line.name = `${line.name} (${unitCount(units, line.timeUnit)})`;
  }
}

export const transitionHandlers: HandlerTable = {
  "job.transition"(ctx, p) {
    const job = findJob(ctx, p.jobId);
    if (!job) return rejected(JOB_NOT_FOUND);
    const from = job.status;
    const to = p.to;
    if (from === to) return superseded(`already ${to}`);
    if (STEPS[from] >= 0 && STEPS[to] >= 0 && STEPS[to] < STEPS[from]) {
      return superseded(`job has already advanced past ${to} (now ${from})`);
    }
    if (!(MOVES[from] ?? []).includes(to)) return rejected(`cannot move from ${from} to ${to}`);
    const override = p.overrideAcknowledged === true;
    if (to === "paid" && !settled(job)) return rejected("a job cannot be marked paid without a settled payment covering the total");
    const onAccount = job.onAccount === true || (job.type === "gas" && Boolean(job.customerName || job.customerPhone));
    if (to === "released" && from === "ready" && !settled(job) && !override && !onAccount) {
      return rejected("releasing before payment requires a manager override");
    }
    if (to === "released" && !override && job.items.some((i) => !i.returnedAt)) {
      return rejected("items logged at check-in have not all been returned");
    }
    if (to === "voided" && !isManager(ctx)) return rejected("voiding requires manager rank");

    const stepAt = p.at ?? ctx.at;
    if (to === "ready" && job.type === "parking") stopClocks(job, ctx.at);
    job.status = to;
    const field = STEP_TIME[to];
    if (field) {
      const keep = field === "checkedInAt" || field === "startedAt";
      if (!keep || !job[field]) (job as unknown as Record<string, unknown>)[field] = stepAt;
    }
    // Handing over is when each person's earning on it is settled.
    const totalled = withCommissions(ctx.tenant, withTotals(job), Date.parse(ctx.now));
    const paidInFull = totalled.totalCents > 0 && totalled.paidCents >= totalled.totalCents;
    if (!totalled.receipt && (to === "paid" || (to === "released" && paidInFull))) {
      totalled.receipt = issueReceipt(ctx.tenant, totalled, stepAt);
    }
    saveJob(ctx, totalled);
    return applied();
  },
};
