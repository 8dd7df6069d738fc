// Every screen state of both demo businesses, as a counter tablet and as the owner's phone walk
// them: the gallery photographs each one and the accessibility check runs axe on each one, at
// the tablet's and the phone's size, light and dark. One browser, one page per walk; each state
// opens from the home board.
import type { Browser, Page } from "playwright-core";
import { baseUrl } from "./harness";
import { CASHIER, GAS_MANAGER, GAS_OWNER, OWNER, type DemoPerson } from "./walk";

export const SIZES = {
  tablet: { width: 1280, height: 800 },
  phone: { width: 412, height: 915 },
} as const;
export type SizeName = keyof typeof SIZES;
export const THEMES = ["light", "dark"] as const;
export type ThemeName = (typeof THEMES)[number];

interface ScreenState {
  name: string;
  /** From the home board to the state; `false` when this business has no such state. */
  open(page: Page): Promise<boolean | void>;
}

interface WalkPlan {
  name: string;
  code: string;
  device: string;
  person: DemoPerson;
  gas: boolean;
  states: ScreenState[];
}

/** Called with the page showing a state; `name` is unique across the walks. */
export type Visit = (page: Page, name: string) => Promise<void>;

const heading = (page: Page, name: string | RegExp) => page.getByRole("heading", { name, exact: typeof name === "string" }).first().waitFor();

async function menuEntry(page: Page, label: string): Promise<boolean> {
  await page.getByRole("button", { name: "Menu" }).click();
  const entry = page.locator(".menu-sheet .nav-sheet-item", { hasText: label }).first();
  if ((await entry.count()) === 0) {
    await page.keyboard.press("Escape");
    return false;
  }
  await entry.click();
  return true;
}

async function settings(page: Page, entry?: string): Promise<void> {
  await menuEntry(page, "Settings");
  await heading(page, "Settings");
  if (entry) await page.locator(".settings-list .nav-sheet-item", { hasText: entry }).click();
}

async function firstJob(page: Page): Promise<boolean> {
  const card = page.locator(".job-card, .gas-row-button").first();
  await card.waitFor({ timeout: 5_000 }).catch(() => undefined);
  if ((await card.count()) === 0) return false;
  await card.click();
  await page.locator(".job-page, .screen").first().waitFor();
  return true;
}

/** A car card on the board in the given status class, opened. */
async function jobIn(page: Page, status: string): Promise<boolean> {
  // The board draws its cards once its reads are in.
  await page.locator(".job-card").first().waitFor();
  const card = page.locator(`.job-card.status-${status}`).first();
  if ((await card.count()) === 0) return false;
  await card.click();
  return true;
}

const CARWASH_COUNTER: ScreenState[] = [
  { name: "checkin", open: (p) => p.getByRole("button", { name: "Check in a car" }).click() },
  {
    name: "checkin-filled",
    open: async (p) => {
      await p.getByRole("button", { name: "Check in a car" }).click();
      await p.locator(".plate-input").pressSequentially("KDE 123A");
      await p.getByRole("button", { name: "Saloon", exact: true }).click();
      await p.locator(".services-card .tile", { hasText: "Full wash" }).click();
    },
  },
  {
    name: "checkin-channel",
    open: async (p) => {
      await p.getByRole("button", { name: "Check in a car" }).click();
      // A number not on file is asked about as the car is checked in; the dialog's Escape saves nothing.
      await p.locator(".plate-input").pressSequentially("KDE 124A");
      await p.getByRole("button", { name: "Saloon", exact: true }).click();
      await p.locator(".services-card .tile", { hasText: "Full wash" }).click();
      await p.getByLabel("Phone").fill("0712 000 111");
      await p.locator(".checkin-main").click();
      await p.getByRole("dialog", { name: "How should we notify them?" }).waitFor();
    },
  },
  {
    name: "checkin-leave",
    open: async (p) => {
      await p.getByRole("button", { name: "Check in a car" }).click();
      await p.locator(".plate-input").pressSequentially("KDE 125A");
      await p.locator(".checkin-screen .screen-head").getByRole("button", { name: /Cancel/ }).click();
      await p.getByRole("alertdialog", { name: /Leave without checking in/ }).waitFor();
    },
  },
  { name: "job-waiting", open: (p) => jobIn(p, "checked_in") },
  { name: "job-washing", open: (p) => jobIn(p, "in_progress") },
  { name: "job-ready", open: (p) => jobIn(p, "ready") },
  {
    name: "job-payment",
    open: async (p) => {
      if (!(await jobIn(p, "ready"))) return false;
      await p.getByRole("button", { name: "Take payment" }).first().click();
      await p.getByRole("dialog", { name: "Take payment" }).waitFor();
    },
  },
  {
    name: "job-payment-mpesa",
    open: async (p) => {
      if (!(await jobIn(p, "ready"))) return false;
      await p.getByRole("button", { name: "Take payment" }).first().click();
      await p.getByRole("dialog", { name: "Take payment" }).getByRole("button", { name: "M-Pesa", exact: true }).click();
      await p.getByRole("dialog", { name: "M-Pesa" }).waitFor();
    },
  },
  { name: "carpets", open: (p) => p.locator(".tabbar").getByRole("button", { name: /Carpets/ }).click() },
  {
    name: "carpets-take-in",
    open: async (p) => {
      await p.locator(".tabbar").getByRole("button", { name: /Carpets/ }).click();
      await p.getByRole("button", { name: "Take in carpets" }).click();
    },
  },
  { name: "drawer", open: (p) => menuEntry(p, "Drawer") },
  { name: "history", open: (p) => menuEntry(p, "History") },
  { name: "settings", open: (p) => settings(p) },
  { name: "change-pin", open: (p) => settings(p, "Change my PIN") },
  { name: "tours", open: (p) => settings(p, "Tours and practice") },
  { name: "terms-viewer", open: (p) => settings(p, "Terms and privacy") },
  { name: "search", open: (p) => p.getByRole("button", { name: /Search/ }).first().click() },
];

