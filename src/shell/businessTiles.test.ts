/*
 * Checks which Business tiles each role gets in each kind of business, and how they fall into
 * sections. Capabilities are built from a role and a permission matrix, the table is filtered by
 * them, and the surviving labels are compared in order. The expected lists therefore guard the
 * table's order and wording as well as the filter, and a new row means updating the counts here.
 */
import { describe, expect, it } from "vitest";
import { groupTiles, tilesForKind, visibleTiles } from "./businessTiles";
import { BUSINESS_AREA_KEYS, DEFAULT_PERMISSIONS, capabilitiesFor, type PermissionMatrix } from "../ops/permissions/matrix";

/**
 * Labels come back in table order, so comparing whole arrays also catches a row that moved.
 */
const labels = (gas: boolean, role: string, matrix: PermissionMatrix | typeof DEFAULT_PERMISSIONS = DEFAULT_PERMISSIONS) =>
  visibleTiles(gas, capabilitiesFor(role, matrix)).map((t) => t.label);

/**
 * The widest grant a manager can have here, used to show what stays out of reach even then.
 */
const everything: PermissionMatrix = {
  manager: [...BUSINESS_AREA_KEYS, "drawer", "history"],
  cashier: [],
  attendant: [],
};

describe("Business tiles", () => {
  // The table has 18 rows, and Distributors is the one without carwash wording, which leaves 17.
  it("gives a carwash owner 17 tiles in five groups", () => {
    const tiles = visibleTiles(false, capabilitiesFor("owner"));
    expect(tiles.map((t) => t.label)).toEqual([
      "Money",
      "History",
      "Activity",
      "Export",
      "Drawer",
      "Wages",
      "Accounts",
      "Stock",
      "Water & electricity",
      "Customers",
      "Staff",
      "Services & prices",
      "Loyalty",
      "WhatsApp & SMS",
      "Shop page",
      "Permissions",
      "Notices",
    ]);
    // The section sizes add up to the same 17: 4 + 5 + 2 + 5 + 1.
    expect(groupTiles(tiles).map((s) => [s.group, s.tiles.length])).toEqual([
      ["Reports", 4],
      ["Day to day", 5],
      ["People", 2],
      ["Setup", 5],
      ["From Quib", 1],
    ]);
  });

  it("gives a gas shop owner 16: Distributors added, Loyalty and Water & electricity gone, gas wording", () => {
    const tiles = visibleTiles(true, capabilitiesFor("owner"));
    // From the same 18 rows, Loyalty and Water & electricity have no gas wording, which leaves 16.
    expect(tiles).toHaveLength(16);
    // Keyed by label, which works because labels are unique within a kind; a repeated one would
    // overwrite the earlier tile.
    const byLabel = Object.fromEntries(tiles.map((t) => [t.label, t]));
    expect(byLabel["Loyalty"]).toBeUndefined();
    expect(byLabel["Water & electricity"]).toBeUndefined();
    expect(byLabel["Cylinders"]).toMatchObject({ group: "Day to day", to: "gasstock", needs: "stock" });
    expect(byLabel["Distributors"]).toMatchObject({ group: "Day to day", to: "gasdistributors", needs: "stock" });
    expect(byLabel["On credit"]).toMatchObject({ to: "accounts", detail: "Hotels, schools and regulars who pay monthly" });
    expect(byLabel["Gas prices"]).toMatchObject({ group: "Setup", to: "gasprices", needs: "catalogue" });
    expect(byLabel["Wages"].detail).toBe("Salaries, advances, and what was paid");
    expect(byLabel["History"].detail).toBe("Past sales by day, and their receipts");
  });

  // One area can open several tiles: "stock" gives a gas shop both Cylinders and Distributors. An
  // area whose row has no wording for the kind adds nothing, so loyalty and water change nothing
  // there. A grant's own order doesn't matter: stock, loyalty, water comes out as Stock, Water &
  // electricity, Loyalty.
  it.each([
    [false, "manager", DEFAULT_PERMISSIONS, ["History", "Drawer", "Staff"]],
    [true, "manager", DEFAULT_PERMISSIONS, ["History", "Drawer", "Staff"]],
    [false, "cashier", { manager: [], cashier: ["notices"], attendant: [] }, ["Notices"]],
    [false, "attendant", DEFAULT_PERMISSIONS, []],
    [true, "manager", { manager: ["stock"], cashier: [], attendant: [] }, ["Cylinders", "Distributors"]],
    [false, "manager", { manager: ["stock", "loyalty", "water"], cashier: [], attendant: [] }, ["Stock", "Water & electricity", "Loyalty"]],
    [true, "manager", { manager: ["stock", "loyalty", "water"], cashier: [], attendant: [] }, ["Cylinders", "Distributors"]],
  ] as const)("gas %s, %s: %j", (gas, role, matrix, expected) => {
    expect(labels(gas, role, matrix as PermissionMatrix)).toEqual(expected);
  });

  it("keeps Permissions for the owner alone, however much a manager is given", () => {
    // Permissions has null for its area, so visibleTiles asks isOwner and no grant can match it.
    expect(labels(false, "manager", everything)).not.toContain("Permissions");
    // The owner's 17 less Permissions.
    expect(labels(false, "manager", everything)).toHaveLength(16);
  });

  it("groups a manager's default tiles as Reports, Day to day, People", () => {
    const sections = groupTiles(visibleTiles(false, capabilitiesFor("manager")));
    // Setup and From Quib are missing altogether, since a section is made only when its first tile
    // turns up.
    expect(sections.map((s) => s.group)).toEqual(["Reports", "Day to day", "People"]);
  });

  it("leads every tile to a route, with labels unique within a kind", () => {
    for (const gas of [false, true]) {
      const tiles = tilesForKind(gas);
      // A Set drops repeats, so a duplicated label would make it smaller than the list.
      expect(new Set(tiles.map((t) => t.label)).size).toBe(tiles.length);
      for (const t of tiles) expect(t.to).toBeTruthy();
    }
  });
});
