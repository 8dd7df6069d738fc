// Money paid out of the drawer during the shift, and the form that takes it out.
import { useEffect, useRef, useState } from "react";
import type { Shift } from "../core/records";
import { recordExpense } from "../ops/drawerWriters";
import { newId } from "../core/ids";
import { formatMoney } from "../core/money";
import { usePolledValue } from "../shell/usePolledValue";
import { useAlive } from "../lib/useAlive";
import { scheduleSync } from "../sync/engine";
import { canTakeOut, deduction, EXPENSE_CATEGORIES, EXPENSE_DESCRIPTION_MAX, typedCents, typedCentsProblem } from "./drawerRules";
import { shiftExpenses } from "./drawerReads";

/**
 * Wait in milliseconds given to scheduleSync after an expense has been recorded.
 */
export const DRAWER_SYNC_DELAY_MS = 400;

export function MoneyOutCard({ shift, recordedByName }: { shift: Shift; recordedByName?: string }) {
  // The list comes from the stored expenses of this shift. The form never adds a row itself, so a
  // new expense appears only when this value is read again.
  const expenses = usePolledValue(() => shiftExpenses(shift.id), [shift.id], []);
  const [open, setOpen] = useState(false);
  const [category, setCategory] = useState<string>(EXPENSE_CATEGORIES[0]);
  const [amount, setAmount] = useState("");
  const [description, setDescription] = useState("");
  // Drives what is drawn, the disabled button and its "Recording…" label. It changes only with a
  // redraw, which is why take also checks the busy ref.
  const [recording, setRecording] = useState(false);
  // A second tap before the screen redraws must not queue a second op.
  const busy = useRef(false);
  const [error, setError] = useState("");
  // One id per form, so a retried save repeats the same expense.
  const expenseId = useRef(newId());
  const amountInput = useRef<HTMLInputElement>(null);
  const alive = useAlive();

  // The amount input exists only while the form is open, so focusing has to wait until the form
  // has been drawn. An effect keyed on open runs at that point.
  useEffect(() => {
    if (open) amountInput.current?.focus();
  }, [open]);

  // Worked out again on every draw, so take uses the amount as last drawn. It is null when the
  // text gives no amount.
  const cents = typedCents(amount);
  const take = async () => {
    // These guards repeat the button's disabled rule for a tap that gets through before the
    // redraw. The null check also lets cents be passed on as a plain number.
    if (busy.current || !canTakeOut(amount, recording) || cents === null) return;
    busy.current = true;
    setRecording(true);
    setError("");
    try {
      // A description made only of spaces is trimmed to nothing and sent as undefined, so no blank
      // note is stored with the expense.
      await recordExpense({
        branchId: shift.branchId,
        category,
        amountCents: cents,
        paidFrom: "drawer",
        shiftId: shift.id,
        description: description.trim() || undefined,
        recordedByName,
        expenseId: expenseId.current,
      });
      // Runs before the alive check on purpose of order: the expense is already recorded, so its
      // sync must be scheduled even if the card has left the screen meanwhile.
      scheduleSync(DRAWER_SYNC_DELAY_MS);
      if (!alive.current) return;
      // The id changes only after a successful save. After a failure the old id, the typed text
      // and the open form all stay, ready for another try. The category is kept in both cases.
      expenseId.current = newId();
      setAmount("");
      setDescription("");
      setOpen(false);
    } catch {
      if (alive.current) setError("Could not record the money out. Try again.");
    } finally {
      // The finally block also runs after the early return above, so busy is released on success,
      // failure and unmount alike. Only the state setter depends on the card still being there.
      busy.current = false;
      if (alive.current) setRecording(false);
    }
  };

  // Cancel merely hides the form: the amount, description and expense id live in this component
  // and are there again when it is reopened. The submit label shows zero while the amount is null
  // or not positive.
  return (
    <section className="card money-out">
      <h2>Money out</h2>
      {expenses.length === 0 ? (
        <p className="muted">Nothing taken out of this drawer yet.</p>
      ) : (
        <ul className="drawer-list">
          {expenses.map((e) => (
            <li key={e.id} className="drawer-line">
              <div>
                <div>{e.category}</div>
                {e.description && <div className="muted small">{e.description}</div>}
              </div>
              <span className="error">{deduction(e.amountCents)}</span>
            </li>
          ))}
        </ul>
      )}
      {!open ? (
        <button type="button" className="btn" onClick={() => setOpen(true)}>
          + Money out of the drawer
        </button>
      ) : (
        <div className="money-out-form">
          <div className="chips" role="group" aria-label="What kind">
            {EXPENSE_CATEGORIES.map((c) => (
              <button
                key={c}
                type="button"
                className={c === category ? "chip on" : "chip"}
                aria-pressed={c === category}
                onClick={() => setCategory(c)}
              >
                {c}
              </button>
            ))}
          </div>
          <label className="field">
            <span>How much (KES)</span>
            <input
              ref={amountInput}
              inputMode="decimal"
              placeholder="0"
              value={amount}
              onChange={(e) => setAmount(e.target.value)}
            />
          </label>
          {typedCentsProblem(amount, "the amount") && <p className="error small">{typedCentsProblem(amount, "the amount")}</p>}
          <label className="field">
            <span>What for</span>
            <input
              maxLength={EXPENSE_DESCRIPTION_MAX}
              placeholder="2 tins of foam"
              value={description}
              onChange={(e) => setDescription(e.target.value)}
            />
          </label>
          {error && <p className="error">{error}</p>}
          <div className="row">
            <button type="button" className="btn" onClick={() => setOpen(false)}>
              Cancel
            </button>
            <button type="button" className="btn primary" disabled={!canTakeOut(amount, recording)} onClick={take}>
              {recording ? "Recording…" : `Take out ${formatMoney(cents !== null && cents > 0 ? cents : 0)}`}
            </button>
          </div>
        </div>
      )}
    </section>
  );
}
