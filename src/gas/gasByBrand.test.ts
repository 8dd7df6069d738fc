/*
 * Checks how gasBrandRows joins sale lines into one row per brand and size, what it counts as
 * takings and when it gives a profit. The cases share one catalogue, and two small builders turn
 * shorthand into sale lines and jobs. Each case passes its own stock levels, since the unit cost
 * comes from there and not from the catalogue. Amounts are in cents, so 90_000 stands for KES 900.
 */
import { describe, expect, it } from "vitest";
import type { Job, JobLine } from "../core/records";
import type { CatalogueService } from "../store";
import { gasBrandRows } from "./gasByBrand";

/**
 * k6r, k6c and lk6r belong in one row although a brand differs in case and one size is the text
 * "6". dep has no gas fields, so its lines are skipped.
 */
const services: CatalogueService[] = [
  { id: "k6r", name: "K-Gas 6 refill", category: "gas", gas_brand: "K-Gas", gas_size_kg: 6, gas_line: "refill" },
  { id: "k6c", name: "K-Gas 6 cylinder", category: "gas", gas_brand: "K-Gas", gas_size_kg: "6", gas_line: "cylinder" },
  { id: "lk6r", name: "k-gas 6 refill", category: "gas", gas_brand: "k-gas", gas_size_kg: 6, gas_line: "refill" },
  { id: "p13r", name: "Pro Gas 13 refill", category: "gas", gas_brand: "Pro Gas", gas_size_kg: 13, gas_line: "refill" },
  { id: "t13c", name: "Total 13 cylinder", category: "gas", gas_brand: "Total Gaz", gas_size_kg: 13, gas_line: "cylinder" },
  { id: "dep", name: "Deposit", category: "other" },
];
const ref = { services };

let n = 0;
/**
 * The unit price is worked back from the total, so quantity must not be 0.
 */
const line = (serviceId: string, quantity: number, lineTotalCents: number): JobLine => ({ id: `l${++n}`, serviceId, name: serviceId, quantity, unitPriceCents: lineTotalCents / quantity, lineTotalCents });
/**
 * The cast lets a job carry just these fields; if gasBrandRows came to read another one, it would
 * be undefined here without a type error.
 */
const job = (lines: JobLine[], status = "paid"): Job => ({ id: `j${++n}`, type: "gas", status, services: lines }) as unknown as Job;

describe("gas by brand and size", () => {
  it("adds two refills at KES 450 against a unit cost of KES 300", () => {
    // 90_000 taken less 2 × 30_000 leaves 30_000.
    const [row] = gasBrandRows([job([line("k6r", 2, 90_000)])], ref, [{ brand: "K-Gas", sizeKg: 6, full: 1, empty: 0, costCents: 30_000 }]);
    expect(row).toMatchObject({ refills: 2, cents: 90_000, refillCents: 90_000, profitCents: 30_000 });
  });

  it("counts a cylinder line in the takings but not in the profit, and joins brands apart in case", () => {
    // Takings are 45_000 + 350_000 + 45_000 = 440_000, but profit uses the refills alone: 90_000 −
    // 2 × 30_000 = 30_000. The row keeps the brand spelling met first.
    const [row] = gasBrandRows([job([line("k6r", 1, 45_000), line("k6c", 1, 350_000)]), job([line("lk6r", 1, 45_000)])], ref, [
      { brand: "K-Gas", sizeKg: 6, full: 1, empty: 0, costCents: 30_000 },
    ]);
    expect(row).toMatchObject({ brand: "K-Gas", refills: 2, cylinders: 1, cents: 440_000, refillCents: 90_000, profitCents: 30_000 });
  });

  it("gives a row of cylinders only a profit of 0, a cost of 0 counts, and a loss goes below zero", () => {
    // No refills means 0 − 500_000 × 0 = 0, while 200_000 − 250_000 gives −50_000.
    const rows = gasBrandRows([job([line("t13c", 1, 700_000), line("p13r", 1, 200_000)])], ref, [
      { brand: "Total Gaz", sizeKg: 13, full: 0, empty: 0, costCents: 500_000 },
      { brand: "Pro Gas", sizeKg: 13, full: 0, empty: 0, costCents: 250_000 },
    ]);
    expect(rows.map((r) => [r.brand, r.profitCents])).toEqual([["Total Gaz", 0], ["Pro Gas", -50_000]]);
    expect(gasBrandRows([job([line("k6r", 1, 45_000)])], ref, [{ brand: "K-Gas", sizeKg: 6, full: 0, empty: 0, costCents: 0 }])[0].profitCents).toBe(45_000);
  });

  it("leaves out cancelled and voided sales, deposits and deleted services, keeps open sales, and sorts stably by takings", () => {
    // Both rows take 100_000, so the brand met first stays first. Without levels the profit is
    // undefined, not 0.
    const rows = gasBrandRows(
      [
        job([line("p13r", 1, 100_000)], "in_progress"),
        job([line("k6r", 1, 100_000), line("dep", 1, 150_000), line("gone", 1, 999)]),
        job([line("t13c", 1, 9_999_999)], "cancelled"),
        job([line("t13c", 1, 9_999_999)], "voided"),
      ],
      ref,
      undefined,
    );
    expect(rows.map((r) => [r.brand, r.cents, r.profitCents])).toEqual([
      ["Pro Gas", 100_000, undefined],
      ["K-Gas", 100_000, undefined],
    ]);
  });
});