const GAS_COUNTER: ScreenState[] = [
  { name: "sell", open: (p) => p.locator(".tabbar").getByRole("button", { name: "Sell gas" }).click() },
  {
    name: "sell-regular",
    open: async (p) => {
      await p.locator(".tabbar").getByRole("button", { name: "Sell gas" }).click();
      await p.getByLabel("Phone").fill("0712 345 678");
      await p.getByText("Owes 1 empty from before.").waitFor();
    },
  },
  {
    name: "sell-step-2",
    open: async (p) => {
      await p.locator(".tabbar").getByRole("button", { name: "Sell gas" }).click();
      await p.getByLabel("Phone").fill("0712 345 678");
      await p.getByRole("button", { name: "Refill their K-Gas 13kg" }).click();
      await p.getByText("Gas · 1 cylinder").waitFor();
    },
  },
  { name: "stock", open: (p) => p.locator(".gas-stock-card").first().click() },
  { name: "drawer", open: (p) => menuEntry(p, "Drawer") },
  { name: "history", open: (p) => menuEntry(p, "History") },
  {
    name: "sale-payment",
    open: async (p) => {
      await p.locator(".tabbar").getByRole("button", { name: "Sell gas" }).click();
      await p.getByLabel("Phone").fill("0712 345 678");
      await p.getByRole("button", { name: "Refill their K-Gas 13kg" }).click();
      await p.getByRole("button", { name: /^Hand over & take payment/ }).click();
      await p.getByRole("dialog", { name: "Take payment" }).waitFor();
    },
  },
  { name: "sale", open: (p) => firstJob(p) },
];

/** The Business menu and every tile on it, then the pages a tile leads on to. */
function ownerStates(gas: boolean): ScreenState[] {
  const business = (p: Page) => p.locator(".tabbar").getByRole("button", { name: "Business" }).click();
  const tile = (route: string): ScreenState => ({
    name: route,
    open: async (p) => {
      await business(p);
      await p.locator(".business-menu .tile").first().waitFor();
      const t = p.locator(`.business-menu .tile[data-route="${route}"]`);
      if ((await t.count()) === 0) return false;
      await t.first().click();
    },
  });
  const routes = gas
    ? ["money", "gasprices", "gasstock", "gasdistributors", "payroll", "people", "phonebook", "accounts", "activity", "notices", "export", "whatsapp", "shop", "permissions", "history"]
    : ["money", "catalogue", "payroll", "people", "phonebook", "accounts", "loyalty", "stock", "water", "activity", "notices", "export", "whatsapp", "shop", "permissions", "history"];
  return [
    { name: "business", open: business },
    ...routes.map(tile),
    {
      name: "customer",
      open: async (p) => {
        await tile("phonebook").open(p);
        const row = p.locator(".customer-row .customer-name").first();
        await row.waitFor({ timeout: 5_000 }).catch(() => undefined);
        if ((await row.count()) === 0) return false;
        await row.click();
      },
    },
    // The gas demo keeps no credit account: its Accounts screen is photographed empty.
    ...(gas
      ? []
      : [
          {
            name: "account",
            open: async (p: Page) => {
              await tile("accounts").open(p);
              const row = p.locator(".accounts-screen .account-line button").first();
              await row.waitFor({ timeout: 5_000 }).catch(() => undefined);
              if ((await row.count()) === 0) return false;
              await row.click();
            },
          },
        ]),
    {
      name: "staff-person",
      open: async (p) => {
        await tile("people").open(p);
        const row = p.locator(".team-row").first();
        await row.waitFor({ timeout: 5_000 }).catch(() => undefined);
        if ((await row.count()) === 0) return false;
        await row.click();
      },
    },
  ];
}

