/*
 * Checks how queued stock ops change the item list an owner's screen would show: moves, edits and
 * additions are applied in order, and touched rows are marked pending. Each case passes rows and
 * ops to applyPendingStockOps and compares the rows it returns. Refused ops, and moves that match
 * no listed item, must leave the list equal to what went in.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyPendingStockOps, type StockItem } from "./overlaysStock";
import { op, refused, resetOps } from "./overlaysTestKit";

const SOAP = "0190a1b2-0000-7000-8000-00000000d001";
const WAX = "0190a1b2-0000-7000-8000-00000000d002";
const NEW = "0190a1b2-0000-7000-8000-00000000d003";

beforeEach(() => resetOps());

/**
 * Only the shampoo has a supplier, a field no op here sets, so it shows whether a changed row
 * keeps its other fields.
 */
const items = (): StockItem[] => [
  { id: SOAP, name: "Car shampoo", unit: "litres", reorderLevel: 5, level: 12, used30d: 30, lastDelivery: "2026-02-20", lastCount: null, archived: false, low: false, supplier: "Mwangi" },
  { id: WAX, name: "Wax", unit: "tins", reorderLevel: 2, level: 1, used30d: 4, lastDelivery: null, lastCount: null, archived: false, low: true },
];

describe("consumables stock", () => {
  it.each([
    {
      name: "usage takes off the level, adds to the month's use and may make it low",
      // Being a function, ops builds its list when the case runs, after beforeEach, not while the
      // table is read. Here 12 - 8 = 4 falls below the reorder level of 5, and use grows to 30 + 8
      // = 38.
      ops: () => [op("stock.move", { itemId: SOAP, kind: "usage", quantity: 8 })],
      soap: { level: 4, used30d: 38, low: true, pending: true },
    },
    {
      name: "a delivery adds to the level",
      ops: () => [op("stock.move", { itemId: SOAP, kind: "delivery", quantity: 10, costCents: 5 })],
      soap: { level: 22, used30d: 30, low: false, pending: true },
    },
    {
      name: "a count sets the level",
      // The count replaces the level of 12. A level equal to the reorder level, 5 and 5, already
      // counts as low.
      ops: () => [op("stock.move", { itemId: SOAP, kind: "count", quantity: 5 })],
      soap: { level: 5, low: true, pending: true },
    },
    {
      name: "an edit renames, and archiving an item stops it being low",
      // Level 12 is under the new reorder level of 20, so it is the archiving that keeps low
      // false.
      ops: () => [op("stock.updateItem", { itemId: SOAP, name: "Shampoo", reorderLevel: 20 }), op("stock.updateItem", { itemId: SOAP, archived: true })],
      soap: { name: "Shampoo", unit: "litres", reorderLevel: 20, archived: true, low: false, pending: true },
    },
    {
      name: "a refused move does not show",
      ops: () => [refused(op("stock.move", { itemId: SOAP, kind: "usage", quantity: 8 }))],
      soap: items()[0],
    },
  ])("$name", ({ ops, soap }) => {
    const input = items();
    const out = applyPendingStockOps(input, ops());
    expect(out[0]).toMatchObject(soap);
    expect(out[0].supplier).toBe("Mwangi");
    // The wax row must match exactly, so an untouched item may not gain a pending mark.
    expect(out[1]).toEqual(items()[1]);
    expect(input).toEqual(items());
  });

  it("a new item is appended with its defaults, once, and later moves apply to it", () => {
    const out = applyPendingStockOps(items(), [
      op("stock.addItem", { itemId: NEW }),
      op("stock.addItem", { itemId: NEW, name: "Again" }),
      op("stock.addItem", { itemId: SOAP, name: "Listed already" }),
      op("stock.move", { itemId: NEW, kind: "delivery", quantity: 3 }),
    ]);
    // Adding an id already in the list changes nothing: neither "Again" nor "Listed already"
    // replaces a name.
    expect(out.map((i) => i.name)).toEqual(["Car shampoo", "Wax", "New item"]);
    expect(out[2]).toEqual({
      id: NEW, name: "New item", unit: "units", reorderLevel: 0, level: 3, used30d: 0, lastDelivery: null, lastCount: null,
      archived: false, low: false, pending: true,
    });
    // A new item starts at level 0, so with a reorder level of 4 it is low at once.
    expect(applyPendingStockOps([], [op("stock.addItem", { itemId: NEW, name: "Tyre shine", unit: "bottles", reorderLevel: 4 })])[0]).toMatchObject({
      name: "Tyre shine", unit: "bottles", reorderLevel: 4, level: 0, low: true,
    });
  });

  it("a move for an item not listed, or without an item id, is skipped", () => {
    const out = applyPendingStockOps(items(), [
      op("stock.move", { itemId: NEW, kind: "count", quantity: 9 }),
      op("stock.move", { kind: "count", quantity: 9 }),
    ]);
    expect(out).toEqual(items());
  });
});
