/*
 * Checks the takings figures against hand-worked cases, then against random jobs, then under a
 * zone with daylight saving. Two small builders make the job and payment records, and each test
 * passes them straight to the pure functions, so nothing is stored or mocked. Most expected days
 * and hours assume the process runs at UTC+3, since the functions use local time: a payment at
 * 02:40Z has to land in hour 5. The random tests compare two routes to one total, such as seven
 * day rows against one summary. The last block switches the process's time zone.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import type { Job, Payment, Shift } from "../core/records";
import {
  arrivalsByHour,
  discountsInPeriod,
  filterByPaymentFamily,
  jobLabel,
  medianTurnaroundMinutes,
  needsALook,
  paymentEvents,
  takingsByDay,
  takingsByHour,
  takingsSummary,
  topCheckers,
  topServices,
  topVehicleClasses,
  topWashers,
} from "./takings";

/**
 * Shared by jobs and payments, so an id depends on what was built before it; tests compare with
 * `job.id`, not with a literal.
 */
let seq = 0;
/**
 * Overrides are spread last and win, even when null. The defaults make a sale of 1,000 cents that
 * has no payments and no `paidAt`, so it counts in the rankings but adds nothing to takings or to
 * the average ticket.
 */
export function job(over: Partial<Job> = {}): Job {
  seq += 1;
  return {
    id: `j${seq}`,
    jobNumber: String(seq),
    status: "paid",
    type: "walk_in",
    goodsDescription: null,
    branchId: "b1",
    plate: `KAA${seq}`,
    plateRaw: null,
    vehicleClass: "Saloon",
    vehicleClassId: null,
    make: null,
    model: null,
    customerId: null,
    customerName: null,
    customerPhone: null,
    subtotalCents: 0,
    discountCents: 0,
    discountReason: null,
    totalCents: 1000,
    paidCents: 1000,
    refundedCents: 0,
    services: [],
    items: [],
    payments: [],
    refunds: [],
    receipt: null,
    assignments: [],
    createdBy: null,
    checkedInAt: "2026-03-02T07:00:00.000Z",
    startedAt: null,
    readyAt: null,
    paidAt: null,
    releasedAt: null,
    local: false,
    updatedAt: "2026-03-02T07:00:00.000Z",
    ...over,
  };
}

/**
 * An empty `settledAt` is allowed on purpose: it makes `paymentEvents` fall back to the job's own
 * times.
 */
export const pay = (method: string, amountCents: number, settledAt: string, status = "settled"): Payment => ({
  id: `p${(seq += 1)}`,
  method,
  status,
  amountCents,
  settledAt,
});

// Nairobi is UTC+3 all year: 09:00 local is 06:00Z.
const MARCH_2_NOON = "2026-03-02T09:00:00.000Z";
const MARCH_3_NOON = "2026-03-03T09:00:00.000Z";

/**
 * A function, not a constant, so each test gets a fresh job that no other test can have changed.
 */
const refunded = () =>
  job({
    payments: [pay("mpesa_stk", 1000, MARCH_2_NOON)],
    refunds: [{ id: "r1", amountCents: 200, reason: "spilt", createdAt: MARCH_3_NOON, shiftId: null }],
  });

