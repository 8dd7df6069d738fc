import { describe, expect, it } from "vitest";
import { decideBackPress } from "./backButton";
import { isRestingScreen, routeAllowed } from "./guard";
import { entryFromLink, entryFromTarget, homeStack, stepStack, type ScreenEntry, type StackStep } from "./navigation";
import { defaultMatrix, type PermissionMatrix } from "../ops/permissions/matrix";

const board: ScreenEntry = { name: "board" };
const job: ScreenEntry = { name: "job", jobId: "j1" };
const money: ScreenEntry = { name: "money" };

describe("stack steps", () => {
  it.each<{ name: string; from: ScreenEntry[]; step: StackStep; to: ScreenEntry[] }>([
    { name: "push", from: [board], step: { kind: "push", entry: job }, to: [board, job] },
    { name: "pop", from: [board, job], step: { kind: "pop" }, to: [board] },
    { name: "pop of the board alone", from: [board], step: { kind: "pop" }, to: [board] },
    { name: "replace", from: [board, { name: "checkin" }], step: { kind: "replace", entry: { ...job, pay: true } }, to: [board, { ...job, pay: true }] },
    { name: "home", from: [board, money, job], step: { kind: "home" }, to: [board] },
    { name: "a target", from: [board, money, job], step: { kind: "target", entry: job }, to: [board, job] },
    { name: "a target that is the board", from: [board, money], step: { kind: "target", entry: board }, to: [board] },
  ])("$name", ({ from, step, to }) => {
    expect(stepStack(from, step)).toEqual(to);
  });

  it("starts as the board alone and keeps it when already home", () => {
    const home = homeStack();
    expect(home).toEqual([board]);
    expect(stepStack(home, { kind: "home" })).toBe(home);
  });
});

describe("notification targets and links as entries", () => {
  it.each<[string, Parameters<typeof entryFromTarget>[0], ScreenEntry]>([
    ["job", { name: "job", jobId: "j9" }, { name: "job", jobId: "j9" }],
    ["open with a known link", { name: "open", link: "quib:wages" }, { name: "payroll" }],
    ["open with a shop tab", { name: "open", link: "quib:shop/items" }, { name: "shop", tab: "items" }],
    ["open with an unknown link", { name: "open", link: "quib:nowhere" }, { name: "notices" }],
    ["notices", { name: "notices" }, { name: "notices" }],
  ])("%s", (_name, target, entry) => {
    expect(entryFromTarget(target)).toEqual(entry);
  });

  it("makes the notices of a push tap without a link", () => {
    expect(entryFromLink(null)).toEqual({ name: "notices" });
    expect(entryFromLink("quib:sell/0712345678")).toEqual({ name: "gassell", phone: "0712345678" });
  });
});

describe("the route guard", () => {
  const matrix: PermissionMatrix = { ...defaultMatrix(), cashier: ["dayTotals", "drawer", "history"], attendant: [] };
  it.each<[string, ScreenEntry["name"], string, boolean]>([
    ["an unlisted route is open to all", "job", "attendant", true],
    ["a cashier without money", "money", "cashier", false],
    ["a cashier with history", "history", "cashier", true],
    ["messages follow history", "messages", "attendant", false],
    ["the owner reaches permissions", "permissions", "owner", true],
    ["a manager does not", "permissions", "manager", false],
    ["a role with no business area", "business", "attendant", false],
    ["a manager with business areas", "business", "manager", true],
    ["nobody signed in", "money", "", false],
  ])("%s", (_name, route, role, allowed) => {
    expect(routeAllowed(route, matrix, role || undefined)).toBe(allowed);
  });

  it("reads the matrix it is given, not the defaults", () => {
    expect(routeAllowed("money", { ...matrix, cashier: ["money"] }, "cashier")).toBe(true);
  });

  it.each<[ScreenEntry, boolean, boolean]>([
    [board, false, true],
    [board, true, false],
    [{ name: "business" }, false, true],
    [{ name: "carpets" }, false, true],
    [{ name: "carpets", taking: true }, false, false],
    [{ name: "checkin" }, false, false],
  ])("resting screen %j (searching %s): %s", (entry, searching, resting) => {
    expect(isRestingScreen(entry, searching)).toBe(resting);
  });
});

describe("one back press", () => {
  it("closes the exit question before asking any dialog", () => {
    let asked = 0;
    expect(decideBackPress(true, () => ++asked > 0, 3)).toBe("close-exit");
    expect(asked).toBe(0);
  });

  it.each<[boolean, number, string]>([
    [true, 3, "handled"],
    [false, 3, "pop"],
    [false, 1, "open-exit"],
  ])("a dialog that closed (%s) with %d entries: %s", (consumed, depth, result) => {
    expect(decideBackPress(false, () => consumed, depth)).toBe(result);
  });
});