export const WALKS: WalkPlan[] = [
  { name: "carwash-counter", code: "WASH-KAREN", device: "Front counter", person: CASHIER, gas: false, states: CARWASH_COUNTER },
  { name: "carwash-owner", code: "WASH-OWNER", device: "Wanjiru’s phone", person: OWNER, gas: false, states: ownerStates(false) },
  { name: "gas-counter", code: "GAS-LANGATA", device: "Front counter", person: GAS_MANAGER, gas: true, states: GAS_COUNTER },
  { name: "gas-owner", code: "GAS-OWNER", device: "Fatuma’s phone", person: GAS_OWNER, gas: true, states: ownerStates(true) },
];

/** What a state has drawn once its reads have answered: no "Loading…" left, the layout still. */
export async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction(() => ![...document.querySelectorAll(".loading")].some((el) => el.getClientRects().length > 0 && /Loading/.test(el.textContent ?? "")), null, {
      timeout: 10_000,
    })
    .catch(() => undefined);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        void document.fonts.ready.then(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
      }),
  );
}

/** Shows the state in one size and theme. */
export async function showAs(page: Page, size: SizeName, theme: ThemeName): Promise<void> {
  await page.setViewportSize(SIZES[size]);
  await page.evaluate((t) => document.documentElement.setAttribute("data-theme", t), theme);
  await settle(page);
}

async function home(page: Page): Promise<void> {
  for (let i = 0; i < 3 && (await page.locator("[aria-modal='true']").count()) > 0; i++) await page.keyboard.press("Escape");
  if ((await page.locator("[aria-modal='true']").count()) > 0) await page.reload();
  await page.locator(".topbar-brand").click();
  await page.locator(".tabbar").waitFor();
}

export interface WalkOptions {
  /** Only the walks and states whose name (walk-state) matches. */
  only?: RegExp;
  /** A state that cannot be opened is reported here and the walk goes on. */
  onSkip?(name: string, why: string): void;
}

/** Walks every state of every plan, calling `visit` on each, the start-up screens first. */
export async function walkScreens(browser: Browser, visit: Visit, options: WalkOptions = {}): Promise<void> {
  const wanted = (name: string) => !options.only || options.only.test(name);
  for (const plan of WALKS) {
    if (!options.only || statesOf(plan).some(wanted)) await walkOne(browser, plan, visit, wanted, options.onSkip);
  }
}

function statesOf(plan: WalkPlan): string[] {
  return ["setup", "picker", "pin", "terms", "board", ...plan.states.map((s) => s.name)].map((s) => `${plan.name}-${s}`);
}

async function walkOne(browser: Browser, plan: WalkPlan, visit: Visit, wanted: (name: string) => boolean, onSkip?: WalkOptions["onSkip"]) {
  const context = await browser.newContext({ baseURL: baseUrl(), serviceWorkers: "block", viewport: SIZES.tablet });
  const page = await context.newPage();
  const at = async (state: string) => {
    const name = `${plan.name}-${state}`;
    if (!wanted(name)) return;
    await settle(page);
    await visit(page, name);
    await showAs(page, "tablet", "light");
  };
  try {
    await page.goto("/");
    await heading(page, "Set up this device");
    if (plan.name === "carwash-counter") await at("setup");
    await page.getByLabel("Enrolment code").fill(plan.code);
    await page.getByLabel("What is this device called?").fill(plan.device);
    await page.getByRole("button", { name: "Set up device" }).click();
    await page.getByText("Who is on the counter?").waitFor();
    await at("picker");
    await page.getByRole("button", { name: new RegExp(plan.person.name) }).click();
    await page.getByLabel("PIN").waitFor();
    await at("pin");
    await page.getByLabel("PIN").pressSequentially(plan.person.pin);
    await page.getByRole("button", { name: "I agree" }).waitFor();
    await at("terms");
    // The tick opens once the terms have been read to the end.
    await page.locator(".terms-end").scrollIntoViewIfNeeded();
    const tick = page.getByRole("checkbox");
    await page.waitForFunction(() => !(document.querySelector("input[type=checkbox]") as HTMLInputElement | null)?.disabled);
    await tick.check();
    await page.getByRole("button", { name: "I agree" }).click();
    await page.locator(".tabbar").waitFor();
    await at("board");
    for (const state of plan.states) {
      const name = `${plan.name}-${state.name}`;
      if (!wanted(name)) continue;
      await home(page);
      try {
        if ((await state.open(page)) === false) {
          onSkip?.(name, "not on this business");
          continue;
        }
      } catch (e) {
        onSkip?.(name, String(e).split("\n")[0]);
        continue;
      }
      await at(state.name);
    }
  } finally {
    await context.close();
  }
}

