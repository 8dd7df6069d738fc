import type { Assignment, JobLine, JobRow } from "../state/records";
import {
  applied,
  customerFor,
  findJob,
  JOB_NOT_FOUND,
  rejected,
  saveJob,
  staffName,
  upperPlate,
  type ApplyContext,
  type HandlerTable,
} from "./context";
import { areaPriceCents, readSizes } from "./sizes";
import { priceFor, serviceOf, unitCount } from "./pricing";
import { withCommissions } from "./commission";

// Jobs: making them and changing their lines, belongings, people and discount.

function evenShares(ctx: ApplyContext, ids: string[]): Assignment[] {
  const each = Math.floor(10_000 / ids.length);
  return ids.map((userId, i) => ({
    userId,
    name: staffName(ctx, userId),
    shareBps: i === 0 ? 10_000 - each * (ids.length - 1) : each,
    commissionCents: null,
  }));
}

function newJob(ctx: ApplyContext, fields: Partial<JobRow> & Pick<JobRow, "id" | "type" | "branchId" | "status">): JobRow {
  const number = String(ctx.tenant.nextJobNumber++);
  return {
    jobNumber: number,
    goodsDescription: null,
    plate: null,
    plateRaw: null,
    vehicleClass: null,
    vehicleClassId: null,
    make: null,
    model: null,
    customerId: null,
    customerName: null,
    customerPhone: null,
    subtotalCents: 0,
    discountCents: 0,
    discountReason: null,
    totalCents: 0,
    paidCents: 0,
    refundedCents: 0,
    services: [],
    items: [],
    payments: [],
    receipt: null,
    assignments: [],
    createdBy: ctx.staff?.id ?? null,
    checkedInAt: ctx.at,
    startedAt: null,
    readyAt: null,
    paidAt: null,
    releasedAt: null,
    local: false,
    updatedAt: ctx.now,
    ...fields,
  };
}

function checkNew(ctx: ApplyContext, jobId: string, branchId: string) {
  // The job id is made once per form, so a create sent again is the same job: answered as done.
  if (ctx.tenant.jobs.has(jobId)) return { status: "duplicate" } as const;
  if (!ctx.tenant.hasBranch(branchId)) return rejected("That branch is not part of this business.");
  return undefined;
}

function customerFields(ctx: ApplyContext, name: string | undefined, phone: string | undefined) {
  const customer = customerFor(ctx, name, phone);
  return { customerId: customer?.id ?? null, customerName: name || null, customerPhone: phone || null };
}

function byCounter(ctx: ApplyContext): Assignment[] {
  return ctx.staff ? [{ userId: ctx.staff.id, name: ctx.staff.name, shareBps: 10_000, commissionCents: null }] : [];
}

/** A catalogue, typed, measured or clocked line, priced by the service's own catalogue. */
function lineFor(ctx: ApplyContext, job: JobRow, p: Parameters<NonNullable<HandlerTable["job.addService"]>>[1]): JobLine | string {
  const service = serviceOf(ctx.tenant, p.serviceId);
  if (!service) return "That service is not in the price list.";
  const base = { id: p.lineId, serviceId: service.id, userId: p.userId ?? null, workerName: p.userId ? staffName(ctx, p.userId) : null };
  if (p.customName !== undefined) {
    const unit = p.unitPriceCents ?? 0;
    return { ...base, name: p.customName, quantity: p.quantity, unitPriceCents: unit, lineTotalCents: unit * p.quantity };
  }
  const price = priceFor(ctx.tenant, service.id, job.vehicleClassId);
  if (price === undefined) return `${service.name} has no price${job.vehicleClass ? ` for ${job.vehicleClass}` : ""}.`;
  if (service.pricing === "area" && p.measure !== undefined) {
    const unit = service.area_unit ?? "ft";
    const size = readSizes(p.measure, unit);
    if (!size.ok) return size.error;
    const cents = areaPriceCents(size.area, price, service.min_charge_cents ?? 0);
    const name = `${service.name} ${size.label} (${size.area} ${unit === "m" ? "sq m" : "sq ft"})`;
    return { ...base, name, quantity: 1, unitPriceCents: cents, lineTotalCents: cents, measure: p.measure };
  }
  if (service.pricing === "time") {
    const timeUnit = service.time_unit ?? "day";
    // A parked car's single unit runs on a clock until it leaves; a count asked for is billed as it is.
    const clocked = job.type === "parking" && p.quantity === 1 && !job.services.some((l) => l.timedFrom && !l.timedTo);
    return {
      ...base,
      name: clocked ? service.name : `${service.name} (${unitCount(p.quantity, timeUnit)})`,
      quantity: p.quantity,
      unitPriceCents: price,
      lineTotalCents: price * p.quantity,
      timedFrom: clocked ? ctx.at : null,
      timedTo: null,
      timeUnit,
      rateCents: price,
    };
  }
  const line: JobLine = { ...base, name: service.name, quantity: p.quantity, unitPriceCents: price, lineTotalCents: price * p.quantity };
  if (p.emptyBrand !== undefined) line.emptyBrand = p.emptyBrand;
  if (p.emptyOwed) line.emptyOwed = true;
  if (p.depositCents !== undefined) line.depositCents = p.depositCents;
  return line;
}

