/*
 * Runs the money readers and the measured price against small fixed inputs. The price and clock
 * cases are pure: they pass a record or a job in and compare what comes back. The debt cases go
 * through `activeDb.jobs`, so they need a fresh device before each one. Amounts are integer cents,
 * and the clock times are UTC strings, so no result depends on the machine's time zone.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { activeDb, emptyBootstrap, type Bootstrap, type CatalogueService } from "../store";
import { priceMeasuredService } from "./measuredPrice";
import { customerDebt, priceFor, runningTotals } from "./moneyReaders";
import { IDS, job, startDevice } from "./moneyTestKit";

describe("priceFor", () => {
  // The two "vacuum" rows belong together: "not a price" turns into NaN, `cents` gives undefined
  // for it, and the lookup moves on to the any-class row with 10,000. "wax" has no any-class row
  // on purpose, so a saloon gets undefined and never the suv's price.
  const ref: Bootstrap = {
    ...emptyBootstrap(),
    prices: [
      { service_id: "wash", vehicle_class_id: null, amount_cents: 30_000 },
      { service_id: "wash", vehicle_class_id: "suv", amount_cents: 50_000 },
      { service_id: "wax", vehicle_class_id: "suv", amount_cents: "80000" },
      { service_id: "vacuum", vehicle_class_id: "suv", amount_cents: "not a price" },
      { service_id: "vacuum", vehicle_class_id: null, amount_cents: 10_000 },
    ],
  };

  it.each([
    ["the class's own price", "wash", "suv", 50_000],
    ["the any-class price for a class without its own", "wash", "saloon", 30_000],
    ["the any-class price when no class is given", "wash", undefined, 30_000],
    ["a price sent as numeric text", "wax", "suv", 80_000],
    ["nothing for a class without a price and no any-class price", "wax", "saloon", undefined],
    ["nothing for a service without prices", "polish", "suv", undefined],
    ["the any-class price when the class's price cannot be read", "vacuum", "suv", 10_000],
  ])("gives %s", (_name, service, vehicleClass, cents) => {
    expect(priceFor(ref, service, vehicleClass)).toBe(cents);
  });
});

describe("priceMeasuredService", () => {
  const carpet: CatalogueService = { id: "c", name: "Carpet wash", pricing: "area" };

  it("prices the size in the service's unit and names the line", () => {
    // 5×8 is 40 and 3×5 is 15, so 55 sq ft at 5,000 cents comes to 275,000. The carpet has no
    // `area_unit`, and its size is read in feet.
    expect(priceMeasuredService("5x8 + 3x5", carpet, 5_000)).toEqual({
      ok: true, cents: 275_000, area: 55, label: "5×8 ft + 3×5 ft", line: "Carpet wash 5×8 ft + 3×5 ft (55 sq ft)",
    });
    expect(priceMeasuredService("1.5m x 2m", { ...carpet, area_unit: "m" }, 20_000)).toMatchObject({
      ok: true, cents: 60_000, area: 3, line: "Carpet wash 1.5m × 2m (3 sq m)",
    });
  });

  it("never charges below the minimum", () => {
    // 2×2 is 4 sq ft, which at 1,000 cents comes to 4,000, so the 50,000 minimum takes its place.
    // A null minimum means there is none, and the 4,000 stands.
    expect(priceMeasuredService("2x2", { ...carpet, min_charge_cents: 50_000 }, 1_000)).toMatchObject({ ok: true, cents: 50_000 });
    expect(priceMeasuredService("2x2", { ...carpet, min_charge_cents: null }, 1_000)).toMatchObject({ ok: true, cents: 4_000 });
  });

  it("passes the size reader's sentence on unchanged", () => {
    expect(priceMeasuredService("", carpet, 5_000)).toEqual({ ok: false, error: "Type the size, like 5x10." });
  });
});

describe("customerDebt", () => {
  beforeEach(startDevice);

  it("sums the customer's other released jobs that owe, oldest release first", async () => {
    // Each row made from this owes 6,000 cents. `as const` keeps the status a literal type, which
    // `job` requires once the object is spread.
    const owe = { customerId: IDS.customer, status: "released" as const, totalCents: 10_000, paidCents: 4_000 };
    // "late" goes in before "early" so that the result has to be sorted. The last four rows each
    // fail one condition of the filter: the job left out, the status, nothing owed, another
    // customer.
    await activeDb.jobs.bulkPut([
      job({ ...owe, id: "late", releasedAt: "2026-03-02T10:00:00.000Z" }),
      job({ ...owe, id: "early", releasedAt: "2026-03-01T10:00:00.000Z" }),
      job({ ...owe, id: "never", releasedAt: null }),
      job({ ...owe, id: IDS.job }), // the job being paid
      job({ ...owe, id: "ready", status: "ready" }),
      job({ ...owe, id: "paidUp", paidCents: 10_000 }),
      job({ ...owe, id: "other", customerId: IDS.customer2 }),
    ]);
    const debt = await customerDebt(IDS.customer, IDS.job);
    // A missing release time is compared as empty text, which sorts before any date, so "never"
    // comes first. Three jobs at 6,000 each make the 18,000.
    expect(debt.jobs.map((j) => j.id)).toEqual(["never", "early", "late"]);
    expect(debt.cents).toBe(18_000);
  });

  it("is nothing for a job without a customer", async () => {
    // This job owes 100 and has a null customer, so comparing ids alone would match null with
    // null. The early return for a missing customer keeps it out of the debt.
    await activeDb.jobs.put(job({ customerId: null, status: "released", totalCents: 100 }));
    expect(await customerDebt(null, IDS.job2)).toEqual({ cents: 0, jobs: [] });
  });
});

describe("runningTotals", () => {
  const from = "2026-03-02T08:00:00.000Z";
  // Only "clock" is running: "stopped" has an end time and "wash" has no start. The total of
  // 60,000 already holds the 10,000 stored on the running line.
  const parked = job({
    type: "parking",
    services: [
      { id: "clock", serviceId: "p", name: "Parking", quantity: 1, unitPriceCents: 10_000, lineTotalCents: 10_000, timedFrom: from, timedTo: null, timeUnit: "hour", rateCents: 10_000 },
      { id: "stopped", serviceId: "p", name: "Parking (2 hours)", quantity: 2, unitPriceCents: 10_000, lineTotalCents: 20_000, timedFrom: from, timedTo: "2026-03-02T09:30:00.000Z", timeUnit: "hour" },
      { id: "wash", serviceId: "w", name: "Wash", quantity: 1, unitPriceCents: 30_000, lineTotalCents: 30_000 },
    ],
    subtotalCents: 60_000,
    totalCents: 60_000,
  });

  it("bills every running clock up to the moment", () => {
    // From 08:00 to 11:10 is 3 hours 10 minutes, billed as 4 started hours, or 40,000. The line's
    // stored 10,000 is taken off so it is not counted twice, which leaves 90,000.
    expect(runningTotals(parked, "2026-03-02T11:10:00.000Z")).toEqual({
      totalCents: 60_000 + 40_000 - 10_000,
      running: true,
      lineCents: { clock: { units: 4, cents: 40_000 } },
    });
  });

  it("gives the job's own total when no clock runs", () => {
    expect(runningTotals(job({ totalCents: 12_300 }))).toEqual({ totalCents: 12_300, running: false, lineCents: {} });
  });
});
