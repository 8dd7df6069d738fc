/*
 * Renders the top bar with real capabilities, enrolment rules and back handlers, and checks the
 * brand, the sync button and the menu sheet. session, sync and enrolment build plain starting
 * values that a test overrides by field, and draw puts them together with handlers that log to
 * calls. The menu tests go through openMenu, which taps the real button and so toggles: called on
 * an open sheet it would close it. Device storage and the business kind outlive a render, so
 * beforeEach sets them anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { setBusinessKind } from "../core";
import { recordMemberships, type Enrolment, type Session } from "../store";
import { freshDevice } from "../store/testSupport";
import type { SyncState } from "../sync";
import { runBackHandlers } from "../lib/backHandlers";
import { capabilitiesFor } from "../ops/permissions/matrix";
import { TopBar, type TopBarProps } from "./TopBar";

// Without this flag React warns when act is used.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
let calls: string[];

beforeEach(() => {
  freshDevice();
  // The kind is set outside React and one test changes it to gas; left so, later tests would be
  // offered a shop where they expect a carwash.
  setBusinessKind("carwash");
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  calls = [];
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  // Done here rather than at the end of the clock test, so the real timers come back even if that
  // test fails halfway.
  vi.useRealTimers();
});

/**
 * A manager signed in with a staff token. The fields are spread last, so an explicit undefined, as
 * for staffToken below, also replaces the default.
 */
const session = (fields: Partial<Session> = {}): Session => ({
  deviceId: "d1",
  deviceToken: "dt",
  tenantId: "t1",
  tenantName: "Splash & Shine",
  branchId: "b1",
  staffId: "s1",
  staffToken: "tok",
  staffName: "Otieno Odhiambo",
  staffRole: "manager",
  ...fields,
});

/**
 * Starts online and idle, with nothing waiting or failed, so a test names just the field it is
 * about.
 */
const sync = (fields: Partial<SyncState> = {}): SyncState => ({
  online: true,
  syncing: false,
  pending: 0,
  failed: 0,
  lastSyncAt: null,
  lastError: null,
  ...fields,
});

const enrolment = (tenantId: string, tenantName: string): Enrolment => ({
  tenantId,
  tenantName,
  branchId: null,
  deviceId: `d-${tenantId}`,
  deviceToken: "x",
  privateKey: "",
  dbName: `db-${tenantId}`,
  enrolledAt: "2025-01-01T00:00:00.000Z",
});

/**
 * The test's own fields come last and win over the defaults. Capabilities follow the role of the
 * session passed in, or manager if there is none, so role and rights agree unless a test sets them
 * apart.
 */
function draw(fields: Partial<TopBarProps> = {}) {
  const log = (name: string) => () => calls.push(name);
  const props: TopBarProps = {
    session: session(),
    syncState: sync(),
    unread: 0,
    enrolments: [enrolment("t1", "Splash & Shine")],
    capabilities: capabilitiesFor(fields.session?.staffRole ?? "manager"),
    onSync: log("sync"),
    onSignOut: log("signOut"),
    onHome: log("home"),
    onNotices: log("notices"),
    onSettings: log("settings"),
    onRejected: log("rejected"),
    onHistory: log("history"),
    onDrawer: log("drawer"),
    onStaff: log("staff"),
    // Logs the tenant's id as well, so a test can tell which business was asked for.
    onSwitchBusiness: (id) => calls.push(`switch:${id}`),
    onAddPlace: log("addPlace"),
    ...fields,
  };
  act(() => root.render(<TopBar {...props} />));
}

const syncButton = () => host.querySelector<HTMLButtonElement>("button.sync-btn")!;
const menuButton = () => host.querySelector<HTMLButtonElement>("button[aria-label='Menu']")!;
const sheet = () => host.querySelector(".menu-sheet");
const entries = () => Array.from(host.querySelectorAll<HTMLButtonElement>(".menu-sheet .nav-sheet-item"));
const entryTexts = () => entries().map((e) => e.textContent);
/**
 * Compares the label span alone, because a button's full text has its chip run onto the end, as in
 * "Rejected work1".
 */
const entry = (label: string) => entries().find((e) => e.querySelector(".nav-sheet-label")?.textContent === label)!;
const openMenu = () => act(() => menuButton().click());

