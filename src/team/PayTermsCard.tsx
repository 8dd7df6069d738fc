// How a person is paid, and the editor that changes it from a day on.
import { useState } from "react";
import { formatMoney, isGasBusiness, localDate } from "../core";
import { UnsyncedMark } from "../shell/UnsyncedMark";
import {
  cents,
  centsToShillingsText,
  failureText,
  firstOfLastMonth,
  formatShortDay,
  PAY_PERIOD_LABELS,
  PAY_PERIOD_RULES,
  PAY_PERIODS,
  payRuleLabel,
  readPayAmount,
  type PayTerms,
} from "./payRecords";
import { useSingleFlight } from "../shell/useSingleFlight";

/**
 * "salary" means a salary with no commission on cars, and "both" means the two together. Only
 * "commission" carries no salary.
 */
export type PayMode = "commission" | "salary" | "both";

export interface PayTermsValues {
  mode: PayMode;
  from: string;
  /**
   * Left out together with period when the mode is "commission"; the editor sends both for the
   * other two modes.
   */
  amountCents?: number;
  period?: string;
}

export interface PayTermsCardProps {
  name: string;
  /**
   * Null means no terms are set, which reads as "No salary set" in a gas business and as plain
   * commission elsewhere.
   */
  pay: PayTerms | null;
  nextPay: PayTerms | null;
  pending: boolean;
  /**
   * The Change button needs this as well as canChange, so nobody gets new terms while they are
   * marked as gone.
   */
  active: boolean;
  canChange: boolean;
  /**
   * Must reject when saving fails: the editor stays open and shows the error only if the rejection
   * reaches it.
   */
  onSave: (values: PayTermsValues) => Promise<void>;
}

/** The paragraph under the terms' line. */
export function payTermsParagraph(pay: PayTerms | null, pending: boolean, gas: boolean, today: string = localDate()): string {
  let text: string;
  if (pay) {
    // A period with no rule of its own gives an empty string, so the rest of the paragraph still
    // reads without "undefined" in it.
    text = PAY_PERIOD_RULES[pay.period] ?? "";
    if (!gas) text += pay.withCommission ? " Their cars earn commission as well." : " Their cars earn them no commission.";
    text += ` Since ${formatShortDay(pay.from)}`;
    if (pay.to) text += `, until ${formatShortDay(pay.to)}`;
    text += ".";
    // Compares days as text, which orders them rightly as long as both are written YYYY-MM-DD. The
    // last day itself still counts: terms until 2026-03-31 show "Ended." from 2026-04-01 on.
    if (pay.to && pay.to < today) text += " Ended.";
  } else {
    text = gas ? "No salary set yet. Tap Change to set one." : "Paid on the cars they work on, at the rates on the wages screen.";
  }
  if (pending) text += " Saved on this tablet — in force once it syncs.";
  return text;
}

export function PayTermsCard({ name, pay, nextPay, pending, active, canChange, onSave }: PayTermsCardProps) {
  // The editor is mounted only while this is true, so closing it throws away unsaved input and
  // opening it again starts from the current terms.
  const [editing, setEditing] = useState(false);
  const gas = isGasBusiness();
  return (
    <section className="card pay-terms-card">
      <div className="card-head row">
        <h2>
          How <bdi>{name}</bdi> is paid
          {pending && <UnsyncedMark mark="edited" />}
        </h2>
        {canChange && active && (
          <button type="button" className="btn small" onClick={() => setEditing(!editing)}>
            {editing ? "Close" : "Change"}
          </button>
        )}
      </div>
      <p className="pay-terms-line">{!pay && gas ? "No salary set" : payRuleLabel(pay)}</p>
      <p className="muted small">{payTermsParagraph(pay, pending, gas)}</p>
      {nextPay && (
        <p className="small">
          From {formatShortDay(nextPay.from)}: {payRuleLabel(nextPay)}.
        </p>
      )}
      {editing && (
        <PayTermsEditor
          name={name}
          pay={pay}
          gas={gas}
          onSave={async (values) => {
            // The order matters: a failed save throws here, skips the closing step and lands in
            // the editor's own catch, with what was typed still in place.
            await onSave(values);
            setEditing(false);
          }}
        />
      )}
    </section>
  );
}

