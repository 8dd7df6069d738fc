/*
 * Checks how pending gas ops are laid over a stock answer, and which ops count for a branch. Small
 * builders make a fresh stock, stamped ops and sale lines. A table of cases runs each op list
 * through the overlay and compares the counts as short strings; separate cases then follow
 * distributor money and contact details. The last block filters one shared op list for two
 * branches and compares the positions kept.
 */
import { describe, expect, it } from "vitest";
import type { GasStock } from "../api/gasCalls";
import type { CatalogueService } from "../store";
import { applyPendingGasOps, opsForBranch, type GasOverlayOp } from "./stockOverlay";

/**
 * Only a service whose gas_line is "refill" moves stock in applySaleLine, so kg13c is here to show
 * that a cylinder sale leaves the counts alone.
 */
const services: CatalogueService[] = [
  { id: "kg13", name: "K-Gas 13kg refill", category: "gas", gas_brand: "K-Gas", gas_size_kg: 13, gas_line: "refill" },
  { id: "kg13c", name: "K-Gas 13kg cylinder", category: "gas", gas_brand: "K-Gas", gas_size_kg: 13, gas_line: "cylinder" },
  { id: "pg13", name: "Pro Gas 13kg refill", category: "gas", gas_brand: "Pro Gas", gas_size_kg: "13", gas_line: "refill" },
];
const ref = { services };

/**
 * Shared by the whole file, so each op gets a later second. The overlay takes ops in array order
 * and does not sort by this time; it only becomes lastAt on a newly added distributor.
 */
let t = 0;
function op(kind: string, payload: Record<string, unknown>): GasOverlayOp {
  t += 1;
  return { kind, payload, occurredAt: `2026-03-02T06:00:${String(t).padStart(2, "0")}.000Z` };
}

function stock(): GasStock {
  return {
    levels: [
      { brand: "K-Gas", sizeKg: 13, full: 5, empty: 2, lowAt: 3, costCents: 250_000 },
      { brand: "Pro Gas", sizeKg: 13, full: 4, empty: 0 },
    ],
    distributors: [{ name: "Depot X", phone: null, note: null, owedCents: 20_000, lastAt: "2026-03-01T08:00:00.000Z" }],
    moves: [{ id: "m1", kind: "count", distributor: null, lines: [], createdAt: "x", by: "A", note: null, paidCents: 0, costCents: 0, open: false, orderId: null, invoicePhotoId: null }],
  };
}

const row = (s: GasStock, brand: string) => s.levels.find((l) => l.brand === brand);
/**
 * Reads as brand, size, full/empty. The list's order is compared too, so the overlay's final sort
 * is also under test.
 */
const counts = (s: GasStock) => s.levels.map((l) => `${l.brand} ${l.sizeKg} ${l.full}/${l.empty}`);

/**
 * With no quantity and no emptyBrand key, the sale counts as one refill with the sold brand's
 * empty coming in. An explicit null means no empty came in, so leaving the key out and passing
 * null differ.
 */
const sale = (extra: Record<string, unknown> = {}) => op("job.addService", { jobId: "j1", lineId: "l1", serviceId: "kg13", ...extra });

