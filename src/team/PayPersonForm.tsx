// Paying a person against what is owed to them, or only cancelling what they owe against days
// not yet paid. The figures come from their ledger with this tablet's queued changes laid over.
import { useEffect, useState } from "react";
import { formatMoney, localDate, newId } from "../core";
import { fetchPerson } from "../api/teamCalls";
import { applyPendingStatementOps } from "../api/overlaysLedger";
import { pendingBackOfficeOps } from "../api/overlaysOps";
import { ApiError } from "../api/errors";
import { payWages } from "../ops/backOfficePay";
import { failureText, formatShortDay, PAY_LIMITS, readPayAmount, type PersonLedger, type UnpaidDay } from "./payRecords";
import { isValidPayAmount, payPersonFigures, payPersonParagraph, payPreview, untouchedAmountText } from "./payFigures";
import { useSingleFlight } from "../shell/useSingleFlight";

export interface PayPersonFormProps {
  userId: string;
  /**
   * Read only once, as the starting value of the day state, so a caller that wants another day
   * must mount the form afresh. PersonScreen does that by putting the day in the form's key.
   */
  presetDay?: string;
  /**
   * Starts the amount at "0" instead of the suggested figure, which is how Cancel out opens the
   * form.
   */
  cashless?: boolean;
  onCancel: () => void;
  onDone: () => Promise<void> | void;
}

/** The person's ledger as this tablet will see it once its queued staff and wages ops are accepted. */
export async function ledgerWithQueued(userId: string): Promise<PersonLedger> {
  // Both reads run together and either failing rejects the whole call, so figures that leave out
  // queued work are not passed off as complete.
  const [ledger, ops] = await Promise.all([fetchPerson(userId), pendingBackOfficeOps()]);
  // Ops are picked by kind, not by person. PersonScreen filters its queue in the same way, which
  // keeps the sums in this form in step with the page around it.
  const mine = ops.filter((o) => o.kind.startsWith("staff.") || o.kind === "wages.pay");
  return applyPendingStatementOps(ledger as unknown as PersonLedger, mine);
}

export function PayPersonForm({ userId, presetDay, cashless = false, onCancel, onDone }: PayPersonFormProps) {
  const once = useSingleFlight();
  const [ledger, setLedger] = useState<PersonLedger | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [day, setDay] = useState<string | null>(presetDay ?? null);
  // Null means nobody has touched the box, so the amount follows the figures for the chosen day.
  // Any string, even an empty one, is what the person typed and is shown as it stands.
  const [typed, setTyped] = useState<string | null>(cashless ? "0" : null);
  const [note, setNote] = useState("");
  const [handedOn, setHandedOn] = useState(localDate());
  const [busy, setBusy] = useState(false);
  // One payment per form: a retry after a failure repeats the same id, so it is never booked twice.
  const [paymentId] = useState(newId);

  useEffect(() => {
    // Guards against a late answer: once the person changes or the form goes away, the cleanup
    // clears this flag and neither the ledger nor the error of the old read is stored.
    let live = true;
    setLedger(null);
    setError(null);
    ledgerWithQueued(userId)
      .then((l) => live && setLedger(l))
      .catch((e) => live && setError(e instanceof ApiError ? e.message : "Could not load what is owed."));
    return () => {
      live = false;
    };
  }, [userId]);

  if (error) return <p className="error pay-person-form">{error}</p>;
  if (!ledger) return <p className="loading">Loading…</p>;

  const name = String(ledger.person.name ?? "");
  // Worked out again on each render from the ledger and the chosen day; the amount, paragraph,
  // preview and button label below all rest on this one result.
  const f = payPersonFigures(ledger, day);
  // Falls back only on null, so clearing the box leaves it empty instead of bringing the
  // suggestion back.
  const amountText = typed ?? untouchedAmountText(f);
  const reading = readPayAmount(amountText, "the amount");
  // NaN stands for an amount that could not be read. It equals nothing, so such text cannot pass
  // for the 0 that means cancelling out, while a real 0 is kept because ?? replaces only null and
  // undefined.
  const amount = reading.cents ?? Number.NaN;
  const valid = isValidPayAmount(amount, f);
  const para = payPersonParagraph(f, name);
  const preview = valid ? payPreview(f, amount, name) : null;
  const days = (Array.isArray(ledger.unpaidDays) ? ledger.unpaidDays : []) as unknown as UnpaidDay[];
  const today = localDate();

  const record = async () => {
    setBusy(true);
    try {
      // A note of blanks is left out altogether, and forDay is sent only when the figures hold a
      // picked day. Without it the payment carries no day of its own, matching the "What is owed,
      // oldest first" choice.
      await payWages({
        paymentId,
        userId,
        amountCents: amount,
        date: handedOn,
        ...(note.trim() !== "" ? { note: note.trim() } : {}),
        ...(f.picked ? { forDay: f.picked.date } : {}),
      });
      await onDone();
    } catch (e) {
      setError(failureText(e, "Could not record that payment."));
    }
  };

  // With amount 0 and 150,000 cents to cancel, the label reads "Cancel out KES 1,500". With a
  // valid amount of 50,000 it reads "Record KES 500 paid". An amount that is not valid is shown as
  // zero, never as NaN.
  const label = busy
    ? "Recording…"
    : amount === 0 && f.cancel > 0
      ? `Cancel out ${formatMoney(f.cancel)}`
      : `Record ${formatMoney(valid ? amount : 0)} paid`;

  return (
    <div className="pay-person-form">
      <p>
        {para.text} {para.bold && <strong>{para.bold}</strong>}
      </p>
      {days.length > 0 && (
        <label className="field">
          <span>Put it against</span>
          <select
            value={day ?? ""}
            onChange={(e) => {
              // A select holds only strings, so the empty value stands for "no particular day" and
              // is turned back into null here.
              setDay(e.target.value === "" ? null : e.target.value);
              // Forgets the typed amount, because it was meant for the earlier choice; the box
              // then shows the suggestion for the new one.
              setTyped(null);
            }}
          >
            <option value="">What is owed, oldest first</option>
            {days.map((d) => (
              <option key={d.date} value={d.date}>
                {formatShortDay(d.date)} — {formatMoney(Number(d.totalCents) || 0)}
              </option>
            ))}
          </select>
        </label>
      )}
      <label className="field">
        <span>{f.cancel > 0 ? "Cash handed over now (KES) — 0 to only cancel out" : "Paying now (KES)"}</span>
        <input inputMode="numeric" value={amountText} onChange={(e) => setTyped(e.target.value)} />
      </label>
      {reading.problem && <p className="error small">{reading.problem}</p>}
      {preview && <p className={preview.advance > 0 ? "banner warn pay-preview" : "muted small pay-preview"}>{preview.text}</p>}
      <label className="field">
        <span>Note — optional</span>
        <input type="text" value={note} maxLength={PAY_LIMITS.note} placeholder="Rest of last week" onChange={(e) => setNote(e.target.value)} />
      </label>
      <label className="field">
        <span>Day handed over</span>
        <input type="date" value={handedOn} max={today} onChange={(e) => setHandedOn(e.target.value)} />
      </label>
      <div className="row form-actions">
        <button type="button" className="btn" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="btn primary" disabled={!valid || busy || once.busy || handedOn === ""} onClick={() => void once.run(record)}>
          {label}
        </button>
      </div>
    </div>
  );
}
