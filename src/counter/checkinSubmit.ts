// Writing a checked-in car: the job, its photos, lines and belongings in ONE transaction, the ops
// rising in that order, so a reload or a dead tablet mid-save leaves either the whole car or
// nothing. Ids come from the form and are reused on a retry.
import { newId } from "../core";
import { planCreateJob, type NewVehicleJob } from "../ops/jobWriters";
import { planAddItem } from "../ops/itemWriters";
import { planAddCustomService, planAddService, planAddTimedService } from "../ops/lineWriters";
import { planAddMeasuredService } from "../ops/measuredWriters";
import { enqueueOps, type PlannedOp } from "../ops/queue";
import type { Bootstrap, Session } from "../store";
import { scheduleSync } from "../sync/engine";
import { FormPhotos } from "../sync/photos";
import type { NotifyChannel } from "./checkinShared";
import { activeClasses, type CheckInDerived, type CheckInForm } from "./checkinForm";

export const CHECKIN_FAILED = "Could not finish the check-in.";
export const CHECKIN_SYNC_DELAY_MS = 400;

/** The ids one check-in screen makes once and keeps for every try. */
export class CheckInIds {
  readonly jobId = newId();
  private readonly lines = new Map<string, string>();
  private readonly items = new Map<string, string>();
  /** Each picture's photo, shrunk once and kept under one id. */
  readonly photos = new FormPhotos();

  line(key: string): string {
    let id = this.lines.get(key);
    if (!id) this.lines.set(key, (id = newId()));
    return id;
  }

  item(label: string): string {
    let id = this.items.get(label);
    if (!id) this.items.set(label, (id = newId()));
    return id;
  }
}

export function checkInJob(form: CheckInForm, d: CheckInDerived, ref: Bootstrap, session: Session, jobId: string, channel: NotifyChannel | null, now: number): NewVehicleJob {
  const cls = activeClasses(ref).find((c) => c.id === form.classId);
  const input: NewVehicleJob = {
    jobId,
    branchId: session.branchId ?? ref.branches?.[0]?.id ?? "",
    plateRaw: form.plate.trim(),
    vehicleClassId: form.classId,
    vehicleClassName: cls?.name ?? "",
  };
  const name = form.name.trim();
  if (name) input.customerName = name;
  if (form.phone.trim()) {
    input.customerPhone = form.phone.trim();
    input.notifyOnStart = form.notifyOnStart;
    if (channel) input.notifyChannel = channel;
  }
  if (d.parkingOnly) input.parking = true;
  if (form.washers.length > 0 && !d.parkingOnly) {
    input.washers = form.washers.map((userId) => ({ userId, name: ref.staff?.find((s) => s.id === userId)?.name ?? "" }));
  }
  if (form.make.trim()) input.make = form.make.trim();
  if (form.model.trim()) input.model = form.model.trim();
  if (session.staffId) input.createdBy = session.staffId;
  if (session.staffName) input.createdByName = session.staffName;
  if (d.booking && d.bookingAt !== null) {
    const at = new Date(d.bookingAt).toISOString();
    if (d.bookingAt <= now) input.backdatedTo = at;
    else input.scheduledFor = at;
  }
  return input;
}

export async function submitCheckIn(
  form: CheckInForm,
  d: CheckInDerived,
  ref: Bootstrap,
  session: Session,
  ids: CheckInIds,
  channel: NotifyChannel | null,
  now: number = Date.now(),
): Promise<string> {
  const jobId = ids.jobId;
  const plans: PlannedOp[] = [planCreateJob(checkInJob(form, d, ref, session, jobId, channel, now))];
  for (const serviceId of form.serviceIds) {
    const service = d.offered.get(serviceId);
    const price = d.prices[serviceId];
    if (!service || price === undefined) continue;
    const lineId = ids.line(serviceId);
    if (service.pricing === "time") {
      plans.push(planAddTimedService(jobId, service, price, { clocked: d.parkingOnly, units: d.units[serviceId], lineId }));
    } else if (service.pricing === "area") {
      plans.push(planAddMeasuredService(jobId, service, price, (form.sizes[serviceId] ?? "").trim(), { lineId }));
    } else {
      plans.push(planAddService(jobId, { id: service.id, name: service.name }, price, { quantity: 1, lineId }));
    }
  }
  if (d.customCounts && d.other) {
    plans.push(planAddCustomService(jobId, d.other.id, form.customLabel.trim(), d.customCents!, { quantity: 1, lineId: ids.line("custom") }));
  }
  for (const label of form.belongings) plans.push(planAddItem(jobId, label, { itemId: ids.item(label), quantity: 1, highValue: false }));
  const photos = await ids.photos.rows(jobId, form.photos);
  await enqueueOps(plans, { photos });
  scheduleSync(CHECKIN_SYNC_DELAY_MS);
  return jobId;
}

/** A writer's own sentence when it gave one (a size the reader refused, say); else ours. */
export function failureSentence(err: unknown): string {
  const message = err instanceof Error ? err.message.trim() : "";
  return /^[A-Z].*[.!?]$/s.test(message) ? message : CHECKIN_FAILED;
}
