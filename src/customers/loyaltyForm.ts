// The loyalty rule's form: its starting values, the amounts it derives and when it may be saved.
import type { LoyaltyAnswer, LoyaltyRule } from "../api/customerCalls";
import { formatMoney } from "../core";

export interface LoyaltyForm {
  enabled: boolean;
  visits: string;
  reward: string;
  minimum: string;
}

export const LOYALTY_START: LoyaltyForm = { enabled: false, visits: "10", reward: "", minimum: "" };

const shillingsText = (cents: unknown) => (typeof cents === "number" && Number.isFinite(cents) && cents !== 0 ? String(cents / 100) : "");

export function formFromRule(rule: Partial<LoyaltyAnswer>): LoyaltyForm {
  return {
    enabled: rule.enabled === true,
    visits: typeof rule.visitsRequired === "number" ? String(rule.visitsRequired) : LOYALTY_START.visits,
    reward: shillingsText(rule.rewardCents),
    minimum: shillingsText(rule.minSpendCents),
  };
}

/** Shillings as typed to cents; empty counts as 0, anything not a number as NaN. */
function cents(text: string): number {
  const typed = text.trim();
  if (typed === "") return 0;
  const n = Number(typed);
  return Number.isFinite(n) ? Math.round(n * 100) : NaN;
}

export interface LoyaltyValues {
  visits: number;
  rewardCents: number;
  minSpendCents: number;
  valid: boolean;
}

export function loyaltyValues(form: LoyaltyForm): LoyaltyValues {
  const visits = form.visits.trim() === "" ? NaN : Number(form.visits.trim());
  const rewardCents = cents(form.reward);
  const minSpendCents = cents(form.minimum);
  // A reward of "abc" must not pass as nothing when the tick is off: both amounts are numbers or empty.
  const valid =
    Number.isInteger(visits) &&
    visits >= 2 &&
    visits <= 100 &&
    !Number.isNaN(rewardCents) &&
    (rewardCents > 0 || !form.enabled) &&
    rewardCents >= 0 &&
    !Number.isNaN(minSpendCents) &&
    minSpendCents >= 0;
  return { visits, rewardCents, minSpendCents, valid };
}

/** Exactly the four fields the service takes. */
export function ruleToSave(form: LoyaltyForm): LoyaltyRule {
  const v = loyaltyValues(form);
  return { enabled: form.enabled, visitsRequired: v.visits, rewardCents: v.rewardCents, minSpendCents: v.minSpendCents };
}

/** The sample sentence, or null while it would not be true of a saved rule. */
export function loyaltySample(form: LoyaltyForm): string | null {
  const v = loyaltyValues(form);
  if (!v.valid || !form.enabled) return null;
  const minimum = v.minSpendCents > 0 ? ` of ${formatMoney(v.minSpendCents)} or more` : "";
  return `“After ${v.visits} visits${minimum}, your next one is ${formatMoney(v.rewardCents)} off.”`;
}

/** "3 rewards given, KES 1,500 in total.", or null when none were given. */
export function last30Text(answer: Partial<LoyaltyAnswer> | null): string | null {
  const last = answer?.last30;
  const redeemed = typeof last?.redeemed === "number" ? last.redeemed : Number(last?.redeemed ?? 0);
  if (!Number.isFinite(redeemed) || redeemed < 1) return null;
  const given = Number(last?.givenCents ?? 0);
  return `${redeemed} reward${redeemed === 1 ? "" : "s"} given, ${formatMoney(Number.isFinite(given) ? given : 0)} in total.`;
}
