// What one person is paid for one day: the cash handed over, what comes off their debt out of the
// day's earnings, and what becomes of any difference. Recorded once, as one queued payout.
import { useState } from "react";
import { businessNouns, countUnits, formatMoney, newId } from "../core";
import { recordPayout } from "../ops/backOfficePay";
import { HeldBackNote } from "./PayBits";
import { cents, failureText, PAY_LIMITS, readPayAmount, type DayWagesLine } from "./payRecords";
import { dayPayoutFigures, differenceBanner, extraCashLine } from "./payFigures";
import { useSingleFlight } from "../shell/useSingleFlight";

/**
 * person carries the day's figures in cents, while date is sent with the payout exactly as given.
 */
export interface DayPayoutFormProps {
  person: DayWagesLine;
  date: string;
  /**
   * Goes only to extraCashLine for the sentence about extra cash. The debt shown and the take-off
   * limit come from dayPayoutFigures instead.
   */
  owedBefore: number;
  onBack: () => void;
  /**
   * Awaited after the payout goes through, with the form still busy. Nothing clears busy on
   * success, so the parent is expected to move away from this form here.
   */
  onDone: () => Promise<void> | void;
}

/**
 * Turns cents into the whole-shilling text an input holds, with halves going up: 1250 gives "13"
 * and 1249 gives "12". Anything below zero becomes "0".
 */
const halvesUp = (c: number) => String(Math.max(0, Math.floor(c / 100 + 0.5)));

/**
 * The two amount fields are kept as raw text and turned into figures on each render by
 * dayPayoutFigures. The button label, the banner and the payload all read that one result, so what
 * is shown is what gets sent. The reason and "later" fields only show while differenceBanner has
 * something to say.
 */
