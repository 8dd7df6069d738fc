import { describe, expect, it } from "vitest";
import {
  AREA_KEYS,
  BUSINESS_AREA_KEYS,
  DEFAULT_PERMISSIONS,
  capabilitiesFor,
  isPermissionArea,
  normalizePermissions,
  roleSees,
  sameMatrix,
  seesBusiness,
  toggleAllBusiness,
  toggleArea,
} from "./matrix";

describe("the permission catalogue", () => {
  it("holds 18 areas, 14 of them in the business group", () => {
    expect(AREA_KEYS).toHaveLength(18);
    expect(BUSINESS_AREA_KEYS).toHaveLength(14);
    expect(isPermissionArea("notices")).toBe(true);
    expect(isPermissionArea("counter")).toBe(false);
  });
});

describe("normalizePermissions", () => {
  it.each([
    ["nothing", undefined, DEFAULT_PERMISSIONS],
    ["a text", "manager", DEFAULT_PERMISSIONS],
    ["a list", ["money"], DEFAULT_PERMISSIONS],
    [
      "an empty manager list alone",
      { manager: [] },
      { manager: [], cashier: DEFAULT_PERMISSIONS.cashier, attendant: [] },
    ],
    [
      "keys out of order, unknown and repeated",
      { manager: ["money", "dayTotals", "bogus", "money"], cashier: "all", attendant: [7, "notices"] },
      { manager: ["dayTotals", "money"], cashier: DEFAULT_PERMISSIONS.cashier, attendant: ["notices"] },
    ],
  ])("of %s", (_name, input, expected) => {
    expect(normalizePermissions(input)).toEqual(expected);
  });

  it("never hands out the defaults themselves", () => {
    const m = normalizePermissions(undefined);
    m.manager.push("money");
    expect(DEFAULT_PERMISSIONS.manager).not.toContain("money");
  });
});

describe("roleSees and seesBusiness", () => {
  const empty = { manager: [], cashier: [], attendant: [] };
  it("lets the owner see every area, whatever the lists say", () => {
    for (const area of AREA_KEYS) expect(roleSees(empty, "owner", area)).toBe(true);
  });
  it.each([undefined, null, "", "driver", "Owner"])("shows nothing to the role %s", (role) => {
    expect(roleSees({ manager: [...AREA_KEYS], cashier: [...AREA_KEYS], attendant: [...AREA_KEYS] }, role, "dayTotals")).toBe(false);
  });
  it("gives a cashier the Business section for one business tile, not for counter areas", () => {
    expect(seesBusiness({ ...empty, cashier: ["notices"] }, "cashier")).toBe(true);
    expect(seesBusiness({ ...empty, cashier: ["dayTotals", "drawer", "approve", "history"] }, "cashier")).toBe(false);
  });
});

describe("sameMatrix", () => {
  it("compares the sets of each role", () => {
    const a = { manager: ["money", "drawer"], cashier: [], attendant: [] };
    expect(sameMatrix(a, { manager: ["drawer", "money"], cashier: [], attendant: [] })).toBe(true);
    expect(sameMatrix(a, { manager: ["drawer"], cashier: [], attendant: [] })).toBe(false);
  });
});

describe("capabilitiesFor", () => {
  const everything = { manager: [...AREA_KEYS], cashier: [...AREA_KEYS], attendant: [...AREA_KEYS] };
  it.each([
    ["owner", true, true],
    ["manager", true, false],
    ["cashier", false, false],
    ["attendant", false, false],
  ])("lets the %s manage people %s and pay people %s", (role, manage, pay) => {
    const caps = capabilitiesFor(role, everything);
    expect(caps.managePeople).toBe(manage);
    expect(caps.payPeople).toBe(pay);
  });

  it("reads the defaults when given no matrix", () => {
    const cashier = capabilitiesFor("cashier");
    expect([cashier.seeDayTotals, cashier.runDrawer, cashier.seeHistory, cashier.approve, cashier.seeBusiness]).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    const attendant = capabilitiesFor("attendant");
    expect(attendant.sees("dayTotals")).toBe(false);
    expect(capabilitiesFor("owner").isOwner).toBe(true);
  });
});

describe("editing a matrix", () => {
  it("toggles an area off and on again back to the same matrix, in catalogue order", () => {
    const m = normalizePermissions(undefined);
    const off = toggleArea(m, "manager", "drawer");
    expect(off.manager).not.toContain("drawer");
    expect(toggleArea(off, "manager", "drawer")).toEqual(m);
  });
  it("selects all business areas, then clears them, keeping the counter ones", () => {
    const m = normalizePermissions({ manager: ["dayTotals", "money"] });
    const all = toggleAllBusiness(m, "manager");
    expect(all.manager).toEqual(["dayTotals", ...BUSINESS_AREA_KEYS]);
    expect(toggleAllBusiness(all, "manager").manager).toEqual(["dayTotals"]);
  });
});
