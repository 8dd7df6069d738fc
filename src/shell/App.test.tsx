import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { endSupportSession } from "../access/support";
import { until } from "../access/testScreens";
import { fakeBridge, setBridge } from "../lib/bridge";
import { openDatabase, saveEnrolments, sessionStore, setRef, type Session } from "../store";
import { freshDevice } from "../store/testSupport";
import { startSyncLoop } from "../sync";
import { notifyChanged } from "../ops/queue";
import { registerAreas } from "../areas";
import { App } from "./App";
import { pushBackHandler } from "../lib/backHandlers";
import { loadWorkingShell } from "./shellLoader";
import { PERMISSIONS_REF_KEY } from "../ops/permissions/store";
import { termsToShow } from "./terms/acceptance";
import { latestLegalDoc } from "./terms/docs";

const matrixDelay = vi.hoisted(() => ({ held: undefined as Promise<void> | undefined }));
vi.mock("../ops/permissions/store", async (original) => {
  const real = await original<typeof import("../ops/permissions/store")>();
  return {
    ...real,
    // A slow read, as on a busy tablet: the first drawings happen before the stored matrix is in.
    effectivePermissions: vi.fn(async () => {
      if (matrixDelay.held) await matrixDelay.held;
      return real.effectivePermissions();
    }),
  };
});
vi.mock("../access/StaffPickerScreen", () => ({
  StaffPickerScreen: (props: { onDone: () => void; onAddCarwash: () => void }) => (
    <div>
      <p>Who is on the counter?</p>
      <button onClick={() => props.onDone()}>Signed in</button>
    </div>
  ),
}));
vi.mock("./terms/TermsScreen", () => ({
  TermsScreen: (props: { doc: { title: string }; onAgreed: () => void; onSignOut: () => void }) => (
    <div>
      <h1>{props.doc.title}</h1>
      <button onClick={props.onAgreed}>I agree</button>
    </div>
  ),
}));
vi.mock("./terms/acceptance", async (original) => ({
  ...(await original<typeof import("./terms/acceptance")>()),
  termsToShow: vi.fn(async () => null),
  flushAcceptances: vi.fn(async () => undefined),
}));
vi.mock("../sync", async (original) => ({
  ...(await original<typeof import("../sync")>()),
  startSyncLoop: vi.fn(() => () => undefined),
  syncNow: vi.fn(async () => undefined),
}));
vi.mock("../access/support", async (original) => ({
  ...(await original<typeof import("../access/support")>()),
  endSupportSession: vi.fn(async () => undefined),
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The shell's code is in by the time the PIN pad is used, as on a tablet.
// The whole app draws its areas' screens, as its start puts them in.
registerAreas();
beforeAll(() => loadWorkingShell());

const TENANT = "t1";
const BASE: Session = { deviceId: "d1", deviceToken: "dev_1", tenantId: TENANT, tenantName: "Splash", branchId: "b1" };
const CASHIER: Partial<Session> = { staffId: "u-cashier", staffName: "Achieng", staffRole: "cashier", staffToken: "tok_c" };

let host: HTMLDivElement;
let root: Root;
let backButton: (() => void) | null;
let exits: number;

async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5));
    });
  }
}

async function enrolled(session: Partial<Session> | null = {}): Promise<void> {
  saveEnrolments([
    { tenantId: TENANT, tenantName: "Splash", branchId: "b1", deviceId: "d1", deviceToken: "dev_1", privateKey: "", dbName: "quib-counter", enrolledAt: "2026-01-01T00:00:00Z" },
  ]);
  await openDatabase("quib-counter");
  if (session) await sessionStore.set({ ...BASE, ...session });
}

async function draw(): Promise<void> {
  act(() => root.render(<App />));
  await settle();
}

const text = () => host.textContent ?? "";
const heading = () => host.querySelector("h1")?.textContent;
/** The heading once a screen that loads on first use is in (its first load in a test is slow). */
async function loadedHeading(): Promise<string | null | undefined> {
  // Wait for the heading itself, not a number of turns: a busy machine loads the chunk late.
  await until(() => expect(host.querySelector("h1")).not.toBeNull());
  return heading();
}

async function click(label: string): Promise<void> {
  const button = Array.from(host.querySelectorAll("button")).find((b) => b.textContent?.trim() === label);
  if (!button) throw new Error(`No button "${label}" in: ${text()}`);
  act(() => button.click());
  await settle();
}

async function pressBack(): Promise<void> {
  act(() => backButton!());
  await settle(2);
}

