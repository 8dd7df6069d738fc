import type { CheckedOpEnvelope, OpKind } from "../contract";
import { applied, type ApplyContext, type Handler, type HandlerTable, type Outcome } from "./context";
import { customerHandlers } from "./customers";
import { gasHandlers } from "./gas";
import { jobHandlers } from "./jobs";
import { moneyHandlers } from "./money";
import { payHandlers } from "./pay";
import { staffHandlers } from "./staff";
import { roleHandlers, roleRefusal } from "./roles";
import { stockHandlers } from "./stock";
import { transitionHandlers } from "./transition";
import { logOp } from "./activity";
import { priorOf } from "./activityRecords";
import { bookJob } from "../books/gasBook";
import { loyaltyHandlers, refreshCards } from "./loyalty";

export type { ApplyContext, Outcome } from "./context";

const HANDLERS: HandlerTable = {
  ...jobHandlers,
  ...transitionHandlers,
  ...moneyHandlers,
  ...customerHandlers,
  ...payHandlers,
  ...staffHandlers,
  ...roleHandlers,
  ...gasHandlers,
  ...stockHandlers,
  ...loyaltyHandlers,
};

/**
 * Applies one checked op its sender may make. Kinds whose records the stand-in does not keep
 * (stock, staff, wages…) are taken and noted, so the device counts them done.
 */
export function applyOp(ctx: ApplyContext, env: CheckedOpEnvelope): Outcome {
  const refused = roleRefusal(ctx, env.kind as OpKind);
  if (refused) return refused;
  const handler = HANDLERS[env.kind as OpKind] as Handler<OpKind> | undefined;
  const prior = priorOf(ctx, env);
  if (!handler) {
    ctx.tenant.recordedOps.push({ opId: env.opId, kind: env.kind, payload: env.payload });
    logOp(ctx, env, prior, applied());
    return applied();
  }
  const outcome = handler(ctx, env.payload as never);
  if (outcome.status === "applied") {
    // A gas sale's lines move the stock book as they are made and changed, not when it is next read.
    const jobId = (env.payload as { jobId?: unknown } | null)?.jobId;
    const job = typeof jobId === "string" ? ctx.tenant.jobs.get(jobId) : undefined;
    if (job?.type === "gas") bookJob(ctx.tenant, job);
    if (job) refreshCards(ctx, job);
    logOp(ctx, env, prior, outcome);
  }
  return outcome;
}
