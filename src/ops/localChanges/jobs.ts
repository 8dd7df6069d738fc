// What each job op does to the local job, as a pure function of the job and the queued op. The
// writers apply it when they queue the op, and the sync lays still-queued ops over the service's
// row with the same functions, so a change made during a sync never drops off the screen.
//
// Everything a change needs besides the job comes from the op record: the payload the service
// gets, and `view`, the few words and figures the screen shows that the service does not need
// (names, prices it works out itself, the place text) with `at`, the moment the writer took as
// "now" (the op's `occurredAt` when absent). `view` never leaves the device: only the envelope's
// fields are sent.
import { billedUnits, checkTransition, formatUnitCount, normalizePlate } from "../../core";
import { addressText } from "../../core/places";
import type { Assignment, GasDelivery, Job, JobItem, JobLine } from "../../core/records";
import {
  ANY_GUARD,
  blankJob,
  evenAssignments,
  nowOf,
  numOr,
  soleAssignment,
  str,
  touched,
  viewOf,
  type AddLineView,
  type AmendView,
  type AssignView,
  type CreateGasView,
  type CreateGoodsView,
  type CreateJobView,
  type DeliverGasView,
  type LineWorkerView,
  type LocalChange,
  type SetPlaceView,
} from "./jobShared";

export * from "./jobShared";

// ---- Creating jobs ----
//
// A create for a job already on the device leaves it as it is: that is a retried save, which the
// service answers "duplicate" and keeps its first copy of, so the device keeps its first copy too
// (with whatever lines, money and steps were added since).

const createVehicleJob: LocalChange = (job, op) => {
  if (job) return job;
  const p = op.payload;
  const v = viewOf<CreateJobView>(op);
  const now = nowOf(op);
  const parking = p.type === "parking";
  const backdatedTo = str(p.backdatedTo);
  const scheduledFor = str(p.scheduledFor);
  const backdated = !parking && backdatedTo !== null;
  const booked = !parking && !backdated && scheduledFor !== null;
  const plateRaw = typeof p.plateRaw === "string" ? p.plateRaw : "";
  let assignments: Assignment[] = [];
  if (!parking) {
    const washers = v.washers ?? [];
    assignments = washers.length > 0 ? evenAssignments(washers) : soleAssignment(v.createdBy, v.createdByName);
  }
  return blankJob(op, {
    id: String(p.jobId),
    status: parking ? "in_progress" : booked ? "booked" : "checked_in",
    type: parking ? "parking" : "walk_in",
    scheduledFor: booked ? scheduledFor : null,
    backdated,
    branchId: String(p.branchId ?? ""),
    plate: normalizePlate(plateRaw),
    plateRaw,
    vehicleClass: str(v.vehicleClassName),
    vehicleClassId: str(p.vehicleClassId),
    make: str(p.make),
    model: str(p.model),
    customerName: str(p.customerName),
    customerPhone: str(p.customerPhone),
    assignments,
    createdBy: str(v.createdBy),
    checkedInAt: booked ? null : backdated ? backdatedTo : now,
    startedAt: parking ? now : null,
  });
};

const createGoodsJob: LocalChange = (job, op) => {
  if (job) return job;
  const p = op.payload;
  const v = viewOf<CreateGoodsView>(op);
  return blankJob(op, {
    id: String(p.jobId),
    status: "checked_in",
    type: "goods",
    branchId: String(p.branchId ?? ""),
    goodsDescription: typeof p.description === "string" ? p.description : null,
    customerName: str(p.customerName),
    customerPhone: str(p.customerPhone),
    assignments: soleAssignment(v.createdBy, v.createdByName),
    createdBy: str(v.createdBy),
    checkedInAt: nowOf(op),
  });
};

