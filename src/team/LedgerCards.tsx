// The cards of a person's page that list money and incidents between them and the business.
import { useState, type ReactNode } from "react";
import { businessNouns, countUnits, formatMoney, isGasBusiness, normalizePlate } from "../core";
import { DayCarsList, PayoutDayCars, StrikeControl } from "./PayBits";
import {
  cents,
  centsOrNull,
  formatShortDay,
  incidentKindLabel,
  LEDGER_ENTRY_SIGNS,
  ledgerEntryLabel,
  STRIKABLE_ENTRY_KINDS,
  type DayPayout,
  type Incident,
  type LedgerEntry,
  type UnpaidDay,
} from "./payRecords";

/**
 * Empty for a live row. A struck row says so, and quotes the reason only if one was given.
 */
function struckTail(row: { voided_at?: string | null; void_reason?: string | null }): string {
  if (!row.voided_at) return "";
  return row.void_reason ? ` · struck: “${row.void_reason}”` : " · struck";
}

/** Whether an incident offers a strike to this role. */
export function canStrikeIncident(incident: Incident, canStrike: boolean, canStrikeCharged: boolean): boolean {
  // A row that is already struck or not yet synced is refused whatever the role.
  if (incident.voided_at || incident.pending || !canStrike) return false;
  // A charge raises the bar: canStrike alone is enough for an incident with no charge, but one
  // charging 50000 cents needs canStrikeCharged as well.
  return cents(incident.charge_cents) === 0 || canStrikeCharged;
}

/** Whether a ledger entry offers a strike to this role. */
export function canStrikeEntry(entry: LedgerEntry, canStrike: boolean): boolean {
  // The kind must also be in STRIKABLE_ENTRY_KINDS, so a role that may strike still gets no
  // control on other kinds.
  return !entry.voided_at && !entry.pending && canStrike && STRIKABLE_ENTRY_KINDS.has(entry.kind);
}

/**
 * Struck incidents stay in the list, marked by a class and the struck text, and lose their strike
 * control. The card holds no state: striking and opening a job go to the callbacks, and the parent
 * supplies fresh incidents.
 */
export function IncidentsCard({
  incidents,
  more,
  canStrike,
  canStrikeCharged,
  onOpenJob,
  onStrike,
}: {
  incidents: Incident[];
  /**
   * Drawn under the last row, and still drawn when the list is empty.
   */
  more?: ReactNode;
  canStrike: boolean;
  canStrikeCharged: boolean;
  onOpenJob: (jobId: string) => void;
  onStrike: (incidentId: string, reason: string) => Promise<void> | void;
}) {
  const gas = isGasBusiness();
  return (
    <section className="card incidents-card">
      <h2>Incidents</h2>
      {incidents.length === 0 && <p className="muted">Nothing logged.</p>}
      {incidents.map((i) => {
        // Decides both whether a red amount is shown and whether the strike label promises to give
        // the charge back.
        const charge = cents(i.charge_cents);
        return (
          <div key={i.id} className={`ledger-row${i.voided_at ? " struck" : ""}`}>
            <div className="ledger-row-main">
              <span className="ledger-row-title">
                <strong>{incidentKindLabel(i.kind, gas)}</strong> — {i.description}
              </span>
              {charge > 0 && <span className="ledger-row-amount critical-text">−{formatMoney(charge)}</span>}
            </div>
            <div className="muted small">
              {formatShortDay(i.occurred_on)}
              {i.recorded_by_name ? ` · logged by ${i.recorded_by_name}` : ""}
              {i.pending ? " · not synced yet" : ""}
              {struckTail(i)}
            </div>
            {i.job_id && (
              <button type="button" className="link small" onClick={() => onOpenJob(i.job_id!)}>
                {normalizePlate(i.plate_raw ?? "") || (gas ? "The sale" : "The car")} ({i.job_number}) ›
              </button>
            )}
            {canStrikeIncident(i, canStrike, canStrikeCharged) && (
              <StrikeControl label={charge > 0 ? "Strike, and give the charge back" : "Strike"} onStrike={(r) => onStrike(i.id, r)} />
            )}
          </div>
        );
      })}
      {more}
    </section>
  );
}