describe("applyPendingGasOps", () => {
  // Starting from K-Gas 5/2, three refills give 5 - 3 = 2 full and 2 + 3 = 5 empty. A count
  // overwrites while a sale adds to what is there, so order matters: count then sale ends at 9/1,
  // sale then count at 10/0. Counts are not held at zero: 4 - 6 stays -2.
  it.each<[string, GasOverlayOp[], string[]]>([
    ["a same-brand swap", [sale()], ["K-Gas 13 4/3", "Pro Gas 13 4/0"]],
    ["a swap carrying its own brand", [sale({ emptyBrand: "K-Gas" })], ["K-Gas 13 4/3", "Pro Gas 13 4/0"]],
    ["a new cylinder or an empty owed", [sale({ emptyBrand: null })], ["K-Gas 13 4/2", "Pro Gas 13 4/0"]],
    ["another brand's empty", [sale({ emptyBrand: "Pro Gas" })], ["K-Gas 13 4/2", "Pro Gas 13 4/1"]],
    ["another brand's empty with no row yet", [sale({ emptyBrand: "Total Gaz" })], ["K-Gas 13 4/2", "Pro Gas 13 4/0", "Total Gaz 13 0/1"]],
    ["three refills", [sale({ quantity: 3 })], ["K-Gas 13 2/5", "Pro Gas 13 4/0"]],
    ["a cylinder line", [op("job.addService", { jobId: "j1", serviceId: "kg13c" })], ["K-Gas 13 5/2", "Pro Gas 13 4/0"]],
    ["a service not in the catalogue", [op("job.addService", { jobId: "j1", serviceId: "gone" })], ["K-Gas 13 5/2", "Pro Gas 13 4/0"]],
    [
      "a count, then a sale",
      [op("gas.stock", { kind: "count", lines: [{ brand: "K-Gas", sizeKg: 13, full: 10, empty: 0 }] }), sale()],
      ["K-Gas 13 9/1", "Pro Gas 13 4/0"],
    ],
    [
      "a sale, then a count",
      [sale(), op("gas.stock", { kind: "count", lines: [{ brand: "K-Gas", sizeKg: 13, full: 10, empty: 0 }] })],
      ["K-Gas 13 10/0", "Pro Gas 13 4/0"],
    ],
    ["damaged", [op("gas.stock", { kind: "damaged", lines: [{ brand: "k-gas", sizeKg: 13, full: 1, empty: 1 }] })], ["K-Gas 13 4/1", "Pro Gas 13 4/0"]],
    ["a correction below zero", [op("gas.stock", { kind: "adjust", lines: [{ brand: "Pro Gas", sizeKg: 13, full: -6, empty: 2 }] })], ["K-Gas 13 5/2", "Pro Gas 13 -2/2"]],
    ["an order", [op("gas.stock", { kind: "order", distributor: "Depot X", lines: [{ brand: "K-Gas", sizeKg: 13, full: 9 }] })], ["K-Gas 13 5/2", "Pro Gas 13 4/0"]],
    ["a returned empty", [op("gas.emptyReturned", { jobId: "j", lineId: "l", emptyBrand: "Pro Gas", sizeKg: 13 })], ["K-Gas 13 5/2", "Pro Gas 13 4/1"]],
    ["a returned empty without a brand", [op("gas.emptyReturned", { jobId: "j", lineId: "l", sizeKg: 13 })], ["K-Gas 13 5/2", "Pro Gas 13 4/0"]],
  ])("%s", (_name, ops, expected) => {
    const given = stock();
    // A deep copy, since comparing the input with itself would hide a change made in place.
    const before = structuredClone(given);
    const out = applyPendingGasOps(given, ops, ref);
    expect(counts(out)).toEqual(expected);
    expect(given).toEqual(before);
    expect(out.moves).toEqual(before.moves);
  });

  it("keeps a row's warning level and cost", () => {
    const out = applyPendingGasOps(stock(), [sale()], ref);
    expect(row(out, "K-Gas")).toMatchObject({ lowAt: 3, costCents: 250_000 });
  });

  it("adds a new distributor owed what a restock left unpaid", () => {
    // A restock brings fulls in and sends empties out: 5 + 1 = 6 and 2 - 1 = 1. The unpaid part is
    // 90,000 - 50,000 = 40,000 cents.
    const restock = op("gas.stock", {
      kind: "restock",
      distributor: "  Mwangi Depot ",
      costCents: 90_000,
      paidCents: 50_000,
      lines: [{ brand: "K-Gas", sizeKg: 13, full: 1, empty: 1 }],
    });
    const out = applyPendingGasOps(stock(), [restock], ref);
    expect(row(out, "K-Gas")).toMatchObject({ full: 6, empty: 1 });
    expect(out.distributors[1]).toEqual({ name: "Mwangi Depot", phone: null, note: null, owedCents: 40_000, lastAt: restock.occurredAt });
  });

  it("shows a payment beyond what was owed as paid ahead, and an order as no change", () => {
    const out = applyPendingGasOps(
      stock(),
      [op("gas.stock", { kind: "payment", distributor: "depot x", paidCents: 30_000, lines: [] }), op("gas.stock", { kind: "order", distributor: "Depot X", lines: [] })],
      ref,
    );
    // Names are keyed trimmed and in lower case, so "depot x" lands on the existing entry: 20,000
    // - 30,000 = -10,000.
    expect(out.distributors).toHaveLength(1);
    expect(out.distributors[0].owedCents).toBe(-10_000);
  });

  it("updates a known distributor's phone and note, keeping its name, amount and day", () => {
    const out = applyPendingGasOps(stock(), [op("gas.distributor", { distributorId: "d", name: "DEPOT x", phone: "0722000111", note: "Tuesdays" })], ref);
    expect(out.distributors).toEqual([{ name: "Depot X", phone: "0722000111", note: "Tuesdays", owedCents: 20_000, lastAt: "2026-03-01T08:00:00.000Z" }]);
  });
});

describe("opsForBranch", () => {
  const ops = [
    { ...op("gas.stock", { kind: "count", branchId: "b1", lines: [] }) },
    { ...op("gas.stock", { kind: "count", branchId: "b2", lines: [] }) },
    { ...op("job.addService", { jobId: "j-b2", serviceId: "kg13" }) },
    { ...op("job.addService", { jobId: "j-unknown", serviceId: "kg13" }) },
    { ...op("gas.distributor", { name: "Depot X" }) },
  ];
  // "j-unknown" is left out on purpose, so its sale falls back to the device's own branch, b1 in
  // both calls.
  const jobBranch = new Map([["j-b2", "b2"]]);

  it("keeps a move by the branch it names and a sale by its job's branch", () => {
    expect(opsForBranch(ops, "b1", "b1", jobBranch).map((o) => ops.indexOf(o))).toEqual([0, 3, 4]);
    expect(opsForBranch(ops, "b2", "b1", jobBranch).map((o) => ops.indexOf(o))).toEqual([1, 2, 4]);
  });
});
