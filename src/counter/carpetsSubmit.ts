// Taking goods in: the job, its lines, its washers and its photos in ONE transaction, the ops
// rising in that order. A failed attempt leaves nothing, so a retry saves exactly what the form
// shows then, under the same ids made once per form.
import { evenSharesBps, newId } from "../core";
import { planCreateGoodsJob, type NewGoodsJob } from "../ops/jobWriters";
import { planAddCustomService, planAddService } from "../ops/lineWriters";
import { planAddMeasuredService } from "../ops/measuredWriters";
import { enqueueOps, type PlannedOp } from "../ops/queue";
import { planAssignWorkers } from "../ops/workerWriters";
import type { Bootstrap, Session } from "../store";
import { scheduleSync } from "../sync/engine";
import { FormPhotos } from "../sync/photos";
import { TAKEIN_FAILED, type TakeInDerived, type TakeInForm } from "./carpetsRules";

export const TAKEIN_SYNC_DELAY_MS = 400;

/**
 * One instance must last as long as its form: a new one brings a new job id and new line ids.
 */
export class TakeInIds {
  readonly jobId = newId();
  private readonly lines = new Map<string, string>();
  /** Each picture's photo, shrunk once and kept under one id. */
  readonly photos = new FormPhotos();

  /**
   * Gives the same id for the same key on each call, which is what keeps a line's id stable across
   * retries.
   */
  line(key: string): string {
    let id = this.lines.get(key);
    if (!id) this.lines.set(key, (id = newId()));
    return id;
  }
}

/**
 * Expects d to be derived from this same form and price list, with a null reason; nothing is
 * checked again here.
 */
export async function submitTakeIn(form: TakeInForm, d: TakeInDerived, ref: Bootstrap, session: Session, ids: TakeInIds): Promise<string> {
  const jobId = ids.jobId;
  const input: NewGoodsJob = {
    jobId,
    branchId: session.branchId ?? ref.branches?.[0]?.id ?? "",
    description: d.description,
  };
  const name = form.name.trim();
  const phone = form.phone.trim();
  if (name) input.customerName = name;
  if (phone) {
    input.customerPhone = phone;
    if (form.channel) input.notifyChannel = form.channel;
  }
  if (session.staffId) input.createdBy = session.staffId;
  if (session.staffName) input.createdByName = session.staffName;
  const plans: PlannedOp[] = [planCreateGoodsJob(input)];
  // Repeats the choices of deriveTakeIn, so each line saved is one that was counted in the total.
  for (const { service, price } of d.goods) {
    if (price === undefined) continue;
    if (service.pricing === "area") {
      const size = (form.sizes[service.id] ?? "").trim();
      if (!form.added.includes(service.id) || size === "") continue;
      plans.push(planAddMeasuredService(jobId, service, price, size, { lineId: ids.line(service.id) }));
    } else {
      const count = form.counts[service.id] ?? 0;
      // Each piece is its own line of quantity 1. Two rugs use the keys ending in :0 and :1, so
      // raising the count to 3 before a retry keeps both ids and adds one.
      for (let i = 0; i < count; i++) {
        plans.push(planAddService(jobId, { id: service.id, name: service.name }, price, { quantity: 1, lineId: ids.line(`${service.id}:${i}`) }));
      }
    }
  }
  if (d.customCounts && d.other) {
    plans.push(planAddCustomService(jobId, d.other.id, form.customLabel.trim(), d.customCents, { quantity: 1, lineId: ids.line("custom") }));
  }
  if (form.washers.length > 0) {
    // Shares are matched to washers by position in the list.
    const shares = evenSharesBps(form.washers.length);
    plans.push(
      planAssignWorkers(
        jobId,
        form.washers.map((userId, i) => ({ userId, name: ref.staff?.find((s) => s.id === userId)?.name ?? "", shareBps: shares[i] })),
      ),
    );
  }
  // Photos are prepared before anything is queued, so a failure here leaves no job behind.
  const photos = await ids.photos.rows(jobId, form.photos);
  await enqueueOps(plans, { photos });
  // Reached only once the queue write has succeeded.
  scheduleSync(TAKEIN_SYNC_DELAY_MS);
  return jobId;
}

export function takeInFailure(err: unknown): string {
  const message = err instanceof Error ? err.message.trim() : "";
  // Shows a message only if it reads as a sentence: a capital first and closing punctuation last.
  // "Failed to fetch" has no full stop, so the general text replaces it. The s flag lets the
  // message span lines.
  return /^[A-Z].*[.!?]$/s.test(message) ? message : TAKEIN_FAILED;
}
