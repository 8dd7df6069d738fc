// The activity log's titles and the working of a commission payout, kept apart from the screen.
import { businessNouns, countUnits, formatDay, formatDayTime, formatMoney, normalizePlate } from "../core";

/**
 * A type missing here is no error: activityTitle then shows the raw type with its underscores as
 * spaces.
 */
export const ACTIVITY_ENTITY_LABELS: Readonly<Record<string, string>> = {
  user: "Sign-in",
  device: "Devices",
  tenant: "Settings",
  listing: "Shop",
  listing_request: "Shop",
  stock_item: "Stock",
  gas_distributor: "Distributors",
  customer: "Customer",
  service_price: "Prices",
};

/** Entity types whose entries open a working in place. */
export const WORKING_ENTITY_TYPES: ReadonlySet<string> = new Set(["payout"]);

export interface ActivityEntry {
  id: string;
  action: string;
  before: unknown;
  after: unknown;
  entity_type: string;
  entity_id: string;
  plate_raw: string | null;
  job_number: string | null;
  actor_name: string | null;
  actor_role: string | null;
  device_label: string | null;
  at: string;
}

export interface PayoutJob {
  id: string;
  plate_raw: string | null;
  vehicle_class: string;
  job_number: string;
  checked_in_at: string | null;
  /**
   * Basis points, so 10,000 is the whole: 5,000 divided by 100 reads as 50%.
   */
  share_bps: number;
  total_cents: number;
  commission_cents?: number;
}

export interface PayoutDetail {
  kind: string;
  payout?: { net_cents: number; user_name: string; period_start: string; period_end: string };
  jobs?: PayoutJob[];
}

/**
 * Takes the first that is not empty: plate, job number, then entity type. An empty plate falls
 * through just as null does.
 */
export function activityTitle(entry: Pick<ActivityEntry, "plate_raw" | "job_number" | "entity_type">): string {
  if (entry.plate_raw) return normalizePlate(entry.plate_raw);
  if (entry.job_number) return entry.job_number;
  const type = entry.entity_type ?? "";
  // The own-property check keeps an inherited name such as "constructor" from being taken for a
  // label.
  if (Object.hasOwn(ACTIVITY_ENTITY_LABELS, type)) return ACTIVITY_ENTITY_LABELS[type];
  return type.replaceAll("_", " ");
}

/**
 * A null `workingOpen` leaves the hint out altogether, while false invites a tap, so the two must
 * not be merged.
 */
export function whoLine(entry: ActivityEntry, workingOpen: boolean | null): string {
  let line = entry.actor_name || "somebody";
  if (entry.actor_role) line += ` · ${entry.actor_role}`;
  if (entry.device_label) line += ` · device: ${entry.device_label}`;
  line += ` · ${formatDayTime(entry.at)}`;
  if (workingOpen !== null) line += workingOpen ? " · hide the working" : " · tap to see the working";
  return line;
}

/**
 * Gives null when the detail carries no payout, so the caller has to handle that case; an absent
 * `jobs` list counts as 0.
 */
export function payoutLine(detail: PayoutDetail, gas: boolean): string | null {
  const p = detail.payout;
  if (!p) return null;
  const jobs = detail.jobs?.length ?? 0;
  const day = (at: string) => formatDay(at);
  return `${formatMoney(p.net_cents)} to ${p.user_name}, being the commission on ${countUnits(jobs)}${gas ? " made" : " washed"} between ${day(p.period_start)} and ${day(p.period_end)}.`;
}

export function noJobsLine(): string {
  return `No ${businessNouns().units} are stamped with this payout.`;
}

/**
 * The date is left out for a job without a check-in time. The percentage is rounded for display
 * only, so the shares shown may not add up to 100.
 */
export function payoutJobLine(job: PayoutJob): string {
  let line = job.job_number;
  if (job.checked_in_at) line += ` · ${formatDay(job.checked_in_at)}`;
  return `${line} · ${Math.round(job.share_bps / 100)}% of ${formatMoney(job.total_cents)}`;
}

/**
 * A search or filter text wins over `worthALook`, since an empty result then says nothing about
 * the log itself.
 */
export function emptyLine(applied: string, worthALook: boolean): string {
  if (applied) return `Nothing matches “${applied}”.`;
  return worthALook ? "Nothing has been changed or undone." : "No activity yet.";
}
