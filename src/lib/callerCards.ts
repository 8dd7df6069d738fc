// Caller cards: when a customer rings the business's Android phone, the shell shows their name
// and last visit over the call screen from cards the app hands it, built from the local jobs.
import type { Job } from "../core/records";
import { activeDb, listEnrolments, practiceTenantId, sessionStore } from "../store";
import { phonePlugin, phoneStatus, readPhoneStatus, type PhonePlugin, type PhoneStatus } from "./phonePlugin";

export interface CallerCard {
  name: string;
  /** "0712 345 678". */
  phone: string;
  customerId: string | null;
  gas: boolean;
  last: string;
  /** "28 Dec", or empty without a check-in time. */
  when: string;
  place: string | null;
  visits: number;
}

export const CANCELLED_STATUSES: readonly string[] = ["cancelled", "voided"];

// Made when first needed: the first formatter a page builds costs a new renderer its locale data.
let dayAndMonth: Intl.DateTimeFormat | undefined;

function cardKey(phone: string | null): string | null {
  const digits = (phone ?? "").replace(/\D/g, "");
  return digits.length >= 9 ? digits.slice(-9) : null;
}

function shownPhone(nine: string): string {
  return `0${nine.slice(0, 3)} ${nine.slice(3, 6)} ${nine.slice(6)}`;
}

function lastVisit(job: Job): string {
  const parts = [job.plate, job.goodsDescription, ...(job.services ?? []).slice(0, 2).map((s) => s.name)];
  const present = parts.filter((p): p is string => typeof p === "string" && p.trim() !== "");
  return present.length ? present.join(" · ") : "A visit";
}

function checkInDay(at: string | null): string {
  if (!at) return "";
  const date = new Date(at);
  return Number.isNaN(date.getTime()) ? "" : (dayAndMonth ??= new Intl.DateTimeFormat("en-KE", { day: "numeric", month: "short" })).format(date);
}

function latestFirst(a: Job, b: Job): number {
  if (!a.checkedInAt) return b.checkedInAt ? 1 : 0;
  if (!b.checkedInAt) return -1;
  return a.checkedInAt < b.checkedInAt ? 1 : a.checkedInAt > b.checkedInAt ? -1 : 0;
}

/** One card per phone number of the jobs, keyed by the number's last nine digits. */
export function buildCallerCards(jobs: readonly Job[]): Record<string, CallerCard> {
  const byKey = new Map<string, Job[]>();
  for (const job of jobs) {
    if (CANCELLED_STATUSES.includes(job.status)) continue;
    const key = cardKey(job.customerPhone);
    if (!key) continue;
    const list = byKey.get(key) ?? [];
    list.push(job);
    byKey.set(key, list);
  }
  const cards: Record<string, CallerCard> = {};
  for (const [key, list] of byKey) {
    list.sort(latestFirst);
    const latest = list[0]!;
    cards[key] = {
      name: list.find((j) => j.customerName)?.customerName ?? `0${key}`,
      phone: shownPhone(key),
      customerId: list.find((j) => j.customerId)?.customerId ?? null,
      gas: latest.type === "gas",
      last: lastVisit(latest),
      when: checkInDay(latest.checkedInAt),
      place: list.find((j) => j.delivery?.address)?.delivery?.address ?? null,
      visits: list.length,
    };
  }
  return cards;
}

/** Hands the shell the cards of every local job; never in practice mode. */
export async function pushCallerCards(plugin: PhonePlugin): Promise<void> {
  if (practiceTenantId() !== null) return;
  const session = await sessionStore.get();
  const business = listEnrolments().find((e) => session && e.deviceToken === session.deviceToken)?.tenantName ?? "";
  const jobs = await activeDb.jobs.toArray();
  await plugin.setCards({ business, cards: JSON.stringify(buildCallerCards(jobs)) });
}

// In memory only: a restart pushes at the first accepted sync.
let lastPushAt: number | null = null;
export const CALLER_CARDS_SPACING_MS = 5 * 60_000;

/** After an accepted sync: fresh cards at most every 5 minutes while caller ID is on. */
export async function refreshCallerCards(now: () => number = Date.now): Promise<void> {
  try {
    const plugin = phonePlugin();
    if (!plugin) return;
    if (lastPushAt !== null && now() - lastPushAt < CALLER_CARDS_SPACING_MS) return;
    if (!(await phoneStatus()).on) return;
    lastPushAt = now();
    await pushCallerCards(plugin);
  } catch {
    /* the next sync tries again */
  }
}

/** For tests: forget when the cards were last pushed. */
export function resetCallerCardsClock(): void {
  lastPushAt = null;
}

// One ask at a time: each system question waits for the one before.
let enabling: Promise<PhoneStatus> | null = null;

/** Switches caller ID on, one system question at a time; answers the status afterwards. */
export function enableCallerId(): Promise<PhoneStatus> {
  enabling ??= runEnable().finally(() => {
    enabling = null;
  });
  return enabling;
}

async function runEnable(): Promise<PhoneStatus> {
  const plugin = phonePlugin();
  if (!plugin) return phoneStatus();
  let status = await phoneStatus();
  if (!status.role) status = readPhoneStatus(await plugin.askRole().catch(() => status));
  if (status.role && !status.contacts) {
    try {
      await plugin.requestPermissions({ permissions: ["contacts"] });
    } catch {
      /* the status read next shows what happened */
    }
    status = await phoneStatus();
  }
  if (status.role && !status.overlay) await plugin.askOverlay().catch(() => undefined);
  if (status.role) {
    await pushCallerCards(plugin).catch(() => undefined);
    status = await phoneStatus();
  }
  return status;
}

export async function enableWhatsAppCallerId(): Promise<void> {
  const plugin = phonePlugin();
  if (!plugin) return;
  await pushCallerCards(plugin).catch(() => undefined);
  await plugin.askWhatsApp();
}

export async function disableCallerId(): Promise<void> {
  await phonePlugin()?.turnOff();
}
