// Payloads of the ops that make and change jobs, vehicle, goods and gas alike.
import { z } from "zod";
import { int, notifyChannel, num, sizeKg, text, time, uuid } from "./fields";

/** A job's statuses as the service names them. */
export const JOB_STATUSES = ["booked", "checked_in", "in_progress", "ready", "paid", "released", "cancelled", "voided"] as const;


/**
 * Each key is an op kind and its value the check for that kind's payload; the contract index
 * spreads this object into its table, so a key added here becomes a kind the service takes.
 * Unlisted fields are dropped without an issue. Where a text has `trim`, the ends go before the
 * bounds are tested: a `customName` of "  a " becomes "a", one character, and fails its minimum of
 * 2. A missing `quantity` becomes 1, while 0 is refused. In `customer.address` a null and an
 * absent field both pass and stay distinct in the output; `emptyBrand` under `gas.deliver` may be
 * null but must be present.
 */
export const jobPayloadSchemas = {
  "job.create": z.object({
    jobId: uuid(),
    branchId: uuid(),
    type: z.enum(["walk_in", "home_service", "parking"]),
    plateRaw: text({ min: 2, max: 16 }),
    vehicleClassId: uuid(),
    make: text({ max: 40 }).optional(),
    model: text({ max: 40 }).optional(),
    customerName: text({ max: 120 }).optional(),
    customerPhone: text({ max: 24 }).optional(),
    waOptIn: z.boolean().optional(),
    notifyChannel: notifyChannel().optional(),
    notifyOnStart: z.boolean().optional(),
    washerIds: z.array(uuid()).max(8).optional(),
    fuelLevel: int(0, 8).optional(),
    odometer: int(0, 9_999_999).optional(),
    damageNote: text({ max: 2000 }).optional(),
    scheduledFor: time().optional(),
    backdatedTo: time().optional(),
    addressText: text({ max: 500 }).optional(),
  }),

  "job.addService": z.object({
    jobId: uuid(),
    lineId: uuid(),
    serviceId: uuid(),
    quantity: int(1, 20).default(1),
    customName: text({ min: 2, max: 80, trim: true }).optional(),
    unitPriceCents: int(0).optional(),
    userId: uuid().optional(),
    measure: text({ min: 1, max: 200, trim: true }).optional(),
    emptyBrand: text({ min: 1, max: 40, trim: true }).nullable().optional(),
    emptyOwed: z.literal(true).optional(),
    depositCents: int(0, 10_000_000).optional(),
  }),

  "job.removeService": z.object({
    jobId: uuid(),
    lineId: uuid(),
  }),

  "job.setServiceWorker": z.object({
    jobId: uuid(),
    lineId: uuid(),
    userId: uuid().nullable(),
  }),

  "job.createGoods": z.object({
    jobId: uuid(),
    branchId: uuid(),
    description: text({ min: 2, max: 200, trim: true }),
    customerName: text({ max: 120 }).optional(),
    customerPhone: text({ max: 24 }).optional(),
    waOptIn: z.boolean().optional(),
    notifyChannel: notifyChannel().optional(),
    note: text({ max: 2000 }).optional(),
  }),

  "job.createGas": z.object({
    jobId: uuid(),
    branchId: uuid(),
    deliveryBy: uuid().optional(),
    notifyOnTheWay: z.boolean().optional(),
    addressId: uuid().optional(),
    customerName: text({ max: 120 }).optional(),
    customerPhone: text({ max: 24 }).optional(),
    waOptIn: z.boolean().optional(),
    notifyChannel: notifyChannel().optional(),
  }),

  "gas.deliver": z.object({
    jobId: uuid(),
    customerName: text({ max: 120, trim: true }).optional(),
    customerPhone: text({ max: 24, trim: true }).optional(),
    notifyChannel: notifyChannel().optional(),
    addressId: uuid().optional(),
    address: z
      .object({
        id: uuid(),
        label: text({ max: 40, trim: true }).optional(),
        area: text({ max: 80, trim: true }).optional(),
        building: text({ max: 80, trim: true }).optional(),
        block: text({ max: 20, trim: true }).optional(),
        floor: text({ max: 20, trim: true }).optional(),
        houseNo: text({ max: 20, trim: true }).optional(),
        landmark: text({ max: 200, trim: true }).optional(),
        gatePhone: text({ max: 24, trim: true }).optional(),
        lat: num(-90, 90).optional(),
        lng: num(-180, 180).optional(),
        accuracyM: int(0, 100_000).optional(),
        mapLink: text({ max: 500, trim: true }).optional(),
        note: text({ max: 200, trim: true }).optional(),
      })
      .optional(),
    empties: z
      .array(
        z.object({
          lineId: uuid(),
          emptyBrand: text({ min: 1, max: 40, trim: true }).nullable(),
        }),
      )
      .max(50)
      .default([]),
  }),

  "job.amend": z.object({
    jobId: uuid(),
    plateRaw: text({ min: 2, max: 16 }).optional(),
    vehicleClassId: uuid().optional(),
    make: text({ max: 40 }).optional(),
    model: text({ max: 40 }).optional(),
    customerName: text({ max: 120 }).optional(),
    customerPhone: text({ max: 24 }).optional(),
    fuelLevel: int(0, 8).optional(),
    odometer: int(0, 2_000_000).optional(),
    damageNote: text({ max: 500 }).optional(),
    reason: text({ max: 200 }).optional(),
  }),

  "job.setDiscount": z.object({
    jobId: uuid(),
    discountCents: int(0),
    reason: text({ min: 2, max: 200 }),
    approvedByUserId: uuid().optional(),
  }),

  "job.transition": z.object({
    jobId: uuid(),
    to: z.enum(JOB_STATUSES),
    reason: text({ max: 200 }).optional(),
    overrideAcknowledged: z.boolean().optional(),
    at: time().optional(),
  }),

  "job.assign": z.object({
    jobId: uuid(),
    workers: z
      .array(
        z.object({
          userId: uuid(),
          shareBps: int(1, 10_000),
          amountCents: int(1, 100_000_000).optional(),
        }),
      )
      .max(6),
  }),

  "job.addItem": z.object({
    jobId: uuid(),
    itemId: uuid(),
    label: text({ min: 1, max: 120 }),
    quantity: int(1, 99).default(1),
    highValue: z.boolean().default(false),
    note: text({ max: 500 }).optional(),
  }),

  "job.returnItem": z.object({
    jobId: uuid(),
    itemId: uuid(),
    discrepancyNote: text({ max: 500 }).optional(),
  }),

  "gas.emptyReturned": z.object({
    jobId: uuid(),
    lineId: uuid(),
    emptyBrand: text({ min: 1, max: 40, trim: true }).optional(),
    sizeKg: sizeKg().optional(),
    refundId: uuid().optional(),
  }),

  "loyalty.redeem": z.object({
    redemptionId: uuid(),
    jobId: uuid(),
  }),

  "customer.address": z.object({
    addressId: uuid(),
    customerId: uuid(),
    label: text({ max: 40, trim: true }).nullable().optional(),
    area: text({ max: 80, trim: true }).nullable().optional(),
    building: text({ max: 80, trim: true }).nullable().optional(),
    block: text({ max: 20, trim: true }).nullable().optional(),
    floor: text({ max: 20, trim: true }).nullable().optional(),
    houseNo: text({ max: 20, trim: true }).nullable().optional(),
    landmark: text({ max: 200, trim: true }).nullable().optional(),
    gatePhone: text({ max: 24, trim: true }).nullable().optional(),
    note: text({ max: 200, trim: true }).nullable().optional(),
    mapLink: text({ max: 500, trim: true }).nullable().optional(),
    lat: num(-90, 90).nullable().optional(),
    lng: num(-180, 180).nullable().optional(),
    movedOut: z.boolean().optional(),
  }),

  "gas.setPlace": z.object({
    jobId: uuid(),
    addressId: uuid(),
  }),
};
