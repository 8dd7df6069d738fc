// The phonebook's small rules: active filters, the effective notify channel, lapsed rows, the
// selection and the sentences of its banners.
import type { CustomerFilters, CustomerSummary, NotifyChannel } from "../api/customerCalls";
import { NOTIFY_CHANNEL_LABELS } from "../counter/checkinShared";

export const PHONEBOOK_LOAD_DELAY_MS = 250;
export const LAPSED_DAYS = [30, 60, 90] as const;

const plural = (n: number) => (n === 1 ? "" : "s");

/** How many of the five filters are set; "Any time" is not set. */
export function activeFilterCount(filters: CustomerFilters): number {
  const set = (v: unknown) => v !== undefined && v !== null && v !== false && v !== 0 && v !== "";
  return [filters.lastVisit, filters.firstVisit, filters.owing, filters.minVisits, filters.minSpendKes].filter(set).length;
}

/** The channel asked for; else WhatsApp for someone who agreed to it; else none. */
export function effectiveNotifyChannel(row: { notify_channel?: string | null; wa_opt_in?: boolean | null }): NotifyChannel {
  const c = row.notify_channel;
  if (c === "whatsapp" || c === "sms" || c === "call" || c === "none") return c;
  return row.wa_opt_in === true ? "whatsapp" : "none";
}

export function notifyLabel(row: Parameters<typeof effectiveNotifyChannel>[0]): string {
  return NOTIFY_CHANNEL_LABELS[effectiveNotifyChannel(row)];
}

/** A customer of the lapsed audience, listed as a phonebook row. */
export function lapsedRow(raw: unknown): CustomerSummary | null {
  if (!raw || typeof raw !== "object") return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.id !== "string") return null;
  const visits = Number(r.visits);
  return {
    id: r.id,
    full_name: typeof r.full_name === "string" && r.full_name !== "" ? r.full_name : null,
    phone_e164: typeof r.phone_e164 === "string" && r.phone_e164 !== "" ? r.phone_e164 : null,
    wa_opt_in: true,
    visits: Number.isFinite(visits) ? visits : 0,
    spend_cents: 0,
    last_seen: typeof r.last_seen === "string" && r.last_seen !== "" ? r.last_seen : null,
    first_seen: null,
    open_notes: 0,
    owed_cents: 0,
  };
}

/** The listed rows that are selected, in list order. */
export function selectedRows(rows: readonly CustomerSummary[], selected: ReadonlySet<string>): CustomerSummary[] {
  return rows.filter((r) => selected.has(r.id));
}

export function allListedSelected(rows: readonly CustomerSummary[], selected: ReadonlySet<string>): boolean {
  return rows.length > 0 && rows.every((r) => selected.has(r.id));
}

/** Select-all: clears the whole selection when every listed row is in it, else adds them. */
export function toggleAll(rows: readonly CustomerSummary[], selected: ReadonlySet<string>): Set<string> {
  if (allListedSelected(rows, selected)) return new Set();
  const next = new Set(selected);
  for (const r of rows) next.add(r.id);
  return next;
}

/** The next page's rows, without those already listed (a queued removal shifts the offsets). */
export function appendPage(listed: readonly CustomerSummary[], page: readonly CustomerSummary[]): CustomerSummary[] {
  const have = new Set(listed.map((r) => r.id));
  return [...listed, ...page.filter((r) => !have.has(r.id))];
}

const distinct = (reasons: readonly unknown[]) => [...new Set(reasons.filter((r): r is string => typeof r === "string" && r !== ""))];

export function broadcastBanner(result: { queued?: unknown; skipped?: unknown }): string {
  const queued = Number(result.queued) || 0;
  const skipped = Array.isArray(result.skipped) ? result.skipped : [];
  const reasons = distinct(skipped.map((s) => (s && typeof s === "object" ? (s as { reason?: unknown }).reason : undefined)));
  const head = `${queued} message${plural(queued)} queued`;
  return skipped.length > 0 ? `${head} · ${skipped.length} skipped — ${reasons.join(", ")}` : head;
}

export function importBanner(result: Record<string, unknown> | null | undefined): string {
  const count = (v: unknown) => (Array.isArray(v) ? v.length : Number(v) || 0);
  const imported = count(result?.imported);
  const known = count(result?.alreadyKnown);
  const skipped = Array.isArray(result?.skipped) ? (result.skipped as unknown[]) : [];
  let text = `${imported} added to the phonebook`;
  if (known > 0) text += ` ${known} were already on the books.`;
  if (skipped.length > 0) {
    const reasons = distinct(skipped.map((s) => (s && typeof s === "object" ? (s as { reason?: unknown }).reason : undefined)));
    text += ` ${skipped.length} skipped — ${reasons.join(", ")}.`;
  }
  return text;
}

export type BatchAction = { kind: "remove" } | { kind: "channel"; channel: NotifyChannel };

export function batchSentence(action: BatchAction, n: number): string {
  return action.kind === "remove" ? `${n} removed from the phonebook` : `${n} set to notify by ${NOTIFY_CHANNEL_LABELS[action.channel]}`;
}

/** "2 of them still owe money.", "1 of them still owes money.", or null when nobody owes. */
export function stillOweSentence(rows: readonly CustomerSummary[]): string | null {
  const k = rows.filter((r) => r.owed_cents > 0).length;
  if (k === 0) return null;
  return `${k} of them still owe${k === 1 ? "s" : ""} money.`;
}