const createGasSale: LocalChange = (job, op) => {
  if (job) return job;
  const p = op.payload;
  const v = viewOf<CreateGasView>(op);
  const now = nowOf(op);
  const by = str(p.deliveryBy);
  let delivery: GasDelivery | undefined;
  if (by) {
    const place = v.place ?? null;
    delivery = {
      by,
      byName: v.deliveryByName ?? "",
      // No place (or no text) is kept as null, as the service's rows have it.
      address: (place?.text ?? null) as string,
      lat: numOr(place?.lat, null),
      lng: numOr(place?.lng, null),
      addressId: str(p.addressId),
      note: str(place?.note),
      gatePhone: str(place?.gatePhone),
      mapLink: str(place?.mapLink),
    };
  }
  return blankJob(op, {
    id: String(p.jobId),
    status: by ? "in_progress" : "ready",
    type: "gas",
    branchId: String(p.branchId ?? ""),
    customerName: str(p.customerName),
    customerPhone: str(p.customerPhone),
    assignments: by ? soleAssignment(by, v.deliveryByName) : soleAssignment(v.createdBy, v.createdByName),
    createdBy: str(v.createdBy),
    checkedInAt: now,
    startedAt: by ? now : null,
    readyAt: by ? null : now,
    ...(delivery ? { delivery } : {}),
  });
};

const deliverGas: LocalChange = (job, op) => {
  if (!job) return job;
  const p = op.payload;
  const v = viewOf<DeliverGasView>(op);
  const names = v.lineNames ?? {};
  const empties = Array.isArray(p.empties) ? (p.empties as { lineId: string; emptyBrand: string | null }[]) : [];
  const byLine = new Map(empties.map((e) => [e.lineId, e]));
  const services = job.services.map((line) => {
    const empty = byLine.get(line.id);
    if (!empty) return line;
    const name = names[line.id];
    return { ...line, emptyBrand: empty.emptyBrand ?? null, ...(typeof name === "string" ? { name } : {}) };
  });
  const next: Job = {
    ...job,
    services,
    customerName: str(p.customerName) ?? job.customerName,
    customerPhone: str(p.customerPhone) ?? job.customerPhone,
  };
  // A repeat, or a newer row from the service, keeps the step the job has reached.
  if (checkTransition(job.status, "ready", ANY_GUARD).ok) {
    next.status = "ready";
    next.readyAt = nowOf(op);
  }
  if (job.delivery) {
    const address = (p.address ?? null) as Record<string, unknown> | null;
    const chosenText = str(v.addressText);
    const d = job.delivery;
    const chosen = str(p.addressId) !== null ? v.addressPlace : undefined;
    // A saved place chosen at the door replaces the whole place shown, as a re-pointed delivery
    // does: a pin or note of the old place must not stay on the new one.
    if (chosen) {
      next.delivery = {
        ...d,
        address: chosenText ?? d.address,
        lat: chosen.lat ?? null,
        lng: chosen.lng ?? null,
        note: chosen.note ?? null,
        gatePhone: chosen.gatePhone ?? null,
        mapLink: chosen.mapLink ?? null,
        addressId: str(p.addressId) ?? d.addressId,
      };
      return touched(next, op);
    }
    next.delivery = {
      ...d,
      address: chosenText ?? (address ? addressText(address) : d.address),
      lat: address && typeof address.lat === "number" ? address.lat : d.lat,
      lng: address && typeof address.lng === "number" ? address.lng : d.lng,
      note: str(address?.note) ?? d.note ?? null,
      // The delivery now points at the place chosen or typed at the door.
      addressId: str(p.addressId) ?? str(address?.id) ?? d.addressId,
    };
  }
  return touched(next, op);
};

// ---- Lines ----

