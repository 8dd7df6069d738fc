// Writing a checked-in car: the job first, then its photos, lines and belongings, each through
// its op writer in turn so the queued ops rise in that order. Ids come from the form and are
// reused on a retry, so the service answers repeated ops as duplicates.
import { newId } from "../core";
import { createJob, type NewVehicleJob } from "../ops/jobWriters";
import { addItem } from "../ops/itemWriters";
import { addCustomService, addService, addTimedService } from "../ops/lineWriters";
import { addMeasuredService } from "../ops/measuredWriters";
import type { Bootstrap, Session } from "../store";
import { scheduleSync } from "../sync/engine";
import { addJobPhoto } from "../sync/photos";
import type { NotifyChannel } from "./checkinShared";
import { activeClasses, type CheckInDerived, type CheckInForm } from "./checkinForm";

export const CHECKIN_FAILED = "Could not finish the check-in.";
export const CHECKIN_SYNC_DELAY_MS = 400;

/** The ids one check-in screen makes once and keeps for every try. */
export class CheckInIds {
  readonly jobId = newId();
  private readonly lines = new Map<string, string>();
  private readonly items = new Map<string, string>();
  /** Pictures already kept as photos of the job. */
  readonly storedPhotos = new WeakSet<File>();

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
  await createJob(checkInJob(form, d, ref, session, jobId, channel, now));
  for (const picture of form.photos) {
    if (ids.storedPhotos.has(picture)) continue;
    await addJobPhoto(jobId, picture);
    ids.storedPhotos.add(picture);
  }
  for (const serviceId of form.serviceIds) {
    const service = d.offered.get(serviceId);
    const price = d.prices[serviceId];
    if (!service || price === undefined) continue;
    const lineId = ids.line(serviceId);
    if (service.pricing === "time") {
      await addTimedService(jobId, service, price, { clocked: d.parkingOnly, units: d.units[serviceId], lineId });
    } else if (service.pricing === "area") {
      await addMeasuredService(jobId, service, price, (form.sizes[serviceId] ?? "").trim(), { lineId });
    } else {
      await addService(jobId, { id: service.id, name: service.name }, price, { quantity: 1, lineId });
    }
  }
  if (d.customCounts && d.other) {
    await addCustomService(jobId, d.other.id, form.customLabel.trim(), d.customCents!, { quantity: 1, lineId: ids.line("custom") });
  }
  for (const label of form.belongings) await addItem(jobId, label, { itemId: ids.item(label), quantity: 1, highValue: false });
  scheduleSync(CHECKIN_SYNC_DELAY_MS);
  return jobId;
}

/** A writer's own sentence when it gave one (a size the reader refused, say); else ours. */
export function failureSentence(err: unknown): string {
  const message = err instanceof Error ? err.message.trim() : "";
  return /^[A-Z].*[.!?]$/s.test(message) ? message : CHECKIN_FAILED;
}