describe("takings events and days", () => {
  it("counts a sale on its day and a refund the next as cash with no job", () => {
    // The refund lands on its own day, and as cash although the sale was M-Pesa. Its negative
    // cents never add the job to the bucket, hence -200 with 0 jobs.
    const days = takingsByDay([refunded()], 2, new Date(MARCH_3_NOON));
    expect(days).toEqual([
      { day: "2026-03-02", cents: 1000, jobs: 1, split: { cash: 0, mpesa: 1000, other: 0 } },
      { day: "2026-03-03", cents: -200, jobs: 0, split: { cash: -200, mpesa: 0, other: 0 } },
    ]);
  });

  it("filters by method family on copies", () => {
    const j = refunded();
    // The M-Pesa view empties `refunds` because refunds count as cash; the source job must still
    // hold its one refund afterwards.
    const mpesa = filterByPaymentFamily([j], "mpesa");
    expect(mpesa[0].refunds).toEqual([]);
    expect(j.refunds).toHaveLength(1);
    // A job with no settled payment of the chosen family is left out whole, its refund included.
    expect(filterByPaymentFamily([j], "cash")).toEqual([]);
    // A job paid half and half appears under both filters, each time with only the matching
    // payment.
    const half = job({ payments: [pay("cash", 500, MARCH_2_NOON), pay("mpesa_c2b", 500, MARCH_2_NOON)] });
    expect(filterByPaymentFamily([half], "cash")[0].payments.map((p) => p.method)).toEqual(["cash"]);
    expect(filterByPaymentFamily([half], "mpesa")[0].payments.map((p) => p.method)).toEqual(["mpesa_c2b"]);
    expect(filterByPaymentFamily([half], "all")).toEqual([half]);
  });

  // Money counts when the payment is settled, above zero and has a time, tried in the order
  // `settledAt`, `paidAt`, `updatedAt`. The first row must blank `updatedAt` too, because `job()`
  // fills it in. The job's own status plays no part, so a voided job still yields its event.
  it.each([
    ["no time at all", job({ paidAt: null, updatedAt: "", payments: [pay("cash", 500, "")] }), 0],
    ["0 cents", job({ payments: [pay("cash", 0, MARCH_2_NOON)] }), 0],
    ["pending", job({ payments: [pay("mpesa_stk", 500, MARCH_2_NOON, "pending")] }), 0],
    ["failed", job({ payments: [pay("mpesa_stk", 500, MARCH_2_NOON, "failed")] }), 0],
    ["reversed", job({ payments: [pay("cash", 500, MARCH_2_NOON, "reversed")] }), 0],
    ["falls back to paidAt", job({ paidAt: MARCH_2_NOON, payments: [pay("cash", 500, "")] }), 1],
    ["settled on a voided job", job({ status: "voided", payments: [pay("cash", 500, MARCH_2_NOON)] }), 1],
  ])("a payment with %s", (_name, j, events) => {
    expect(paymentEvents([j])).toHaveLength(events);
  });

  it("gives exactly the days asked for, even with no job", () => {
    // 20:00Z is 23:00 on the 7th in Nairobi, so the series still ends on the 7th.
    const days = takingsByDay([], 7, new Date("2026-03-07T20:00:00.000Z"));
    expect(days.map((d) => d.day)).toEqual(["2026-03-01", "2026-03-02", "2026-03-03", "2026-03-04", "2026-03-05", "2026-03-06", "2026-03-07"]);
    expect(days.every((d) => d.cents === 0 && d.jobs === 0)).toBe(true);
  });

  // Hours 6 to 20 are shown by default, and an event outside them widens the range at that end
  // only. 02:40Z is 05:40 local, giving 5 to 20; 19:10Z is 22:10 local, giving 6 to 22.
  it.each([
    ["no events", [], 6, 20],
    ["a payment at 05:40", [job({ payments: [pay("cash", 100, "2026-03-02T02:40:00.000Z")] })], 5, 20],
    ["a refund at 22:10", [job({ refunds: [{ id: "r", amountCents: 100, reason: "", createdAt: "2026-03-02T19:10:00.000Z", shiftId: null }] })], 6, 22],
  ])("hours with %s", (_name, jobs, first, last) => {
    const hours = takingsByHour(jobs as Job[], new Date(MARCH_2_NOON));
    expect(hours[0].hour).toBe(first);
    expect(hours[hours.length - 1].hour).toBe(last);
    // The count proves there are no gaps: hours without events still get a row.
    expect(hours).toHaveLength(last - first + 1);
  });

  it("compares a service time with an offset as an instant", () => {
    // 23:30 in Nairobi on the 1st is 20:30Z: before the 2nd's midnight, whatever the text says.
    const j = job({ payments: [pay("cash", 700, "2026-03-01T23:30:00+03:00")] });
    // Local midnight of the 2nd is 21:00Z on the 1st. Compared as text, "T23:30" would sort after
    // "T21:00" and wrongly let the payment in.
    expect(takingsSummary([j], new Date(2026, 2, 2)).takingsCents).toBe(0);
    // The window includes its start and excludes its end, so adjoining windows never count a
    // payment twice.
    expect(takingsSummary([j], new Date(2026, 2, 1), new Date(2026, 2, 2)).takingsCents).toBe(700);
  });
});