const addLine: LocalChange = (job, op) => {
  if (!job) return job;
  const p = op.payload;
  const v = viewOf<AddLineView>(op);
  const quantity = numOr(p.quantity, 1);
  const unitPriceCents = numOr(p.unitPriceCents, numOr(v.unitPriceCents, 0));
  const line: JobLine = {
    id: String(p.lineId),
    serviceId: String(p.serviceId),
    name: typeof v.name === "string" ? v.name : typeof p.customName === "string" ? p.customName : "",
    quantity,
    unitPriceCents,
    lineTotalCents: unitPriceCents * quantity,
  };
  if (v.withWorker || v.timed) {
    line.userId = str(p.userId);
    line.workerName = null;
  }
  if (v.timed) {
    line.timedFrom = v.clocked ? nowOf(op) : null;
    line.timedTo = null;
    line.timeUnit = v.timeUnit ?? "day";
    line.rateCents = numOr(v.rateCents, unitPriceCents);
  }
  if ("emptyBrand" in p) line.emptyBrand = (p.emptyBrand as string | null) ?? null;
  // A retried add carries the same line id: it rewrites that line instead of adding a second.
  const at = job.services.findIndex((l) => l.id === line.id);
  const services = at >= 0 ? job.services.map((l, i) => (i === at ? line : l)) : [...job.services, line];
  return touched({ ...job, services }, op, true);
};

const removeLine: LocalChange = (job, op) => {
  if (!job) return job;
  const lineId = op.payload.lineId;
  if (!job.services.some((l) => l.id === lineId)) return job;
  return touched({ ...job, services: job.services.filter((l) => l.id !== lineId) }, op, true);
};

const setLineWorker: LocalChange = (job, op) => {
  if (!job) return job;
  const { lineId } = op.payload;
  if (!job.services.some((l) => l.id === lineId)) return job;
  const userId = str(op.payload.userId);
  const workerName = userId ? (viewOf<LineWorkerView>(op).workerName ?? null) : null;
  return touched({ ...job, services: job.services.map((l) => (l.id === lineId ? { ...l, userId, workerName } : l)) }, op);
};

// ---- Belongings ----

const addItem: LocalChange = (job, op) => {
  if (!job) return job;
  const p = op.payload;
  const existing = job.items.find((i) => i.id === p.itemId);
  const item: JobItem = {
    id: String(p.itemId),
    label: typeof p.label === "string" ? p.label : "",
    quantity: numOr(p.quantity, 1),
    highValue: p.highValue === true,
    returnedAt: existing?.returnedAt ?? null,
  };
  const items = existing ? job.items.map((i) => (i.id === item.id ? item : i)) : [...job.items, item];
  return touched({ ...job, items }, op);
};

const returnItem: LocalChange = (job, op) => {
  if (!job) return job;
  const item = job.items.find((i) => i.id === op.payload.itemId);
  // Handed back once is handed back: a repeat keeps the first time.
  if (!item || item.returnedAt) return job;
  return touched(
    { ...job, items: job.items.map((i) => (i === item ? { ...i, returnedAt: nowOf(op) } : i)) },
    op,
  );
};

// ---- Details, people and money ----

const amendJob: LocalChange = (job, op) => {
  if (!job) return job;
  const p = op.payload;
  const v = viewOf<AmendView>(op);
  const next: Job = { ...job };
  const plateRaw = str(p.plateRaw);
  if (plateRaw) {
    next.plateRaw = plateRaw;
    next.plate = normalizePlate(plateRaw);
  }
  const classId = str(p.vehicleClassId);
  if (classId) next.vehicleClassId = classId;
  const className = str(v.vehicleClassName);
  if (className) next.vehicleClass = className;
  // Make and model are sent whenever they were passed; an empty text clears them.
  if ("make" in p) next.make = str(p.make);
  if ("model" in p) next.model = str(p.model);
  const name = str(p.customerName);
  if (name) next.customerName = name;
  const phone = str(p.customerPhone);
  if (phone) next.customerPhone = phone;
  return touched(next, op);
};

const assignWorkers: LocalChange = (job, op) => {
  if (!job) return job;
  const v = viewOf<AssignView>(op);
  const sent = Array.isArray(op.payload.workers)
    ? (op.payload.workers as { userId: string; shareBps: number }[])
    : [];
  const known = new Map(job.assignments.map((a) => [a.userId, a.name]));
  const people =
    v.people ?? sent.map((w) => ({ userId: w.userId, name: known.get(w.userId) ?? "", shareBps: w.shareBps }));
  const chosen: Assignment[] = people.map((p) => ({
    userId: p.userId,
    name: p.name ?? "",
    shareBps: p.shareBps,
    commissionCents: null,
  }));
  const ids = new Set(chosen.map((a) => a.userId));
  const keptWithoutShare = job.assignments
    .filter((a) => a.shareBps === 0 && !ids.has(a.userId))
    .map((a) => ({ ...a, commissionCents: null }));
  return touched({ ...job, assignments: [...chosen, ...keptWithoutShare] }, op);
};

