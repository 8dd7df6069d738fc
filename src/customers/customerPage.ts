// A customer's page in figures and rules: the record read with money as numbers, its figures,
// the cash taken against a debt, the contact changes a save sends, and the debt payments of
// this customer still waiting on this device.
import type { CustomerDetail } from "../api/customerCalls";
import { figureProblem, figureValue, MAX_TYPED_CENTS, type FigureField } from "../core";
import { activeDb } from "../store";
import type { CustomerChanges } from "../ops/backOfficeCustomers";

export const CUSTOMER_ISSUE_LABELS: Readonly<Record<string, string>> = {
  items_not_returned: "Property not handed back",
  released_unpaid: "Left without paying",
  voided: "Sale voided",
  damage_noted: "Damage noted on arrival",
  discounted: "Discount given",
};

export const CUSTOMER_NOTE_KINDS = ["complaint", "damage", "debt", "note", "praise"] as const;

/** What the op contract takes; longer text would be saved here and refused at the service. */
export const FIELD_LIMITS = { name: 120, phone: 24, notes: 2000, note: 2000 } as const;

export interface CustomerIssue {
  kind: string;
  jobId: string | null;
  jobNumber: string;
  at: string | null;
  detail: string;
  amountCents: number;
}

export interface CustomerTotals {
  spendCents: number;
  owedCents: number;
  visits: number;
  earning: number;
  unpaid: number;
}

const amount = (value: unknown): number => {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};
const text = (value: unknown): string => (typeof value === "string" ? value : value === null || value === undefined ? "" : String(value));

export function totalsOf(detail: CustomerDetail): CustomerTotals {
  const t = (detail.totals ?? {}) as Record<string, unknown>;
  return { spendCents: amount(t.spend_cents), owedCents: amount(t.owed_cents), visits: amount(t.visits), earning: amount(t.earning), unpaid: amount(t.unpaid) };
}

export function issuesOf(detail: CustomerDetail): CustomerIssue[] {
  const list = Array.isArray(detail.issues) ? detail.issues : [];
  return list
    .filter((i): i is Record<string, unknown> => !!i && typeof i === "object")
    .map((i) => ({
      kind: text(i.kind),
      jobId: typeof i.jobId === "string" && i.jobId !== "" ? i.jobId : null,
      jobNumber: text(i.jobNumber),
      at: typeof i.at === "string" && i.at !== "" ? i.at : null,
      detail: text(i.detail),
      amountCents: amount(i.amountCents),
    }));
}

export function platesOf(detail: CustomerDetail): string[] {
  const list = Array.isArray(detail.vehicles) ? detail.vehicles : [];
  return list.map((v) => (v && typeof v === "object" ? text((v as Record<string, unknown>).plate_raw) : "")).filter((p) => p !== "");
}

/** The spend over the paid visits, to the cent; 0 without a paid visit. */
export function averageCents(totals: CustomerTotals): number {
  return totals.earning > 0 ? Math.round(totals.spendCents / totals.earning) : 0;
}

export interface CashTake {
  receivedCents: number;
  appliedCents: number;
  changeCents: number;
  remainderCents: number;
  /** The sentence for cash that does not read, naming the field; null while blank or fine. */
  problem: string | null;
}

/** Cash handed over against a debt: at most what one cash payment may record. */
export const DEBT_CASH_FIELD: FigureField = { label: "the cash received", kind: "money", max: MAX_TYPED_CENTS };

/** Empty means exactly what is owed; text the shared reader refuses applies nothing and says why. */
export function cashTake(typed: string, owedCents: number): CashTake {
  const received = typed.trim() === "" ? owedCents : (figureValue(typed, DEBT_CASH_FIELD) ?? 0);
  const applied = Math.min(received, owedCents);
  return {
    receivedCents: received,
    appliedCents: applied,
    changeCents: Math.max(0, received - owedCents),
    remainderCents: owedCents - applied,
    problem: figureProblem(typed, DEBT_CASH_FIELD),
  };
}

export interface ContactForm {
  name: string;
  phone: string;
  altPhone: string;
  notes: string;
  channel: string;
}

/** An emptied name changes nothing; emptied numbers and notes clear them. */
export function contactChanges(form: ContactForm): CustomerChanges {
  const changes: CustomerChanges = {};
  const name = form.name.trim();
  if (name !== "") changes.fullName = name;
  changes.phone = form.phone.trim() || null;
  changes.altPhone = form.altPhone.trim() || null;
  changes.notes = form.notes.trim() || null;
  changes.notifyChannel = form.channel;
  return changes;
}

/** The cents of this customer's debt payments queued on this device and not yet done. */
export async function waitingDebtCents(customerId: string): Promise<number> {
  const ops = await activeDb.ops.where("status").anyOf("pending", "sent").toArray();
  return ops
    .filter((op) => op.kind === "payment.settleDebt" && (op.payload as { customerId?: unknown })?.customerId === customerId)
    .reduce((sum, op) => sum + amount((op.payload as { amountCents?: unknown }).amountCents), 0);
}
