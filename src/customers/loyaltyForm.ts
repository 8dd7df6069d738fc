// The loyalty rule's form: its starting values, the amounts it derives and when it may be saved.
import type { LoyaltyAnswer, LoyaltyRule } from "../api/customerCalls";
import { figureProblem, figureValue, formatMoney, type FigureField } from "../core";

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

/** The rule's typed figures as the shared reader takes them; an empty amount is 0. */
export const LOYALTY_FIELDS = {
  visits: { label: "the number of visits", kind: "count", min: 2, max: 100 },
  reward: { label: "the reward", kind: "money", blank: 0 },
  minimum: { label: "the smallest visit", kind: "money", blank: 0 },
} as const satisfies Record<string, FigureField>;

/** Shillings as typed to cents; empty counts as 0, anything the reader refuses as NaN. */
function cents(text: string, field: FigureField): number {
  return figureValue(text, field) ?? NaN;
}

/** The sentences for the figures that do not read, in the form's order. */
export function loyaltyProblems(form: LoyaltyForm): string[] {
  return (["visits", "reward", "minimum"] as const)
    .map((key) => figureProblem(form[key], LOYALTY_FIELDS[key]))
    .filter((p): p is string => p !== null);
}

export interface LoyaltyValues {
  visits: number;
  rewardCents: number;
  minSpendCents: number;
  valid: boolean;
}

export function loyaltyValues(form: LoyaltyForm): LoyaltyValues {
  const visits = figureValue(form.visits, LOYALTY_FIELDS.visits) ?? NaN;
  const rewardCents = cents(form.reward, LOYALTY_FIELDS.reward);
  const minSpendCents = cents(form.minimum, LOYALTY_FIELDS.minimum);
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