describe("summary", () => {
  it("averages the sales paid in the window, halves up, and skips a paid job of total 0", () => {
    const jobs = [
      job({ totalCents: 1001, paidAt: MARCH_2_NOON, payments: [pay("cash", 1001, MARCH_2_NOON)] }),
      job({ totalCents: 1000, paidAt: MARCH_2_NOON, payments: [pay("bank", 1000, MARCH_2_NOON)] }),
      job({ totalCents: 0, paidAt: MARCH_2_NOON }),
    ];
    // The mean of 1,001 and 1,000 is 1,000.5, worked out as floor((2 × 2001 + 2) / 4) = 1001.
    // Counting the job of total 0 would pull it down to 667.
    expect(takingsSummary(jobs, new Date(2026, 2, 2), new Date(2026, 2, 3))).toEqual({
      takingsCents: 2001,
      split: { cash: 1001, mpesa: 0, other: 1000 },
      jobs: 2,
      averageTicketCents: 1001,
    });
    expect(topVehicleClasses(jobs)).toEqual([{ name: "Saloon", cents: 2001, count: 2 }]);
  });
});

describe("rankings", () => {
  it("shares a 1,001-cent sale between two washers, 501 each", () => {
    // Each share is floor((1001 × 5000 + 5000) / 10000) = 501. Shares are rounded one by one, so
    // together they can differ from the sale, here 1,002 against 1,001. Names are trimmed before
    // they become the tally key.
    const j = job({
      totalCents: 1001,
      assignments: [
        { userId: "a", name: " Amina ", shareBps: 5000, commissionCents: null },
        { userId: "b", name: "Brian", shareBps: 5000, commissionCents: null },
      ],
    });
    expect(topWashers([j])).toEqual([
      { name: "Amina", cents: 501, count: 1 },
      { name: "Brian", cents: 501, count: 1 },
    ]);
  });

  it("keeps first-met order on ties and names unknown checkers", () => {
    // The first two jobs tie at 500 cents and stay in the order met. An id missing from the staff
    // list becomes "Unknown", while a job with no creator is skipped by the checkers' ranking. It
    // still counts for its vehicle class, which puts Saloon first with 1,400.
    const jobs = [
      job({ createdBy: "x", totalCents: 500, vehicleClass: null, services: [{ id: "l", serviceId: "s", name: "Wash", quantity: 2, unitPriceCents: 250, lineTotalCents: 500 }] }),
      job({ createdBy: "u1", totalCents: 500 }),
      job({ createdBy: null, totalCents: 900 }),
    ];
    expect(topCheckers(jobs, [{ id: "u1", name: "Wanjiru" }]).map((t) => t.name)).toEqual(["Unknown", "Wanjiru"]);
    expect(topVehicleClasses(jobs).map((t) => t.name)).toEqual(["Saloon", "Carpets & goods"]);
    // The count adds up quantities, not service lines: one line of quantity 2 gives 2.
    expect(topServices(jobs)).toEqual([{ name: "Wash", cents: 500, count: 2 }]);
  });

  const at = (min: number) => new Date(Date.UTC(2026, 2, 2, 6, min)).toISOString();
  // An even number of times averages the middle two and rounds halves up: 10 and 21 give 15.5,
  // then 16. A negative time is dropped, so 10 and -5 leave 10. With no times left the answer is
  // null, not 0.
  it.each([
    [[10, 20], 15],
    [[10, 20, 90], 20],
    [[10, 21], 16],
    [[10, -5], 10],
    [[], null],
  ])("median of %j minutes is %s", (mins, median) => {
    const jobs = (mins as number[]).map((m) => job({ checkedInAt: at(0), readyAt: new Date(Date.parse(at(0)) + m * 60_000).toISOString() }));
    // The extra job that was never ready must be skipped in every row, the empty one included.
    expect(medianTurnaroundMinutes([...jobs, job({ readyAt: null })])).toBe(median);
  });

  it("counts arrivals by local hour", () => {
    // 05:15Z is 08:15 local, so it falls in slot 8. A job without a check-in time is skipped.
    const counts = arrivalsByHour([job({ checkedInAt: "2026-03-02T05:15:00.000Z" }), job({ checkedInAt: null })]);
    expect(counts).toHaveLength(24);
    expect(counts[8]).toEqual({ hour: 8, count: 1 });
  });
});