export function DayPayoutForm({ person, date, owedBefore, onBack, onDone }: DayPayoutFormProps) {
  // Its busy flag disables the button together with this form's own busy, and record is started
  // only through once.run.
  const once = useSingleFlight();
  const n = businessNouns();
  const name = String(person.name ?? "");
  // Starts at the full day's earnings, rounded to whole shillings. The initialiser runs on mount
  // only, so a newer person prop does not overwrite what has been typed.
  const [handing, setHanding] = useState(() => halvesUp(cents(person.owedCents)));
  // Turns true at the first edit of the handing-over field and stays true. From then on a change
  // to the take-off no longer rewrites that field.
  const [byHand, setByHand] = useState(false);
  const [recover, setRecover] = useState("");
  const [reason, setReason] = useState("");
  // The tick survives when its checkbox disappears, for example after the amount is raised to the
  // full earnings. That is why record looks at the sign of the difference again before sending
  // holdRest.
  const [later, setLater] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // One payout per form: a retry repeats the id, so the service answers "duplicate" rather than pay twice.
  const [payoutId] = useState(newId);

  // Worked out afresh from the text and never stored, so no second copy can fall out of step with
  // the fields.
  const f = dayPayoutFigures(person, handing, recover);
  // A take-off counts for the label and the "They will owe" line only when it is above zero and
  // within the limit.
  const recoverRight = !f.recoverWrong && f.recover > 0;

  // Shared by typing and by the button beside the field. That button passes f.most in whole
  // shillings rounded down, so it cannot go over the limit.
  const changeRecover = (text: string) => {
    setRecover(text);
    // A take-off that does not read yet leaves the handing-over figure where it was.
    const r = readPayAmount(text, "the amount taken off").cents;
    // Keeps cash plus take-off equal to the earnings: with 120000 cents earned, typing 200 takes
    // off 20000 and the cash field becomes "1000". A take-off larger than the earnings leaves "0"
    // rather than a negative amount.
    if (!byHand && r !== null) setHanding(halvesUp(Math.max(0, f.earned - r)));
  };

  // Checks run in order and the first that fails sets the message and returns, before anything is
  // sent or busy is set.
  const record = async () => {
    if (f.handingProblem) {
      setError(f.handingProblem);
      return;
    }
    // Number.isFinite turns away NaN and the infinities, so a figure that got through without a
    // problem text still has to be a real, non-negative amount.
    if (!Number.isFinite(f.handing) || f.handing < 0) {
      setError("That is not an amount.");
      return;
    }
    if (f.recoverProblem) {
      setError(f.recoverProblem);
      return;
    }
    // The button stays enabled when the take-off is merely too large, so this check is what stops
    // it. It follows the recoverProblem check so that unreadable text gets its own message, not
    // one about the limit.
    if (f.recoverWrong) {
      setError(`At most ${formatMoney(f.most)} can be taken off today.`);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const trimmed = reason.trim();
      // Optional fields are left out altogether instead of being sent empty. A blank reason, a
      // zero take-off and a tick with no shortfall add nothing to the payload.
      await recordPayout({
        payoutId,
        userId: person.userId,
        date,
        paidCents: f.handing,
        ...(trimmed !== "" ? { varianceReason: trimmed } : {}),
        ...(f.recover > 0 ? { recoverCents: f.recover } : {}),
        ...(later && f.difference < 0 ? { holdRest: true } : {}),
      });
      // Inside the try, so the form is not released until the parent has finished its own work.
      await onDone();
    } catch (e) {
      setError(failureText(e, "Could not record that payment."));
      // Only the failure path releases the form, which lets the person try again with the same
      // payout id.
      setBusy(false);
    }
  };

  // Also decides whether the difference section is drawn at all. Inside it, a negative difference
  // offers the pay-later tick and any other shows the extra-cash line.
  const banner = differenceBanner(f);
  // An amount that does not read is never drawn as KES 0 on the button.
  let label = busy ? "Recording…" : f.handingProblem ? "Record" : `Record ${formatMoney(f.handing)} paid`;
  if (!busy && recoverRight) label += `, ${formatMoney(f.recover)} off their debt`;

  return (
    <div className="screen day-payout-form">
      <div className="screen-head">
        <button type="button" className="btn" onClick={onBack}>
          ← Back
        </button>
        <h1>Pay <bdi>{name}</bdi></h1>
      </div>
      <section className="card">
        <p>
          {countUnits(cents(person.jobs))} on {date} — earned <strong>{formatMoney(f.earned)}</strong>.
        </p>
        <label className="field">
          <span>Actually handing over (KES)</span>
          <input
            inputMode="numeric"
            value={handing}
            onChange={(e) => {
              // Raw text is stored as typed, so half-finished input is not reformatted under the
              // cursor.
              setHanding(e.target.value);
              setByHand(true);
            }}
          />
        </label>
        {f.handingProblem && <p className="error small">{f.handingProblem}</p>}
        {f.balance > 0 && <HeldBackNote cents={f.balance} />}
        {f.debt > 0 && f.earned > 0 && (
          <div className="panel debt-panel">
            <p>
              <bdi>{name}</bdi> owes the {n.place} <strong>{formatMoney(f.debt)}</strong>.
            </p>
            <div className="row">
              <label className="field">
                <span>Take off today’s wages (KES)</span>
                <input inputMode="numeric" placeholder="0" value={recover} onChange={(e) => changeRecover(e.target.value)} />
              </label>
              <button type="button" className="btn" onClick={() => changeRecover(String(Math.floor(f.most / 100)))}>
                {f.most === f.debt ? "All of it" : `As much as today allows (${formatMoney(f.most)})`}
              </button>
            </div>
            {f.recoverProblem && <p className="error small">{f.recoverProblem}</p>}
            {f.recoverWrong && !f.recoverProblem && recover !== "" && (
              <p className="error small">
                At most {formatMoney(f.most)} — {f.most === f.debt ? "what they owe" : "what today earned"}.
              </p>
            )}
            {recoverRight && <p className="muted small">They will owe {formatMoney(f.debt - f.recover)} after this.</p>}
          </div>
        )}
        {banner && (
          <>
            <p className="banner warn">{banner}</p>
            {f.difference < 0 ? (
              <label className="row tick">
                <input type="checkbox" checked={later} onChange={(e) => setLater(e.target.checked)} />
                <span>
                  To be paid later
                  <br />
                  <span className="muted small">
                    {formatMoney(-f.difference)} goes on what the {n.place} owes <bdi>{name}</bdi>, to pay from their page.
                  </span>
                </span>
              </label>
            ) : (
              <p className="small">{extraCashLine(f, reason, owedBefore, name)}</p>
            )}
            <label className="field">
              <span>Why? — optional</span>
              <input
                type="text"
                value={reason}
                maxLength={PAY_LIMITS.varianceReason}
                placeholder={f.difference > 0 ? "Stayed late to finish the pickup" : "Held back for the wing mirror"}
                onChange={(e) => setReason(e.target.value)}
              />
            </label>
          </>
        )}
        {error && <p className="error">{error}</p>}
        <button type="button" className="btn primary wide" disabled={busy || once.busy || f.handingProblem !== null || f.recoverProblem !== null} onClick={() => void once.run(record)}>
          {label}
        </button>
        <p className="muted small">
          Recorded once — these {n.units} cannot be reassigned afterwards.
          {f.difference < 0 && !later && " The difference is kept back for good unless “To be paid later” is ticked."}
        </p>
      </section>
    </div>
  );
}