export const jobHandlers: HandlerTable = {
  "job.create"(ctx, p) {
    const refused = checkNew(ctx, p.jobId, p.branchId);
    if (refused) return refused;
    const vc = ctx.tenant.seed.vehicleClasses.find((v) => v.id === p.vehicleClassId);
    if (!vc) return rejected("That vehicle class is not part of this business.");
    const parking = p.type === "parking";
    const backdated = !parking && p.backdatedTo !== undefined;
    const booked = !parking && !backdated && p.scheduledFor !== undefined;
    const washers = parking ? [] : (p.washerIds ?? []);
    saveJob(
      ctx,
      newJob(ctx, {
        id: p.jobId,
        type: p.type,
        branchId: p.branchId,
        status: parking ? "in_progress" : booked ? "booked" : "checked_in",
        scheduledFor: booked ? p.scheduledFor! : null,
        backdated,
        plate: upperPlate(p.plateRaw),
        plateRaw: p.plateRaw,
        vehicleClass: vc.name,
        vehicleClassId: vc.id,
        make: p.make || null,
        model: p.model || null,
        ...customerFields(ctx, p.customerName, p.customerPhone),
        assignments: parking ? [] : washers.length > 0 ? evenShares(ctx, washers) : byCounter(ctx),
        checkedInAt: booked ? null : backdated ? p.backdatedTo! : ctx.at,
        startedAt: parking ? ctx.at : null,
      }),
    );
    return applied();
  },

  "job.createGoods"(ctx, p) {
    const refused = checkNew(ctx, p.jobId, p.branchId);
    if (refused) return refused;
    saveJob(
      ctx,
      newJob(ctx, {
        id: p.jobId,
        type: "goods",
        branchId: p.branchId,
        status: "checked_in",
        goodsDescription: p.description,
        ...customerFields(ctx, p.customerName, p.customerPhone),
        assignments: byCounter(ctx),
      }),
    );
    return applied();
  },

  "job.createGas"(ctx, p) {
    const refused = checkNew(ctx, p.jobId, p.branchId);
    if (refused) return refused;
    const delivering = p.deliveryBy !== undefined;
    if (delivering && !ctx.tenant.staffMember(p.deliveryBy)) return rejected("The person delivering is not on the staff list.");
    const place = p.addressId ? ctx.tenant.places.get(p.addressId) : undefined;
    const fields = place?.fields ?? {};
    const job = newJob(ctx, {
      id: p.jobId,
      type: "gas",
      branchId: p.branchId,
      status: delivering ? "in_progress" : "ready",
      ...customerFields(ctx, p.customerName, p.customerPhone),
      assignments: delivering ? evenShares(ctx, [p.deliveryBy!]) : byCounter(ctx),
      startedAt: delivering ? ctx.at : null,
      readyAt: delivering ? null : ctx.at,
    });
    if (delivering) {
      job.delivery = {
        by: p.deliveryBy!,
        byName: staffName(ctx, p.deliveryBy),
        address: placeText(fields),
        lat: typeof fields.lat === "number" ? fields.lat : null,
        lng: typeof fields.lng === "number" ? fields.lng : null,
        addressId: p.addressId ?? null,
        note: typeof fields.note === "string" ? fields.note : null,
        gatePhone: typeof fields.gatePhone === "string" ? fields.gatePhone : null,
        mapLink: typeof fields.mapLink === "string" ? fields.mapLink : null,
      };
    }
    saveJob(ctx, job);
    return applied();
  },

  "job.addService"(ctx, p) {
    const job = findJob(ctx, p.jobId);
    if (!job) return rejected(JOB_NOT_FOUND);
    if (job.services.some((l) => l.id === p.lineId)) return applied();
    const line = lineFor(ctx, job, p);
    if (typeof line === "string") return rejected(line);
    job.services.push(line);
    saveJob(ctx, job);
    return applied();
  },

  "job.removeService"(ctx, p) {
    const job = findJob(ctx, p.jobId);
    if (!job) return rejected(JOB_NOT_FOUND);
    job.services = job.services.filter((l) => l.id !== p.lineId);
    saveJob(ctx, job);
    return applied();
  },

  "job.setServiceWorker"(ctx, p) {
    const job = findJob(ctx, p.jobId);
    if (!job) return rejected(JOB_NOT_FOUND);
    const line = job.services.find((l) => l.id === p.lineId);
    if (!line) return rejected("That line is not on the job.");
    line.userId = p.userId;
    line.workerName = p.userId ? staffName(ctx, p.userId) : null;
    saveJob(ctx, job);
    return applied();
  },

  "job.addItem"(ctx, p) {
    const job = findJob(ctx, p.jobId);
    if (!job) return rejected(JOB_NOT_FOUND);
    if (!job.items.some((i) => i.id === p.itemId)) {
      job.items.push({ id: p.itemId, label: p.label, quantity: p.quantity, highValue: p.highValue, returnedAt: null, ...(p.note ? { note: p.note } : {}) });
      saveJob(ctx, job);
    }
    return applied();
  },

  "job.returnItem"(ctx, p) {
    const job = findJob(ctx, p.jobId);
    if (!job) return rejected(JOB_NOT_FOUND);
    const item = job.items.find((i) => i.id === p.itemId);
    if (!item) return rejected("That belonging is not on the job.");
    if (!item.returnedAt) {
      item.returnedAt = ctx.at;
      saveJob(ctx, job);
    }
    return applied();
  },

  "job.amend"(ctx, p) {
    const job = findJob(ctx, p.jobId);
    if (!job) return rejected(JOB_NOT_FOUND);
    if (p.plateRaw !== undefined) {
      job.plateRaw = p.plateRaw;
      job.plate = upperPlate(p.plateRaw);
    }
    if (p.vehicleClassId !== undefined) {
      const vc = ctx.tenant.seed.vehicleClasses.find((v) => v.id === p.vehicleClassId);
      if (!vc) return rejected("That vehicle class is not part of this business.");
      job.vehicleClassId = vc.id;
      job.vehicleClass = vc.name;
    }
    if (p.make !== undefined) job.make = p.make || null;
    if (p.model !== undefined) job.model = p.model || null;
    if (p.customerName !== undefined) job.customerName = p.customerName || null;
    if (p.customerPhone !== undefined) {
      job.customerPhone = p.customerPhone || null;
      job.customerId = customerFor(ctx, job.customerName, p.customerPhone)?.id ?? null;
    }
    saveJob(ctx, job);
    return applied();
  },

  "job.setDiscount"(ctx, p) {
    const job = findJob(ctx, p.jobId);
    if (!job) return rejected(JOB_NOT_FOUND);
    job.discountCents = p.discountCents;
    job.discountReason = p.reason;
    saveJob(ctx, job);
    return applied();
  },

  "job.assign"(ctx, p) {
    const job = findJob(ctx, p.jobId);
    if (!job) return rejected(JOB_NOT_FOUND);
    const unknown = p.workers.find((w) => !ctx.tenant.staffMember(w.userId));
    if (unknown) return rejected("A person on the job is not on the staff list.");
    const named = new Set(p.workers.map((w) => w.userId));
    // People kept on the job for their own lines (a zero share) stay unless the new list names them.
    const ownWorkOnly = job.assignments.filter((a) => a.shareBps === 0 && !named.has(a.userId));
    job.assignments = [
      ...p.workers.map((w) => ({ userId: w.userId, name: staffName(ctx, w.userId), shareBps: w.shareBps, commissionCents: null })),
      ...ownWorkOnly.map((a) => ({ ...a, commissionCents: null })),
    ];
    // A job already handed over has its earnings worked out again for the people now on it.
    saveJob(ctx, withCommissions(ctx.tenant, job, Date.parse(ctx.now)));
    return applied();
  },

};

/** A place in one line, as the delivery screens show it. */
export function placeText(f: Record<string, unknown>): string {
  const part = (k: string) => (typeof f[k] === "string" && (f[k] as string).trim() ? (f[k] as string).trim() : null);
  const floor = part("floor");
  return [part("houseNo"), floor ? `floor ${floor}` : null, part("block"), part("building"), part("area"), part("landmark")]
    .filter(Boolean)
    .join(", ");
}