/** The day part of an entry's second line. */
export function entryDayText(entry: LedgerEntry): string {
  let text = formatShortDay(entry.occurred_on);
  // A second day is added only when it differs from the first. Wages handed over on the 3rd for
  // work on the 1st read "for" the 1st, while other kinds read "from wages on" that day.
  if (entry.payout_date && entry.payout_date !== entry.occurred_on) {
    text += entry.kind === "wages_paid" ? ` · for ${formatShortDay(entry.payout_date)}` : ` · from wages on ${formatShortDay(entry.payout_date)}`;
  }
  return text;
}

/**
 * The sign and colour come from the entry's kind and not from its amount, so amounts are expected
 * to be stored without a sign. Struck entries remain listed with their struck text.
 */
export function StaffLedgerCard({
  userId,
  onOpenJob,
  entries,
  more,
  canStrike,
  onStrike,
}: {
  userId: string;
  onOpenJob: (jobId: string) => void;
  entries: LedgerEntry[];
  more?: ReactNode;
  canStrike: boolean;
  onStrike: (entryId: string, reason: string) => Promise<void> | void;
}) {
  const place = businessNouns().place;
  return (
    <section className="card ledger-card">
      <h2>Money between us</h2>
      <p className="muted small">+ adds to what the {place} owes them; − takes away from it.</p>
      {entries.length === 0 && <p className="muted">Nothing held back, advanced or charged.</p>}
      {entries.map((e) => {
        // A kind missing from the table counts as 0 and is shown with no sign or colour, so an
        // unfamiliar entry does not claim a direction.
        const sign = LEDGER_ENTRY_SIGNS[e.kind] ?? 0;
        // Cars can be listed only for an entry tied to a payout day, and this test is what makes
        // the payout_date! below hold. Held and recovered entries show them even while pending;
        // paid wages wait until they are synced.
        const showCars =
          !!e.payout_date && (e.kind === "wages_held" || e.kind === "recovered" || (e.kind === "wages_paid" && !e.pending));
        return (
          <div key={e.id} className={`ledger-row${e.voided_at ? " struck" : ""}`}>
            <div className="ledger-row-main">
              <span className="ledger-row-title">{ledgerEntryLabel(e.kind)}</span>
              <span className={`ledger-row-amount${sign > 0 ? " good" : sign < 0 ? " critical-text" : ""}`}>
                {sign > 0 ? "+" : sign < 0 ? "−" : ""}
                {formatMoney(cents(e.amount_cents))}
              </span>
            </div>
            <div className="muted small">
              {entryDayText(e)}
              {e.note ? ` · “${e.note}”` : ""}
              {e.pending ? " · not synced yet" : ""}
              {struckTail(e)}
            </div>
            {showCars && <PayoutDayCars userId={userId} date={e.payout_date!} onOpenJob={onOpenJob} />}
            {canStrikeEntry(e, canStrike) && <StrikeControl label="Strike" onStrike={(r) => onStrike(e.id, r)} />}
          </div>
        );
      })}
      {more}
    </section>
  );
}

/** What a payout kept back for good: earned less what was handed over, held and recovered. */
export function keptBackCents(p: DayPayout): number {
  const paid = centsOrNull(p.paid_cents);
  // An unknown paid amount must not count as zero, or the whole day would be reported as kept
  // back.
  if (paid === null) return 0;
  // With 100000 earned, 60000 paid, 10000 held and 20000 recovered, 10000 was kept back. Paying
  // more than was earned would go negative, so it stops at 0.
  return Math.max(0, cents(p.commission_cents) - paid - cents(p.held_cents) - cents(p.recovered_cents));
}