describe("discounts, labels and needs a look", () => {
  it("lists discounts in the window newest first", () => {
    const jobs = [
      job({ discountCents: 100, checkedInAt: "2026-03-02T05:00:00.000Z" }),
      job({ discountCents: 200, discountReason: "regular", checkedInAt: "2026-03-02T08:00:00.000Z" }),
      job({ discountCents: 300, checkedInAt: "2026-03-03T08:00:00.000Z" }),
    ];
    // The window is tested against check-in time, and the job of the 3rd lies past its end.
    const list = discountsInPeriod(jobs, new Date(2026, 2, 2), new Date(2026, 2, 3));
    expect(list.map((d) => [d.cents, d.reason])).toEqual([
      [200, "regular"],
      [100, "no reason recorded"],
    ]);
  });

  // A gas sale is named by its services even though `job()` gives these rows a plate. Other jobs
  // use the plate, then the goods description, then the fixed text.
  it.each([
    [{ type: "gas", services: [] }, "Gas sale"],
    [{ type: "gas", services: [{ name: "6 kg refill" }, { name: "Burner" }] }, "6 kg refill, Burner"],
    [{ type: "goods", plate: null, goodsDescription: "2 carpets" }, "2 carpets"],
    [{ type: "walk_in", plate: null, goodsDescription: null }, "No plate"],
  ])("labels %j as %s", (over, label) => {
    expect(jobLabel(job(over as Partial<Job>))).toBe(label);
  });

  it("finds belongings, released cars owing off account, and drawers not balanced", () => {
    const items = [
      { id: "i1", label: "Umbrella", quantity: 1, highValue: false, returnedAt: null },
      { id: "i2", label: "Phone", quantity: 1, highValue: true, returnedAt: null },
      { id: "i3", label: "Jacket", quantity: 1, highValue: false, returnedAt: MARCH_2_NOON },
    ];
    // Only released jobs are looked at, so the paid job below with the same items is not listed.
    // The returned jacket is left out, and 1300 - 1000 leaves 300 owed.
    const owing = job({ status: "released", plate: "KDA1", totalCents: 1300, paidCents: 1000, items });
    const onAccount = job({ status: "released", totalCents: 1300, paidCents: 1000, onAccount: true });
    // The cast is enough because `needsALook` reads only `varianceCents`. Null and 0 are passed
    // over; any other value, over or under, is listed.
    const shift = (varianceCents: number | null) => ({ id: String(varianceCents), varianceCents }) as Shift;
    const found = needsALook([owing, onAccount, job({ status: "paid", items })], [shift(null), shift(500), shift(0)]);
    expect(found.itemsOutstanding).toEqual([{ jobId: owing.id, plate: "KDA1", items: ["Umbrella", "Phone"] }]);
    expect(found.releasedUnpaid).toEqual([{ jobId: owing.id, plate: "KDA1", owedCents: 300 }]);
    expect(found.shortShifts.map((s) => s.varianceCents)).toEqual([500]);
  });
});

const MINUTE = 60_000;
/**
 * "settled" is listed twice so that about half the payments count. The minutes cover 14 days from
 * 1 March, which puts events before, inside and after the seven days tested below.
 */
