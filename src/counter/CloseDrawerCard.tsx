// Closing the shift with the cash counted: the difference against the panel's expected cash,
// a reason when it is uneven, and two taps.
import { useRef, useState } from "react";
import type { Shift } from "../core/records";
import { closeShift } from "../ops/drawerWriters";
import { formatMoney } from "../core/money";
import { useAlive } from "../lib/useAlive";
import { scheduleSync } from "../sync/engine";
import { CLOSE_NOTE_MAX, closeState, typedCentsProblem } from "./drawerRules";
import { DRAWER_SYNC_DELAY_MS } from "./MoneyOutCard";

/**
 * Takes the expected cash as a prop and compares the typed count with it on each render. With
 * 130,000 cents expected, a count of 1250 is 125,000 cents and the card shows Short and KES 50.
 */
export function CloseDrawerCard({ shift, expectedCents }: { shift: Shift; expectedCents: number }) {
  const [count, setCount] = useState("");
  const [note, setNote] = useState("");
  // True between the first tap and the confirming one. Editing the count or the reason clears it,
  // so the second tap confirms exactly the figures that were on screen at the first.
  const [armed, setArmed] = useState(false);
  const [closing, setClosing] = useState(false);
  // A second tap before the screen redraws must not queue a second op.
  const busy = useRef(false);
  const [error, setError] = useState("");
  const alive = useAlive();
  const state = closeState(count, expectedCents, note, closing);

  const tap = async () => {
    // The ref is checked besides the state because state set by a tap is only seen after a redraw.
    // The null check also narrows the type for closeShift.
    if (busy.current || !state.canClose || state.countedCents === null) return;
    if (!armed) {
      setArmed(true);
      return;
    }
    busy.current = true;
    setClosing(true);
    setError("");
    try {
      // A note of blanks is passed as undefined, not as an empty string. The sync is scheduled
      // only after the write has succeeded.
      await closeShift(shift.id, state.countedCents, note.trim() || undefined);
      scheduleSync(DRAWER_SYNC_DELAY_MS);
    } catch {
      if (alive.current) setError("Could not close the drawer. Try again.");
    } finally {
      // Released on success and failure alike, even after unmounting; only the state setters need
      // the screen alive. Disarming here means a retry after a failure takes two taps again.
      busy.current = false;
      if (alive.current) {
        setClosing(false);
        setArmed(false);
      }
    }
  };

  return (
    <section className="card close-drawer">
      <h2>Close the drawer</h2>
      <label className="field">
        <span>Counted cash (KES)</span>
        <input
          inputMode="decimal"
          placeholder="0"
          value={count}
          onChange={(e) => {
            setCount(e.target.value);
            setArmed(false);
          }}
        />
      </label>
      {typedCentsProblem(count, "the counted cash") && <p className="error small">{typedCentsProblem(count, "the counted cash")}</p>}
      {state.verdict && state.differenceCents !== null && (
        <div className={`drawer-line grand ${state.verdict === "Balanced" ? "good" : "error"}`}>
          <span>{state.verdict}</span>
          <span>{formatMoney(Math.abs(state.differenceCents))}</span>
        </div>
      )}
      {state.needsReason && (
        <label className="field">
          <span>What happened?</span>
          <textarea
            rows={2}
            maxLength={CLOSE_NOTE_MAX}
            placeholder="Paid the water bill from the tin"
            value={note}
            onChange={(e) => {
              setNote(e.target.value);
              setArmed(false);
            }}
          />
        </label>
      )}
      {error && <p className="error">{error}</p>}
      <button type="button" className={armed ? "btn danger" : "btn primary"} disabled={!state.canClose} onClick={tap}>
        {armed ? "Tap again to confirm" : `Close with ${formatMoney(state.countedCents !== null && state.countedCents >= 0 ? state.countedCents : 0)}`}
      </button>
    </section>
  );
}