describe("TopBar, brand and sync button", () => {
  it("shows the business, the person and role, and goes home on a tap", () => {
    draw();
    const brand = host.querySelector<HTMLButtonElement>(".topbar-brand")!;
    // The business and the person are neighbouring spans, so their texts join here without a
    // space.
    expect(brand.textContent).toBe("Splash & ShineOtieno Odhiambo · manager");
    act(() => brand.click());
    expect(calls).toEqual(["home"]);
  });

  // A row gives the sync state, the session, then the expected look, label and spoken name. The
  // last row is online, yet the missing staff token alone makes it "off"; its 3 waiting are told
  // in the spoken name and not in the label.
  it.each([
    ["no state yet", null, session(), "off", "Offline", "Sync now. Offline"],
    ["syncing", sync({ syncing: true }), session(), "busy", "Syncing", "Sync now. Syncing…"],
    ["work waiting", sync({ pending: 2 }), session(), "warn", "Sync · 2", "Sync now. 2 waiting"],
    ["offline", sync({ online: false, pending: 1 }), session(), "off", "Offline · 1", "Sync now. Offline · 1 waiting"],
    ["signed in offline", sync({ pending: 3 }), session({ staffToken: undefined }), "off", "Signed in offline", "Sync now. Signed in offline · 3 waiting"],
  ] as const)("draws the engine's state: %s", (_n, state, who, look, label, name) => {
    draw({ syncState: state, session: who });
    expect(syncButton().dataset.state).toBe(look);
    expect(syncButton().querySelector(".sync-label")?.textContent).toBe(label);
    expect(syncButton().getAttribute("aria-label")).toBe(name);
    expect(syncButton().querySelector(".sync-arrows")?.classList.contains("turning")).toBe(look === "busy");
  });

  it("asks for a sync on a tap", () => {
    draw();
    act(() => syncButton().click());
    expect(calls).toEqual(["sync"]);
  });

  it("redraws every minute so the age of the last sync stays true", () => {
    // Date is faked along with the interval because the bar reads the clock at each tick. Timers
    // not named here, such as setTimeout, stay real.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    vi.setSystemTime(Date.parse("2025-06-10T12:00:00.000Z"));
    draw({ syncState: sync({ lastSyncAt: "2025-06-10T11:59:30.000Z" }) });
    expect(syncButton().title).toBe("Just now");
    // One tick brings the clock to 12:01:00, 90 seconds after the sync, which reads as 1 minute;
    // two more make 210 seconds and read as 3, so part minutes are dropped.
    act(() => vi.advanceTimersByTime(60_000));
    expect(syncButton().title).toBe("1 min ago");
    act(() => vi.advanceTimersByTime(120_000));
    expect(syncButton().title).toBe("3 min ago");
  });
});