const arbJob = fc
  .record({
    payments: fc.array(
      fc.record({
        method: fc.constantFrom("cash", "mpesa_stk", "mpesa_c2b", "bank", "card"),
        status: fc.constantFrom("settled", "settled", "pending", "reversed"),
        amountCents: fc.integer({ min: 0, max: 100_000 }),
        minute: fc.integer({ min: 0, max: 14 * 24 * 60 }),
      }),
      { maxLength: 3 },
    ),
    refunds: fc.array(fc.record({ amountCents: fc.integer({ min: 1, max: 5000 }), minute: fc.integer({ min: 0, max: 14 * 24 * 60 }) }), { maxLength: 1 }),
  })
  .map(({ payments, refunds }) => {
    const base = Date.UTC(2026, 2, 1);
    const iso = (m: number) => new Date(base + m * MINUTE).toISOString();
    return job({
      payments: payments.map((p) => pay(p.method, p.amountCents, iso(p.minute), p.status)),
      refunds: refunds.map((r, i) => ({ id: `r${i}`, amountCents: r.amountCents, reason: "", createdAt: iso(r.minute), shiftId: null })),
    });
  });

describe("properties", () => {
  it("days over a window add up to the summary of that window", () => {
    fc.assert(
      fc.property(fc.array(arbJob, { maxLength: 15 }), (jobs) => {
        // Seven days ending on the 10th are the 4th to the 10th, the same span as the summary's
        // window from the 4th up to, not including, the 11th.
        const end = new Date(2026, 2, 10, 12);
        const days = takingsByDay(jobs, 7, end);
        const summary = takingsSummary(jobs, new Date(2026, 2, 4), new Date(2026, 2, 11));
        const sum = days.reduce(
          (acc, d) => ({ cents: acc.cents + d.cents, cash: acc.cash + d.split.cash, mpesa: acc.mpesa + d.split.mpesa, other: acc.other + d.split.other }),
          { cents: 0, cash: 0, mpesa: 0, other: 0 },
        );
        expect(sum).toEqual({ cents: summary.takingsCents, ...summary.split });
      }),
    );
  });

  it("cash, M-Pesa and other events add up to all events", () => {
    fc.assert(
      fc.property(fc.array(arbJob, { maxLength: 15 }), (jobs) => {
        const events = paymentEvents(jobs);
        const sumOf = (kind: string) => events.filter((e) => e.kind === kind).reduce((s, e) => s + e.cents, 0);
        // Starting at 0, the epoch, with no end takes in every generated event.
        expect(sumOf("cash") + sumOf("mpesa") + sumOf("other")).toBe(takingsSummary(jobs, 0).takingsCents);
        // The M-Pesa filter keeps exactly the M-Pesa money.
        expect(takingsSummary(filterByPaymentFamily(jobs, "mpesa"), 0).takingsCents).toBe(sumOf("mpesa"));
      }),
    );
  });
});

describe("under a time zone with daylight saving", () => {
  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
  });

  // Each series ends the day after the clocks change. In spring, 24 hours back from midnight on
  // the 30th is 23:00 on the 28th, which would skip the 29th.
  it.each([
    ["spring forward (23 hours)", new Date("2026-03-30T12:00:00Z"), ["2026-03-28", "2026-03-29", "2026-03-30"]],
    ["fall back (25 hours)", new Date("2026-10-26T12:00:00Z"), ["2026-10-24", "2026-10-25", "2026-10-26"]],
  ])("%s counts each day once", (_name, end, expected) => {
    process.env.TZ = "Europe/London";
    // 36 hours before noon UTC is 00:00Z on the day of the change, so the payment falls on the
    // short or long day itself.
    const j = job({ payments: [pay("cash", 100, new Date(end.getTime() - 36 * 3_600_000).toISOString())] });
    const days = takingsByDay([j], 3, end);
    expect(days.map((d) => d.day)).toEqual(expected);
    expect(days.reduce((s, d) => s + d.cents, 0)).toBe(100);
  });
});
