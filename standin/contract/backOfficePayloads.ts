// Payloads of the back-office ops: consumables and gas stock, staff and pay,
// customers and their notes, permissions and commission.
import { z } from "zod";
import { day, int, notifyChannel, num, pin, sizeKg, staffRole, text, uuid } from "./fields";

/**
 * Each schema is found by its op kind, and a key it doesn't list is dropped from the parsed value,
 * not refused. stock.addItem fills a missing reorderLevel with 0, while stock.updateItem gives it
 * no default; one there would make a plain rename carry a level of 0. A gas.stock line's full and
 * empty run from -10,000 to 10,000 under every kind, so the sign isn't checked against kind. A
 * line of brand " K-Gas " and sizeKg 6 parses to "K-Gas", 6, full 0, empty 0, and missing lines
 * become an empty list.
 */
export const stockPayloadSchemas = {
  "stock.addItem": z.object({
    itemId: uuid(),
    name: text({ min: 2, max: 60, trim: true }),
    unit: text({ min: 1, max: 20, trim: true }),
    reorderLevel: num(0, 1_000_000).default(0),
  }),

  "stock.updateItem": z.object({
    itemId: uuid(),
    name: text({ min: 2, max: 60, trim: true }).optional(),
    unit: text({ min: 1, max: 20, trim: true }).optional(),
    reorderLevel: num(0, 1_000_000).optional(),
    archived: z.boolean().optional(),
  }),

  "stock.move": z.object({
    movementId: uuid(),
    itemId: uuid(),
    kind: z.enum(["delivery", "usage", "count"]),
    quantity: num(0, 1_000_000),
    costCents: int(0).optional(),
    note: text({ max: 200, trim: true }).optional(),
  }),

  "gas.stock": z.object({
    moveId: uuid(),
    branchId: uuid(),
    kind: z.enum(["restock", "count", "adjust", "payment", "damaged", "order"]),
    orderId: uuid().optional(),
    distributor: text({ min: 1, max: 80, trim: true }).optional(),
    costCents: int(0, 100_000_000).optional(),
    paidCents: int(0, 100_000_000).optional(),
    note: text({ max: 200, trim: true }).optional(),
    lines: z
      .array(
        z.object({
          brand: text({ min: 1, max: 40, trim: true }),
          sizeKg: sizeKg(),
          full: int(-10_000, 10_000).default(0),
          empty: int(-10_000, 10_000).default(0),
          unitCostCents: int(0, 10_000_000).optional(),
        }),
      )
      .max(100)
      .default([]),
  }),

  "gas.distributor": z.object({
    distributorId: uuid(),
    name: text({ min: 1, max: 80, trim: true }),
    phone: text({ max: 24, trim: true }).optional(),
    note: text({ max: 200, trim: true }).optional(),
  }),
};

/**
 * Adding needs all five fields, while an update needs userId alone and leaves an absent field
 * absent, so a handler can tell "not sent" from a new value. Adding a default to an update field
 * would lose that difference. Names are trimmed before their length is checked; phones aren't
 * marked trimmed and keep their outer spaces.
 */
export const staffPayloadSchemas = {
  "staff.add": z.object({
    userId: uuid(),
    name: text({ min: 2, max: 80, trim: true }),
    phone: text({ min: 3, max: 24 }),
    role: staffRole(),
    pin: pin(),
  }),

  "staff.update": z.object({
    userId: uuid(),
    name: text({ min: 2, max: 80, trim: true }).optional(),
    phone: text({ min: 3, max: 24 }).optional(),
    role: staffRole().optional(),
    active: z.boolean().optional(),
    pin: pin().optional(),
  }),
};

/**
 * In customer.update, phone, altPhone and notes are both nullable and optional, so null and a
 * missing key stay distinct in the parsed value; fullName can be left out but not null. A note's
 * body is trimmed before its minimum of 1 is applied, so three spaces are refused. The note's kind
 * is free text of up to 40 characters, not a fixed list.
 */
export const customerPayloadSchemas = {
  "customer.update": z.object({
    customerId: uuid(),
    fullName: text({ max: 120, trim: true }).optional(),
    phone: text({ max: 24 }).nullable().optional(),
    altPhone: text({ max: 24 }).nullable().optional(),
    notes: text({ max: 2000 }).nullable().optional(),
    waOptIn: z.boolean().optional(),
    notifyChannel: notifyChannel().optional(),
  }),

  "customer.addNote": z.object({
    noteId: uuid(),
    customerId: uuid(),
    body: text({ min: 1, max: 2000, trim: true }),
    kind: text({ min: 1, max: 40 }),
    jobId: uuid().optional(),
    remindAtCheckin: z.boolean().optional(),
  }),

  "customer.resolveNote": z.object({
    customerId: uuid(),
    noteId: uuid(),
    resolved: z.boolean(),
  }),

  "customer.remove": z.object({
    customerId: uuid(),
  }),
};

/**
 * The lowest amount differs by op: payout.record and wages.pay take 0, while staff.money,
 * recoverCents and chargeCents start at 1. Each field is judged alone, so a staff.setPay with mode
 * "salary" parses without amountCents or period, and code reading it must allow for that. In
 * commission.setRule, value has one range for both bases, and either id can be null or missing.
 * Matrix keys can be any string, each with up to 100 names of 40 characters.
 */
export const payPayloadSchemas = {
  "payout.record": z.object({
    payoutId: uuid(),
    userId: uuid(),
    date: day(),
    paidCents: int(0, 100_000_000),
    varianceReason: text({ max: 500, trim: true }).optional(),
    recoverCents: int(1, 100_000_000).optional(),
    holdRest: z.boolean().optional(),
  }),

  "permissions.set": z.object({
    matrix: z.record(z.string(), z.array(text({ max: 40 })).max(100)),
  }),

  "commission.setRule": z.object({
    ruleId: uuid(),
    vehicleClassId: uuid().nullable().optional(),
    serviceId: uuid().nullable().optional(),
    basis: z.enum(["percent", "flat"]),
    value: int(0, 10_000_000),
  }),

  "wages.pay": z.object({
    paymentId: uuid(),
    userId: uuid(),
    amountCents: int(0, 100_000_000),
    date: day(),
    note: text({ max: 300, trim: true }).optional(),
    forDay: day().optional(),
  }),

  "staff.money": z.object({
    entryId: uuid(),
    userId: uuid(),
    kind: z.enum(["balance_paid", "advance", "repaid"]),
    amountCents: int(1, 100_000_000),
    note: text({ max: 300, trim: true }).optional(),
    date: day(),
  }),

  "staff.incident": z.object({
    incidentId: uuid(),
    userId: uuid(),
    kind: z.enum(["breakage", "car_damage", "late", "absent", "warning", "other"]),
    description: text({ min: 2, max: 500, trim: true }),
    jobId: uuid().optional(),
    date: day(),
    chargeCents: int(1, 100_000_000).optional(),
    chargeEntryId: uuid().optional(),
  }),

  "staff.setPay": z.object({
    salaryId: uuid(),
    userId: uuid(),
    mode: z.enum(["commission", "salary", "both"]),
    amountCents: int(1, 100_000_000).optional(),
    period: z.enum(["day", "week", "month"]).optional(),
    from: day(),
  }),

  "staff.voidEntry": z.object({
    entryId: uuid(),
    reason: text({ min: 2, max: 200, trim: true }),
  }),

  "staff.voidIncident": z.object({
    incidentId: uuid(),
    reason: text({ min: 2, max: 200, trim: true }),
  }),
};
