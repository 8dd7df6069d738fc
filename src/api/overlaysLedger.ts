// One person's money record with the queued money, incidents, strikes and pay terms laid over it.
import { localDate } from "../core";
import { opsOnTheirWay, payloadNumber, payloadString, type OverlayOp } from "./overlaysOps";
import { applyPaymentToBalance, pendingPayFor, type PayTerms } from "./overlaysPay";

type Row = Record<string, unknown>;

export interface LedgerEntry extends Row {
  id: string;
  kind: "wages_held" | "recovered" | "repaid" | "balance_paid" | "advance" | "charge" | "wages_paid" | "salary" | string;
  /** Always positive; the kind says which way it moves the balance. */
  amount_cents: number;
  note: string | null;
  occurred_on: string;
  recorded_at: string;
  payout_id: string | null;
  incident_id: string | null;
  voided_at: string | null;
  void_reason: string | null;
  recorded_by_name: string | null;
  payout_date?: string | null;
  pending?: true;
}

export interface Incident extends Row {
  id: string;
  kind: string;
  description: string;
  occurred_on: string;
  recorded_at: string;
  job_id: string | null;
  job_number: string | null;
  plate_raw: string | null;
  voided_at: string | null;
  void_reason: string | null;
  recorded_by_name: string | null;
  charge_cents: number | null;
  pending?: true;
}

export interface PersonLedger extends Row {
  person: Row & { userId: string };
  balanceCents: number;
  unpaidCents?: number;
  entries: LedgerEntry[];
  incidents: Incident[];
  pay: PayTerms | null;
  nextPay?: PayTerms | null;
  payPending?: boolean;
  /** First pages of the day payouts and of the days not yet paid (rows as the service sends them). */
  payouts?: Row[];
  unpaidDays?: Row[];
  /** Per list, the cursor of its next page; none at the end. */
  next?: Partial<Record<"entries" | "incidents" | "payouts" | "unpaidDays", string | null>>;
  /** The person's recent jobs, offered when logging an incident. */
  recentCars?: Row[];
}

export const QUEUED_WAGES_NOTE = "Against what is owed, oldest first — sorted when it syncs";

/** Entry kinds that added to the balance when booked, so striking one takes it off again. */
const CREDIT_KINDS: ReadonlySet<string> = new Set(["wages_held", "recovered", "repaid", "salary"]);

// Ops that book something for a person must name them: one without a name is refused by the
// service and belongs on nobody's page. Strikes name only the record they strike.
const BOOKING_KINDS: ReadonlySet<string> = new Set(["staff.money", "wages.pay", "staff.incident"]);

/** The ledger as it will read once the queued ops about this person are accepted. */
export function applyPendingStatementOps(ledger: PersonLedger, ops: readonly OverlayOp[]): PersonLedger {
  const now = new Date().toISOString();
  const today = localDate(now);
  const me = ledger.person.userId;
  const out: PersonLedger = { ...ledger, entries: [...ledger.entries], incidents: [...ledger.incidents] };
  const blank = { payout_id: null, incident_id: null, voided_at: null, void_reason: null, recorded_by_name: null };

  for (const op of opsOnTheirWay(ops)) {
    const userId = payloadString(op, "userId");
    if (userId !== undefined && userId !== me) continue;
    if (userId === undefined && BOOKING_KINDS.has(op.kind)) continue;
    const recordedAt = op.occurredAt || now;

    if (op.kind === "staff.money") {
      const id = payloadString(op, "entryId");
      const kind = payloadString(op, "kind");
      const amount = payloadNumber(op, "amountCents");
      if (id === undefined || kind === undefined || amount === undefined) continue;
      if (out.entries.some((e) => e.id === id)) continue;
      out.entries.unshift({
        id,
        kind,
        amount_cents: amount,
        note: payloadString(op, "note") ?? null,
        occurred_on: payloadString(op, "date") ?? today,
        recorded_at: recordedAt,
        ...blank,
        pending: true,
      });
      out.balanceCents += kind === "repaid" ? amount : -amount;
    } else if (op.kind === "wages.pay") {
      const id = payloadString(op, "paymentId");
      const amount = payloadNumber(op, "amountCents");
      if (id === undefined || amount === undefined) continue;
      if (out.entries.some((e) => e.id === id)) continue;
      out.entries.unshift({
        id,
        kind: "wages_paid",
        amount_cents: amount,
        note: payloadString(op, "note") ?? QUEUED_WAGES_NOTE,
        occurred_on: payloadString(op, "date") ?? today,
        recorded_at: recordedAt,
        ...blank,
        payout_date: payloadString(op, "forDay") ?? null,
        pending: true,
      });
      const after = applyPaymentToBalance(
        { balanceCents: out.balanceCents, unpaidCents: out.unpaidCents ?? 0 },
        amount,
      );
      out.balanceCents = after.balanceCents;
      if (typeof out.unpaidCents === "number") out.unpaidCents = after.unpaidCents;
    } else if (op.kind === "staff.incident") {
      const id = payloadString(op, "incidentId");
      if (id === undefined || out.incidents.some((i) => i.id === id)) continue;
      const charge = payloadNumber(op, "chargeCents");
      out.incidents.unshift({
        id,
        kind: payloadString(op, "kind") ?? "other",
        description: payloadString(op, "description") ?? "",
        occurred_on: payloadString(op, "date") ?? today,
        recorded_at: recordedAt,
        job_id: payloadString(op, "jobId") ?? null,
        job_number: null,
        plate_raw: null,
        voided_at: null,
        void_reason: null,
        recorded_by_name: null,
        charge_cents: charge ?? null,
        pending: true,
      });
      if (charge !== undefined && charge !== 0) out.balanceCents -= charge;
    } else if (op.kind === "staff.voidEntry") {
      const id = payloadString(op, "entryId");
      const at = out.entries.findIndex((e) => e.id === id);
      if (id === undefined || at < 0 || out.entries[at].voided_at) continue;
      const entry = out.entries[at];
      const amount = typeof entry.amount_cents === "number" ? entry.amount_cents : Number(entry.amount_cents) || 0;
      out.balanceCents += CREDIT_KINDS.has(entry.kind) ? -amount : amount;
      out.entries[at] = { ...entry, voided_at: now, void_reason: payloadString(op, "reason") ?? null, pending: true };
    } else if (op.kind === "staff.voidIncident") {
      const id = payloadString(op, "incidentId");
      const at = out.incidents.findIndex((i) => i.id === id);
      if (id === undefined || at < 0 || out.incidents[at].voided_at) continue;
      const incident = out.incidents[at];
      const charge = Number(incident.charge_cents ?? 0) || 0;
      if (charge !== 0) out.balanceCents += charge;
      out.incidents[at] = { ...incident, voided_at: now, void_reason: payloadString(op, "reason") ?? null, pending: true };
    }
  }

  const queued = pendingPayFor(ops, me);
  if (queued) {
    out.payPending = true;
    // Terms that start later wait as the next pay; the terms in force stay until then.
    if (queued.pay && queued.pay.from > today) {
      out.nextPay = queued.pay;
    } else {
      out.pay = queued.pay;
      out.nextPay = null;
    }
  }
  return out;
}