const setDiscount: LocalChange = (job, op) => {
  if (!job) return job;
  const p = op.payload;
  return touched(
    {
      ...job,
      discountCents: numOr(p.discountCents, 0),
      discountReason: typeof p.reason === "string" ? p.reason : null,
    },
    op,
    true,
  );
};

const redeemLoyalty: LocalChange = (job, op) => {
  // Only a card not yet used on this job: a repeated redeem must not take the stamps off twice.
  if (!job || !job.loyalty || job.loyalty.redeemed) return job;
  const card = job.loyalty;
  const linesCents = job.services.reduce((sum, l) => sum + l.lineTotalCents, 0);
  return touched(
    {
      ...job,
      discountCents: Math.min(card.rewardCents, linesCents),
      discountReason: `Loyalty reward (${card.required} visits)`,
      loyalty: { ...card, stamps: card.stamps - card.required, redeemed: true },
    },
    op,
    true,
  );
};

// ---- Status moves ----

function isRunningClock(line: JobLine): boolean {
  return Boolean(line.timedFrom) && !line.timedTo && Boolean(line.timeUnit);
}

const transitionJob: LocalChange = (job, op) => {
  if (!job) return job;
  const to = String(op.payload.to);
  // Laid over a newer row from the service, a move it has already passed changes nothing.
  if (!checkTransition(job.status, to, ANY_GUARD).ok) return job;
  const now = nowOf(op);
  const step = str(op.payload.at) ?? now;
  let next: Job = { ...job, status: to as Job["status"] };
  let totals = false;
  if (job.type === "parking" && to === "ready" && job.services.some(isRunningClock)) {
    // The clock stops when the car leaves, even when the step is dated earlier.
    next.services = job.services.map((line) => {
      if (!isRunningClock(line)) return line;
      const unit = line.timeUnit as "hour" | "day";
      const quantity = billedUnits(line.timedFrom as string, now, unit);
      return {
        ...line,
        timedTo: now,
        quantity,
        lineTotalCents: line.unitPriceCents * quantity,
        name: `${line.name} (${formatUnitCount(quantity, unit)})`,
      };
    });
    totals = true;
  }
  if (to === "checked_in" && !next.checkedInAt) next.checkedInAt = step;
  if (to === "in_progress" && !next.startedAt) next.startedAt = step;
  if (to === "ready") next.readyAt = step;
  if (to === "paid") next.paidAt = step;
  if (to === "released") next.releasedAt = step;
  next = touched(next, op, totals);
  return next;
};

// ---- Gas places ----

const setGasPlace: LocalChange = (job, op) => {
  if (!job || !job.delivery) return job;
  const v = viewOf<SetPlaceView>(op);
  return touched(
    {
      ...job,
      delivery: {
        ...job.delivery,
        addressId: str(op.payload.addressId),
        address: (v.text ?? null) as string,
        lat: numOr(v.lat, null),
        lng: numOr(v.lng, null),
        note: str(v.note),
      },
    },
    op,
  );
};

/** The local change of every job op kind these writers queue. */
export const JOB_LOCAL_CHANGES: Readonly<Record<string, LocalChange>> = Object.freeze({
  "job.create": createVehicleJob,
  "job.createGoods": createGoodsJob,
  "job.createGas": createGasSale,
  "gas.deliver": deliverGas,
  "job.addService": addLine,
  "job.removeService": removeLine,
  "job.setServiceWorker": setLineWorker,
  "job.addItem": addItem,
  "job.returnItem": returnItem,
  "job.amend": amendJob,
  "job.assign": assignWorkers,
  "job.setDiscount": setDiscount,
  "loyalty.redeem": redeemLoyalty,
  "job.transition": transitionJob,
  "gas.setPlace": setGasPlace,
});
