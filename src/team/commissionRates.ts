// What each vehicle class, each of its services and each carpet service earns the person
// credited with it: the rule of a pair, the lists the rates view shows, and the typed rate read.
import { formatMoney, readFigure, type FigureField } from "../core";
import type { Bootstrap, CatalogueService, VehicleClass } from "../store";
import type { PendingCommissionRule } from "../api/overlaysPay";

export const RATE_PENDING = " · saved on this tablet, in force once it syncs";

/** The contract's largest rate value: cents for a fixed amount. */
export const MAX_RATE_VALUE = 10_000_000;

/** The first rule of the list for a (class or null, service or null) pair. */
export function ruleOf(rules: readonly PendingCommissionRule[], classId: string | null, serviceId: string | null): PendingCommissionRule | undefined {
  return rules.find((r) => (r.vehicle_class_id ?? null) === classId && (r.service_id ?? null) === serviceId);
}

const commissionable = (s: CatalogueService) => s.commissionable !== false;

/** Vehicle classes still in use, in the record's order. */
export function rateClasses(reference: Bootstrap): VehicleClass[] {
  return reference.vehicleClasses.filter((c) => !c.deactivated_at);
}

/** The services that can be done on a class: commissionable, priced for it, and not goods. */
export function servicesOfClass(reference: Bootstrap, classId: string): CatalogueService[] {
  return reference.services.filter(
    (s) =>
      commissionable(s) &&
      s.category !== "goods" &&
      reference.prices.some((p) => p.service_id === s.id && (p.vehicle_class_id === classId || p.vehicle_class_id === null)),
  );
}

export function carpetServices(reference: Bootstrap): CatalogueService[] {
  return reference.services.filter((s) => s.category === "goods" && commissionable(s));
}

/** "10.0% of the wash", "KES 50", with the pending words; the fallback without a rule. */
export function rateText(rule: PendingCommissionRule | undefined, fallback = "not set"): string {
  if (!rule) return fallback;
  const value = Number(rule.value) || 0;
  const text = rule.basis === "percent" ? `${(value / 100).toFixed(1)}% of the wash` : formatMoney(value);
  return rule.pending ? text + RATE_PENDING : text;
}

export function rateCoverageSummary(
  classes: readonly { id: string }[],
  carpets: readonly { id: string }[],
  rules: readonly PendingCommissionRule[],
): string {
  const n = classes.filter((c) => ruleOf(rules, c.id, null)).length;
  const head = n === classes.length ? "Set for every vehicle" : `${n} of ${classes.length} vehicles have a rate`;
  if (carpets.length === 0) return head;
  const m = carpets.filter((s) => ruleOf(rules, null, s.id)).length;
  return m === carpets.length ? `${head} · carpets set` : `${head} · ${m} of ${carpets.length} carpet services have a rate`;
}

/** Each basis's typed rate as the shared reader takes it: whole shillings, or a percent to two decimals. */
export const RATE_FIELDS: Readonly<Record<"flat" | "percent", FigureField>> = {
  flat: { label: "the rate", kind: "shillings", max: MAX_RATE_VALUE, tooMuch: `A fixed rate can be at most ${formatMoney(MAX_RATE_VALUE)}.` },
  // A percentage above the whole wash would pay out more than the wash earned.
  percent: { label: "the rate", kind: "number", decimals: 2, max: 100, tooMuch: "A rate can be at most 100% of the wash." },
};

/** The typed rate as the value sent (cents or basis points), or the sentence that refuses it. */
export function readRate(basis: "flat" | "percent", typed: string): { value: number } | { error: string } {
  const reading = readFigure(typed, RATE_FIELDS[basis]);
  if (!reading.ok || reading.value === null) return { error: reading.ok ? "That is not an amount." : reading.problem };
  // Cents already for a fixed rate; a percent to two decimals is basis points, rounded off its binary dust.
  return { value: basis === "flat" ? reading.value : Math.round(reading.value * 100) };
}