beforeEach(() => {
  freshDevice();
  history.replaceState(null, "", "/");
  backButton = null;
  exits = 0;
  setBridge(
    fakeBridge({
      plugins: {
        App: {
          addListener: (event: string, listener: () => void) => {
            if (event === "backButton") backButton = listener;
            return Promise.resolve({ remove: () => undefined });
          },
          exitApp: async () => void exits++,
        },
      },
    }),
  );
  vi.stubGlobal("fetch", async () => {
    throw new TypeError("offline in tests");
  });
  vi.mocked(termsToShow).mockImplementation(async () => null);
  matrixDelay.held = undefined;
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  setBridge(undefined);
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

describe("the start-up gates", () => {
  it("shows the device set-up when there is no session", async () => {
    await draw();
    // The set-up screen loads on first use.
    await until(() => expect(text()).toContain("Set up this device"));
  });

  it("goes from the staff picker through the terms to the board", async () => {
    await enrolled();
    const doc = latestLegalDoc("staff_terms");
    let answer!: (d: typeof doc | null) => void;
    vi.mocked(termsToShow).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await draw();
    expect(text()).toContain("Who is on the counter?");
    expect(startSyncLoop).not.toHaveBeenCalled();

    await sessionStore.set({ ...BASE, ...CASHIER });
    await click("Signed in");
    expect(text()).toContain("Loading…");
    expect(startSyncLoop).toHaveBeenCalledTimes(1);

    await act(async () => answer(doc));
    await settle();
    expect(heading()).toBe(doc.title);
    await click("I agree");
    expect(heading()).toBe("On the forecourt");
  });

  it("drops a terms answer that comes after the person changed", async () => {
    await enrolled(CASHIER);
    const answers: ((d: ReturnType<typeof latestLegalDoc> | null) => void)[] = [];
    vi.mocked(termsToShow).mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    await draw();
    await act(async () => {
      await sessionStore.set({ ...BASE, staffId: "u-other", staffName: "Otieno", staffRole: "manager", staffToken: "tok_m" });
      notifyChanged();
    });
    await settle();
    expect(answers).toHaveLength(2);
    // The first person's answer says "due"; it belongs to nobody on screen now.
    await act(async () => answers[0](latestLegalDoc("staff_terms")));
    await settle();
    expect(text()).toContain("Loading…");
    await act(async () => answers[1](null));
    await settle();
    expect(heading()).toBe("On the forecourt");
  });
});

describe("the route guard and tapped targets", () => {
  const tapTo = (link: string) =>
    history.replaceState(null, "", "/#notify=" + encodeURIComponent(JSON.stringify({ name: "open", link })));

  // Heavy by nature: the Money screen's code loads for the first time. Measured 1.5 s in a whole run on a busy machine, 5.4 s (timed out) with three runs at once.
  it("keeps a screen the stored permissions give, though the defaults do not", async () => {
    await enrolled(CASHIER);
    await setRef(PERMISSIONS_REF_KEY, { manager: [], cashier: ["history", "money"], attendant: [] });
    tapTo("quib:money");
    // The stored matrix stays out until the test lets it in, however fast or slow the machine.
    let letIn = () => {};
    matrixDelay.held = new Promise<void>((r) => (letIn = r));
    await draw();
    expect(text()).toContain("Loading…");
    expect(text()).not.toContain("On the forecourt");
    await act(async () => letIn());
    await settle(20);
    // The money screen loads on first use, which takes its time on a busy machine.
    await until(() => expect(heading()).toBe("Money"));
    expect(location.hash).toBe("");
  }, 15_000);

  it("sends a cashier without money back to the board", async () => {
    await enrolled(CASHIER);
    tapTo("quib:money");
    await draw();
    expect(heading()).toBe("On the forecourt");
  });

  // Heavy by nature: the job page's code loads for the first time. Measured 0.8 s in a whole run on a busy machine, 4.4 s with three runs at once.
  it("opens a tap made at the staff picker right after the sign-in, above the board", async () => {
    await enrolled();
    history.replaceState(null, "", "/#notify=" + encodeURIComponent(JSON.stringify({ name: "job", jobId: "j1" })));
    await draw();
    expect(text()).toContain("Who is on the counter?");
    await sessionStore.set({ ...BASE, ...CASHIER });
    await click("Signed in");
    expect(await loadedHeading()).toBe("Job");
    await click("← Back");
    expect(heading()).toBe("On the forecourt");
  }, 15_000);

  it("returns to the board when the matrix taken away an area on screen", async () => {
    await enrolled({ ...CASHIER, staffRole: "manager" });
    await setRef(PERMISSIONS_REF_KEY, { manager: ["money"], cashier: [], attendant: [] });
    tapTo("quib:money");
    await draw();
    expect(heading()).toBe("Money");
    await act(async () => {
      await setRef(PERMISSIONS_REF_KEY, { manager: ["history"], cashier: [], attendant: [] });
      notifyChanged();
    });
    await settle();
    expect(heading()).toBe("On the forecourt");
  });
});

describe("the back button", () => {
  it("closes dialogs newest first, then pops, then asks, then closes the question", async () => {
    await enrolled(CASHIER);
    history.replaceState(null, "", "/#notify=" + encodeURIComponent(JSON.stringify({ name: "job", jobId: "j1" })));
    await draw();
    expect(await loadedHeading()).toBe("Job");
    const closed: string[] = [];
    const older = () => (closed.push("older"), true);
    const newer = () => (closed.push("newer"), true);
    const releaseOlder = pushBackHandler(older);
    const releaseNewer = pushBackHandler(newer);
    await pressBack();
    expect(closed).toEqual(["newer"]);
    releaseNewer();
    await pressBack();
    expect(closed).toEqual(["newer", "older"]);
    releaseOlder();
    expect(await loadedHeading()).toBe("Job");

    await pressBack();
    expect(heading()).toBe("On the forecourt");
    act(() => void window.dispatchEvent(new Event("quib:tour-back")));
    await settle(2);
    expect(text()).not.toContain("Close Quib?");

    await pressBack();
    expect(text()).toContain("Close Quib?");
    expect(text()).toContain("Unsynced work stays on this tablet and goes up next time.");
    await pressBack();
    expect(text()).not.toContain("Close Quib?");
    await pressBack();
    await click("Close");
    expect(exits).toBe(1);
  });
});

describe("changes to the session", () => {
  it("goes back to the board when the person is signed out elsewhere", async () => {
    await enrolled(CASHIER);
    history.replaceState(null, "", "/#notify=" + encodeURIComponent(JSON.stringify({ name: "job", jobId: "j1" })));
    await draw();
    expect(await loadedHeading()).toBe("Job");
    await act(async () => {
      await sessionStore.set(BASE);
      notifyChanged();
    });
    await settle();
    expect(text()).toContain("Who is on the counter?");
  });

  it.each([
    ["whose token is gone", { ...CASHIER, staffToken: undefined, support: { until: "2099-01-01T00:00:00Z", allowMoney: false } }],
    ["whose end time has passed", { ...CASHIER, support: { until: "2020-01-01T00:00:00Z", allowMoney: false } }],
  ])("ends a support session %s at once, also across a restart", async (_name, session) => {
    await enrolled(session);
    await draw();
    expect(endSupportSession).toHaveBeenCalledTimes(1);
  });

  it("clears the notices count and the menu dot when the person changes, even with no poll to answer", async () => {
    const OWNER: Partial<Session> = { staffId: "u-owner", staffName: "Wanjiru", staffRole: "owner", staffToken: "tok_o" };
    vi.stubGlobal("fetch", async (address: string) => {
      if (String(address).endsWith("/v1/inbox")) {
        return new Response(JSON.stringify({ unread: 3, messages: [] }), { status: 200, headers: { "content-type": "application/json" } });
      }
      throw new TypeError("offline in tests");
    });
    await enrolled(OWNER);
    await setRef(PERMISSIONS_REF_KEY, { manager: ["notices"], cashier: [], attendant: [] });
    await draw();
    await until(() => expect(host.querySelector("[data-testid=menu-dot]")).not.toBeNull());
    // The owner leaves; the manager signs in on this tablet while the line is down.
    vi.stubGlobal("fetch", async () => {
      throw new TypeError("offline in tests");
    });
    await act(async () => {
      await sessionStore.set(BASE);
      notifyChanged();
    });
    await settle();
    await act(async () => {
      await sessionStore.set({ ...BASE, staffId: "u-manager", staffName: "Otieno", staffRole: "manager" });
      notifyChanged();
    });
    await settle();
    await until(() => expect(host.querySelector(".menu-btn")).not.toBeNull());
    expect(text()).not.toContain("Who is on the counter?");
    expect(host.querySelector("[data-testid=menu-dot]")).toBeNull();
  });

  it("shows the support banner while a support session runs", async () => {
    await enrolled({ ...CASHIER, support: { until: "2099-01-01T09:30:00Z", allowMoney: true } });
    await draw();
    expect(text()).toContain("Quib support session");
    expect(text()).toContain("Money can be moved. Everything here is logged.");
    expect(endSupportSession).not.toHaveBeenCalled();
  });
});
