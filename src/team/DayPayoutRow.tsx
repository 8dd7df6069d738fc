// One person's line of the wages day: what they earned, what was paid, and their cars when open.
import { countUnits, formatMoney, isGasBusiness } from "../core";
import { Money, MoneyText } from "../shell/Money";
import { DayCarsList, HeldBackNote } from "./PayBits";
import { cents, centsOrNull, type DayCar, type DayWagesLine } from "./payRecords";

/**
 * Amounts are in cents. paid is null when there is no payout or its amount cannot be read, which
 * is kept apart from a real payment of zero.
 */
export interface DayPayoutFigures {
  paid: number | null;
  recovered: number;
  held: number;
  /**
   * Below zero means part of the earnings was kept back, above zero means more was given than
   * earned. It stays 0 while paid is null.
   */
  difference: number;
}

/**
 * Without a payout, recovered and held are 0 and paid is null, so dayPayoutSummary prints only the
 * units and the earnings.
 */
export function dayPayoutRowFigures(line: DayWagesLine): DayPayoutFigures {
  const p = line.payout;
  const paid = p ? centsOrNull(p.paid_cents) : null;
  const recovered = p ? cents(p.recovered_cents) : 0;
  const held = p ? cents(p.held_cents) : 0;
  // Money taken off a debt or held for later counts as accounted for. With 100000 earned, 70000
  // paid and 20000 recovered the difference is -10000, shown as kept back; had 10000 also been
  // held, it would be 0.
  return { paid, recovered, held, difference: paid === null ? 0 : paid + recovered + held - cents(line.owedCents) };
}

/** The small line under the name. */
export function dayPayoutSummary(line: DayWagesLine): string {
  const f = dayPayoutRowFigures(line);
  let text = `${countUnits(cents(line.jobs))} · earned ${formatMoney(cents(line.owedCents))}`;
  // Compared with null, not tested for truth, so a day settled with no cash still reads as paid
  // zero.
  if (f.paid !== null) text += ` · paid ${formatMoney(f.paid)}`;
  if (f.recovered > 0) text += ` · ${formatMoney(f.recovered)} off what they owed`;
  if (f.held > 0) text += ` · ${formatMoney(f.held)} to be paid later`;
  if (f.paid !== null && f.difference > 0) text += ` · ${formatMoney(f.difference)} more than earned`;
  // The sign is flipped because the words "kept back" already carry the direction.
  if (f.paid !== null && f.difference < 0) text += ` · ${formatMoney(-f.difference)} kept back`;
  return text;
}

/**
 * open is owned by the parent, so the row only reports taps through onToggle. otherDays is in
 * cents, and salaried is just handed on to HeldBackNote.
 */
export interface DayPayoutRowProps {
  line: DayWagesLine;
  open: boolean;
  salaried: boolean;
  otherDays: number;
  onToggle: () => void;
  onPayout: () => void;
  /** Opens the payment view; with the chosen day preset when asked. */
  onPay: (presetDay: boolean) => void;
  onOpenJob: (jobId: string) => void;
  onOpenPerson: (userId: string) => void;
}

/**
 * The row offers one of two ways to pay. With no payout yet, Pay calls onPayout. Once a synced
 * payout exists, a smaller Pay calls onPay if something is still open. A pending payout shows only
 * its chip, with no button.
 */
export function DayPayoutRow({ line, open, salaried, otherDays, onToggle, onPayout, onPay, onOpenJob, onOpenPerson }: DayPayoutRowProps) {
  const name = String(line.name ?? "");
  const payout = line.payout;
  // Can be above zero even though the day has a payout. In that case the second Pay button passes
  // true to preset this day; when only the balance is open it passes false.
  const unpaid = cents(line.unpaidCents);
  const balance = cents(line.balanceCents);
  return (
    <div className="ledger-row day-payout-row">
      <div className="row unpaid-day-row">
        <button type="button" className="tap-row" aria-expanded={open} onClick={onToggle}>
          <span className="tap-row-main">
            <span className="tap-row-title">
              <bdi>{name}</bdi> {open ? "▾" : "▸"}
            </span>
            <span className="muted small">
              <MoneyText text={dayPayoutSummary(line)} />
            </span>
            {payout?.variance_reason && <span className="small">“{payout.variance_reason}”</span>}
            {payout && !payout.pending && unpaid > 0 && (
              <span className="critical-text small">
                {isGasBusiness() ? "Sales" : "Cars"} on this day not yet paid: <Money cents={unpaid} />
              </span>
            )}
            <HeldBackNote cents={balance} salaried={salaried} />
            {otherDays > 0 && <span className="critical-text small">Not yet paid for other days: <Money cents={otherDays} /></span>}
          </span>
        </button>
        <div className="day-payout-actions">
          {!payout ? (
            <button type="button" className="btn primary" onClick={onPayout}>
              Pay
            </button>
          ) : (
            <>
              <span className="chip paid-chip">{payout.pending ? "paid · not synced" : "paid"}</span>
              {!payout.pending && (unpaid > 0 || balance > 0) && (
                <button type="button" className="btn small" onClick={() => onPay(unpaid > 0)}>
                  Pay
                </button>
              )}
            </>
          )}
        </div>
      </div>
      {open && (
        <>
          <DayCarsList cars={line.cars as DayCar[] | null | undefined} total={cents(line.owedCents)} onOpenJob={onOpenJob} />
          <button type="button" className="link small" onClick={() => onOpenPerson(line.userId)}>
            <bdi>{name}</bdi>’s page — balance, advances, incidents ›
          </button>
        </>
      )}
    </div>
  );
}