describe("TopBar, menu", () => {
  it("carries a dot for unread notices or failed work", () => {
    draw();
    expect(host.querySelector("[data-testid='menu-dot']")).toBeNull();
    draw({ syncState: sync({ failed: 1 }) });
    expect(host.querySelector("[data-testid='menu-dot']")).not.toBeNull();
    // This draw goes back to the default sync state with nothing failed, so the dot can come from
    // the unread notices alone.
    draw({ unread: 2 });
    expect(host.querySelector("[data-testid='menu-dot']")).not.toBeNull();
  });

  it("lists a manager's entries, with Rejected work and its count only while something failed", () => {
    draw();
    openMenu();
    expect(menuButton().getAttribute("aria-expanded")).toBe("true");
    expect(entryTexts()).toEqual(["History", "Drawer", "Staff", "Settings", "Sign out"]);
    // Drawn again while the sheet is open: the sheet stays and its entries are built anew from the
    // new props.
    draw({ syncState: sync({ failed: 1 }) });
    expect(entryTexts()).toEqual(["History", "Drawer", "Staff", "Rejected work1", "Settings", "Sign out"]);
    expect(entry("Rejected work").querySelector(".chip.warn")?.textContent).toBe("1");
    expect(entry("Sign out").classList.contains("critical")).toBe(true);
  });

  it("gives the owner notices with their count, every business, and a way to add a place", () => {
    const enrolments = [enrolment("t1", "Splash & Shine"), enrolment("t2", "Mama Mboga Gas")];
    draw({ session: session({ staffRole: "owner" }), capabilities: capabilitiesFor("owner"), unread: 3, enrolments });
    openMenu();
    expect(entryTexts()).toEqual([
      "History",
      "Drawer",
      "Staff",
      "Notices3",
      "Splash & Shineon screen",
      "Mama Mboga Gas",
      "+ Add a carwash",
      "Settings",
      "Sign out",
    ]);
    // The business already on screen closes the sheet like any other entry, but asks for no
    // switch.
    act(() => entry("Splash & Shine").click());
    expect(sheet()).toBeNull();
    expect(calls).toEqual([]);
    openMenu();
    act(() => entry("Mama Mboga Gas").click());
    openMenu();
    act(() => entry("+ Add a carwash").click());
    expect(calls).toEqual(["switch:t2", "addPlace"]);
  });

  it("offers no business switch to a manager enrolled in one business; one who belongs to two gets it", () => {
    // Being enrolled on the tablet is not enough for a manager: t9 stays hidden until a membership
    // in it is recorded for this person.
    draw({ enrolments: [enrolment("t1", "Splash & Shine"), enrolment("t9", "Elsewhere")] });
    openMenu();
    expect(entryTexts()).not.toContain("Elsewhere");
    recordMemberships("t1", "s1", ["t1", "t9"]);
    // The sheet is still open, so this tap closes it and the next opens it. Recording memberships
    // does not redraw the bar by itself; opening again makes it read them.
    act(() => menuButton().click());
    openMenu();
    expect(entryTexts()).toEqual(["History", "Drawer", "Staff", "Splash & Shineon screen", "Elsewhere", "Settings", "Sign out"]);
  });

  it("words the new place by the business kind", () => {
    // Set before draw, since the wording is looked up while the entries are built.
    setBusinessKind("gas");
    draw({ session: session({ staffRole: "owner" }), capabilities: capabilitiesFor("owner") });
    openMenu();
    expect(entryTexts()).toContain("+ Add a shop");
  });

  it("closes the sheet before an entry acts", () => {
    // Looks for the sheet at the very moment the entry acts; a sheet still in the page would log
    // "settings:false".
    draw({ onSettings: () => calls.push(`settings:${sheet() === null}`) });
    openMenu();
    act(() => entry("Settings").click());
    expect(calls).toEqual(["settings:true"]);
  });

  it("closes on the scrim, Escape and the back button, and locks page scrolling while open", () => {
    // A value other than the empty default shows that closing puts back what was there, rather
    // than just clearing it.
    document.body.style.overflow = "auto";
    draw();
    openMenu();
    expect(document.body.style.overflow).toBe("hidden");
    act(() => host.querySelector<HTMLElement>("[data-testid='menu-scrim']")!.click());
    expect(sheet()).toBeNull();
    expect(document.body.style.overflow).toBe("auto");

    openMenu();
    // The keyboard is taken into the sheet, and given back to the menu button when it closes.
    expect(document.activeElement?.textContent).toBe(entryTexts()[0]);
    // Sent to the window, where the open sheet listens, so it does not matter which element has
    // the focus.
    act(() => {
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    });
    expect(sheet()).toBeNull();
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Menu");

    openMenu();
    let consumed = false;
    // The handler closes the sheet by setting state, so it runs inside act; its answer is carried
    // out through consumed.
    act(() => {
      consumed = runBackHandlers();
    });
    expect(consumed).toBe(true);
    expect(sheet()).toBeNull();
    // Closed, the bar no longer claims the back button.
    expect(runBackHandlers()).toBe(false);
  });

  // Settings and Sign out depend on no capability, so they are what is left when a role has been
  // granted nothing else.
  it("shows an attendant only Settings and Sign out", () => {
    draw({ session: session({ staffRole: "attendant" }), capabilities: capabilitiesFor("attendant") });
    openMenu();
    expect(entryTexts()).toEqual(["Settings", "Sign out"]);
    act(() => entry("Sign out").click());
    expect(calls).toEqual(["signOut"]);
  });
});
