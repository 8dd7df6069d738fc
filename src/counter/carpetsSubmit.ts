// Taking goods in: the job, its lines, its washers, its photos, each through its op writer so the
// queued ops rise in that order. Ids are made once per form and reused on a retry, so the
// service answers a repeated op as a duplicate and the local job is rewritten, never doubled.
import { evenSharesBps, newId } from "../core";
import { createGoodsJob, type NewGoodsJob } from "../ops/jobWriters";
import { addCustomService, addService } from "../ops/lineWriters";
import { addMeasuredService } from "../ops/measuredWriters";
import { assignWorkers } from "../ops/workerWriters";
import type { Bootstrap, Session } from "../store";
import { scheduleSync } from "../sync/engine";
import { addJobPhoto } from "../sync/photos";
import { TAKEIN_FAILED, type TakeInDerived, type TakeInForm } from "./carpetsRules";

export const TAKEIN_SYNC_DELAY_MS = 400;

export class TakeInIds {
  readonly jobId = newId();
  private readonly lines = new Map<string, string>();
  readonly storedPhotos = new WeakSet<File>();

  line(key: string): string {
    let id = this.lines.get(key);
    if (!id) this.lines.set(key, (id = newId()));
    return id;
  }
}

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
  await createGoodsJob(input);
  for (const { service, price } of d.goods) {
    if (price === undefined) continue;
    if (service.pricing === "area") {
      const size = (form.sizes[service.id] ?? "").trim();
      if (!form.added.includes(service.id) || size === "") continue;
      await addMeasuredService(jobId, service, price, size, { lineId: ids.line(service.id) });
    } else {
      const count = form.counts[service.id] ?? 0;
      for (let i = 0; i < count; i++) {
        await addService(jobId, { id: service.id, name: service.name }, price, { quantity: 1, lineId: ids.line(`${service.id}:${i}`) });
      }
    }
  }
  if (d.customCounts && d.other) {
    await addCustomService(jobId, d.other.id, form.customLabel.trim(), d.customCents, { quantity: 1, lineId: ids.line("custom") });
  }
  if (form.washers.length > 0) {
    const shares = evenSharesBps(form.washers.length);
    await assignWorkers(
      jobId,
      form.washers.map((userId, i) => ({ userId, name: ref.staff?.find((s) => s.id === userId)?.name ?? "", shareBps: shares[i] })),
    );
  }
  for (const picture of form.photos) {
    if (ids.storedPhotos.has(picture)) continue;
    await addJobPhoto(jobId, picture);
    ids.storedPhotos.add(picture);
  }
  scheduleSync(TAKEIN_SYNC_DELAY_MS);
  return jobId;
}

export function takeInFailure(err: unknown): string {
  const message = err instanceof Error ? err.message.trim() : "";
  return /^[A-Z].*[.!?]$/s.test(message) ? message : TAKEIN_FAILED;
}