/** The line under a paid day. */
export function payoutDetail(p: DayPayout): string {
  // The paid amount is left out because DaysPaidCard shows it on the row above. The other parts
  // appear only when above zero.
  let text = `Earned ${formatMoney(cents(p.commission_cents))}`;
  const recovered = cents(p.recovered_cents);
  const held = cents(p.held_cents);
  if (recovered > 0) text += ` · ${formatMoney(recovered)} off what they owed`;
  if (held > 0) text += ` · ${formatMoney(held)} to be paid later`;
  const kept = keptBackCents(p);
  if (kept > 0) text += ` · ${formatMoney(kept)} kept back`;
  if (p.variance_reason) text += ` · “${p.variance_reason}”`;
  return text;
}

/**
 * Read-only list in the order given; each row pairs the cash with payoutDetail, which explains
 * where the rest of the earnings went.
 */
export function DaysPaidCard({ payouts, more }: { payouts: DayPayout[]; more?: ReactNode }) {
  return (
    <section className="card days-paid-card">
      <h2>Days paid</h2>
      {payouts.length === 0 && <p className="muted">No days paid yet.</p>}
      {payouts.map((p) => {
        // Null is shown as a dash, so an amount that cannot be read is not taken for a payment of
        // zero.
        const paid = centsOrNull(p.paid_cents);
        return (
          <div key={p.id} className="ledger-row">
            <div className="ledger-row-main">
              <span className="ledger-row-title">
                {p.date ? formatShortDay(p.date) : ""} <span className="muted">· {countUnits(cents(p.jobs_count))}</span>
              </span>
              <span className="ledger-row-amount">{paid === null ? "—" : formatMoney(paid)}</span>
            </div>
            <div className="muted small">{payoutDetail(p)}</div>
          </div>
        );
      })}
      {more}
    </section>
  );
}

/**
 * Each row opens to its cars and, with canPay, offers to pay that day. The date is the row's key,
 * its open marker and the value given to onPayDay, so days must not repeat a date.
 */
export function UnpaidDaysCard({
  days,
  more,
  canPay,
  onOpenJob,
  onPayDay,
}: {
  days: UnpaidDay[];
  more?: ReactNode;
  canPay: boolean;
  onOpenJob: (jobId: string) => void;
  onPayDay: (date: string) => void;
}) {
  // Holds a single date, so opening one day closes the one before it. Tapping the open day sets it
  // back to null.
  const [open, setOpen] = useState<string | null>(null);
  return (
    <section className="card unpaid-days-card">
      <h2>Days not yet paid</h2>
      {days.length === 0 && <p className="muted">Every day worked has been paid.</p>}
      {days.map((d) => {
        const isOpen = open === d.date;
        // Anything that is not an array counts as no cars, so the unit count reads zero instead of
        // failing.
        const cars = Array.isArray(d.cars) ? d.cars : [];
        return (
          <div key={d.date} className="ledger-row">
            <div className="row unpaid-day-row">
              <button type="button" className="tap-row unpaid-day" aria-expanded={isOpen} onClick={() => setOpen(isOpen ? null : d.date)}>
                <span className="tap-row-main">
                  <span className="tap-row-title">
                    {formatShortDay(d.date)} {isOpen ? "▾" : "▸"}
                  </span>
                  <span className="muted small">{countUnits(cars.length)}</span>
                </span>
                <span className="tap-row-amount critical-text">{formatMoney(cents(d.totalCents))}</span>
              </button>
              {canPay && (
                <button type="button" className="btn small" onClick={() => onPayDay(d.date)}>
                  Pay this day ›
                </button>
              )}
            </div>
            {isOpen && <DayCarsList cars={d.cars} total={cents(d.totalCents)} onOpenJob={onOpenJob} />}
          </div>
        );
      })}
      {more}
    </section>
  );
}
