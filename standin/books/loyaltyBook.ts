import { areaMemory } from "../state/memory";
import type { JobRow, LoyaltyCard } from "../state/records";
import type { TenantState } from "../state/state";

// The loyalty rule and the rewards it gave. Each customer's stamps are their visits that count
// (paid or handed over, of at least the rule's minimum), less the visits each reward used up; a
// job carries its customer's card as the counter reads it.

export interface Loyalty {
  enabled: boolean;
  visitsRequired: number;
  rewardCents: number;
  minSpendCents: number;
}

export interface Reward {
  at: number;
  cents: number;
  customerId?: string;
  jobId?: string;
  redemptionId?: string;
}

export interface LoyaltyMemory {
  loyalty: Loyalty | null;
  /** Rewards given, by when and how much. */
  rewards: Reward[];
  demoSeeded: boolean;
}

export const LOYALTY_OFF: Loyalty = { enabled: false, visitsRequired: 5, rewardCents: 0, minSpendCents: 0 };

// Kept under the customer pages' name, where the rule was first kept, so saved states read back.
export function loyaltyMemory(t: TenantState): LoyaltyMemory {
  return areaMemory<LoyaltyMemory>(t, "customerPages", () => ({ loyalty: null, rewards: [], demoSeeded: false }));
}

const DAY = 86_400_000;

/** The carwash demo's rule, which has already given one reward this month. */
export function seedLoyaltyDemo(t: TenantState, now: number, regularId: string): void {
  const m = loyaltyMemory(t);
  if (m.demoSeeded) return;
  m.demoSeeded = true;
  if ([...t.jobs.values()].some((j) => j.customerId === regularId)) {
    m.loyalty = { enabled: true, visitsRequired: 5, rewardCents: 50_000, minSpendCents: 0 };
    m.rewards.push({ at: now - 3 * DAY, cents: 50_000 });
  }
}

const counts = (rule: Loyalty, j: JobRow) => (j.status === "paid" || j.status === "released") && j.totalCents + j.discountCents >= rule.minSpendCents;

/** The customer's card as it stands on one of their jobs, or none when the rule is off or the job has no customer. */
export function cardFor(t: TenantState, job: JobRow): LoyaltyCard | undefined {
  const rule = loyaltyMemory(t).loyalty;
  if (!rule?.enabled || !job.customerId || job.status === "cancelled" || job.status === "voided") return undefined;
  const customerId = job.customerId;
  const visits = [...t.jobs.values()].filter((j) => j.id !== job.id && j.customerId === customerId && counts(rule, j)).length;
  const rewards = loyaltyMemory(t).rewards.filter((r) => r.customerId === customerId);
  const redeemed = rewards.some((r) => r.jobId === job.id);
  return { rewardCents: rule.rewardCents, required: rule.visitsRequired, stamps: Math.max(0, visits - rule.visitsRequired * rewards.length), redeemed };
}

const sameCard = (a: LoyaltyCard | undefined, b: LoyaltyCard | undefined) =>
  a === b || (!!a && !!b && a.rewardCents === b.rewardCents && a.required === b.required && a.stamps === b.stamps && a.redeemed === b.redeemed);

/**
 * The customer's jobs whose card changed, each with its new card: the job itself and their
 * jobs still at the counter, whose stamps move when another visit counts.
 */
export function cardsToRefresh(t: TenantState, job: JobRow): JobRow[] {
  const customerId = job.customerId;
  const open = (j: JobRow) => j.id === job.id || (j.customerId === customerId && !["paid", "released", "cancelled", "voided"].includes(j.status));
  const out: JobRow[] = [];
  for (const j of customerId ? [...t.jobs.values()].filter(open) : [job]) {
    const card = cardFor(t, j);
    if (sameCard(card, j.loyalty)) continue;
    const next: JobRow = { ...j };
    if (card) next.loyalty = card;
    else delete next.loyalty;
    out.push(next);
  }
  return out;
}