function PayTermsEditor({ name, pay, gas, onSave }: { name: string; pay: PayTerms | null; gas: boolean; onSave: (v: PayTermsValues) => Promise<void> }) {
  const once = useSingleFlight();
  // A gas business never starts on "both", since its list of modes holds only "salary". Someone
  // with no terms yet also starts on "salary", ready for an amount.
  const [mode, setMode] = useState<PayMode>(pay?.withCommission && !gas ? "both" : "salary");
  const [amount, setAmount] = useState(pay ? centsToShillingsText(cents(pay.amountCents)) : "");
  // Terms whose period is not among the offered ones fall back to "month", so the select always
  // has a matching option.
  const [period, setPeriod] = useState<string>(pay?.period && PAY_PERIODS.includes(pay.period as never) ? pay.period : "month");
  const today = localDate();
  const [from, setFrom] = useState(today);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const modes: [PayMode, string][] = gas
    ? [["salary", "Salary"]]
    : [
        ["commission", "Commission"],
        ["salary", "Salary"],
        ["both", "Salary + commission"],
      ];
  const salaried = mode !== "commission";
  // The amount is read in every mode, but its problem counts only when a salary is being set.
  // Otherwise bad text left in the hidden box would block a switch to commission.
  const reading = readPayAmount(amount, "the salary");
  // An unreadable amount becomes 0, which the check for a salary above zero then refuses.
  const amountCents = reading.cents ?? 0;
  const problem = salaried ? reading.problem : null;
  const rule = PAY_PERIOD_RULES[period] ?? "";
  // A daily rate has no part period to explain, so the sentence is dropped for "day".
  const partial = period === "day" ? "" : " A part week or month is paid for the days it covers.";
  let explain: string;
  if (gas) explain = rule + partial;
  else if (!salaried) explain = `${name}’s cars earn commission at the usual rates. No salary is owed from this day.`;
  else
    explain = `${rule} ${mode === "both" ? "Their cars earn commission as well." : "Their cars earn them no commission — the salary is all of it."}${partial}`;
  if (!gas) explain += " Cars of theirs not yet paid out from this day are worked out again.";
  // A salary of 0 is refused; paying no salary is expressed by the "commission" mode instead. An
  // emptied date also blocks saving, since the terms need a first day.
  const disabled = (salaried && !(amountCents > 0)) || problem !== null || saving || from === "";
  // For 50,000 cents, period "week" and mode "both" this gives "Pay KES 500 a week + commission".
  // Until the amount can be read it shows zero.
  const label = saving
    ? "Saving…"
    : !salaried
      ? "Pay on commission"
      : `Pay ${formatMoney(amountCents > 0 ? amountCents : 0)} a ${period}${mode === "both" ? " + commission" : ""}`;

  const save = async () => {
    setSaving(true);
    setError(null);
    try {
      // In "commission" mode the amount and period still sit in state, so that switching back
      // restores them, but they are not sent.
      await onSave(salaried ? { mode, from, amountCents, period } : { mode, from });
    } catch (e) {
      setError(failureText(e, "Could not save that."));
    } finally {
      setSaving(false);
    }
  };

  return (
    <div className="pay-terms-editor">
      <div className="segmented" role="group">
        {modes.map(([m, text]) => (
          <button key={m} type="button" className={`btn${mode === m ? " primary" : ""}`} aria-pressed={mode === m} onClick={() => setMode(m)}>
            {text}
          </button>
        ))}
      </div>
      {salaried && (
        <div className="row">
          <label className="field">
            <span>Salary (KES)</span>
            <input inputMode="numeric" placeholder="15000" value={amount} onChange={(e) => setAmount(e.target.value)} />
          </label>
          <label className="field">
            <span>Every</span>
            <select value={period} onChange={(e) => setPeriod(e.target.value)}>
              {PAY_PERIODS.map((p) => (
                <option key={p} value={p}>
                  {PAY_PERIOD_LABELS[p]}
                </option>
              ))}
            </select>
          </label>
        </div>
      )}
      {problem && <p className="error small">{problem}</p>}
      <label className="field">
        <span>Starting</span>
        <input type="date" value={from} min={firstOfLastMonth(today)} onChange={(e) => setFrom(e.target.value)} />
      </label>
      <p className="muted small">{explain}</p>
      {error && <p className="error">{error}</p>}
      <button type="button" className="btn primary wide" disabled={disabled || once.busy} onClick={() => void once.run(save)}>
        {label}
      </button>
    </div>
  );
}
