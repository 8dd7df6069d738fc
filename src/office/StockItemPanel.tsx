// The panel under an open stock item: record a delivery, usage or count, change the warn level,
// see the history, or stop keeping stock of it.
import { useState } from "react";
import { ApiError } from "../api/errors";
import type { StockItem } from "../api/overlaysStock";
import { fetchStockMovements } from "../api/stockCalls";
import { formatDayTime, formatMoney, newId } from "../core";
import { recordStockMove, updateStockItem } from "../ops/backOfficeStock";
import { useSingleFlight } from "../shell/useSingleFlight";
import { costCents, countLine, formatQuantity, STOCK_LIMITS, stockFormProblem, validQuantity, warnLevelToSave, type StockMoveKind } from "./stockRules";

/**
 * One history row as the service sends it, with its snake_case names kept. The list is cast to
 * this type in loadHistory without a runtime check, so the drawing code tests cost_cents with
 * typeof and falls back to the raw kind when it has no name for it.
 */
export interface StockMovement {
  id: string;
  kind: StockMoveKind;
  /**
   * The signed change to the level. Below zero is drawn as critical; zero and above gets a plus
   * sign and the good colour.
   */
  delta: number;
  created_at: string;
  recorded_by?: string;
  note?: string;
  cost_cents?: number;
}

export interface StockItemPanelProps {
  /**
   * StockScreen passes the item with queued changes already laid over it, so its level is the one
   * the count line compares against.
   */
  item: StockItem;
  /**
   * Called once a move or the archiving has been written. Saving the warn level does not call it,
   * so the panel stays open after that.
   */
  done: () => void;
  /** The device's yes/no question; injectable for tests. */
  ask?: (question: string) => boolean;
}

/**
 * Each row holds the kind, its button label and the label of the quantity field. The panel looks
 * up the chosen kind here and asserts that it is found, so a new StockMoveKind needs a row too.
 */
const KINDS: ReadonlyArray<[StockMoveKind, string, string]> = [
  ["delivery", "Delivery", "Arrived"],
  ["usage", "Used", "Used"],
  ["count", "Count", "Counted on the shelf"],
];
/**
 * Keyed by plain string, not StockMoveKind, because the kind in a history row comes from the
 * service and may be one this table lacks.
 */
const KIND_NAMES: Record<string, string> = { delivery: "Delivery", usage: "Used", count: "Count" };

/**
 * The fields keep the typed text, and the numbers are worked out from it on each render, so the
 * buttons and the messages follow every keystroke. Recording, saving the warn level and archiving
 * share one single-flight guard and one error line; loading the history stays outside it and has
 * its own error.
 */
export function StockItemPanel({ item, done, ask = (q) => window.confirm(q) }: StockItemPanelProps) {
  const [kind, setKind] = useState<StockMoveKind>("delivery");
  const [quantity, setQuantity] = useState("");
  const [cost, setCost] = useState("");
  const [note, setNote] = useState("");
  // Filled from the item when the panel mounts. A later change to the item does not overwrite what
  // is being typed.
  const [warn, setWarn] = useState(String(item.reorderLevel));
  // Null means the history has not been loaded, which draws nothing; an empty array means it was
  // loaded and there is nothing in it.
  const [history, setHistory] = useState<StockMovement[] | null>(null);
  const [historyError, setHistoryError] = useState<string | null>(null);
  // One write at a time from the panel: a second tap while one is written is ignored.
  const writing = useSingleFlight("Could not record that.");
  const error = writing.error;
  // Made once per panel and reused if recording is tried again, so a retry is never a second move.
  const [movementId] = useState(newId);

  const valid = validQuantity(kind, quantity);
  // Null stands for a cost that cannot be read, such as "1e3", and blocks recording. For usage and
  // counts it is 0, so a cost typed before switching away from Delivery is neither sent nor a bar
  // to recording.
  const typedCost = kind === "delivery" ? costCents(cost) : 0;
  const cents = typedCost ?? 0;
  const problem = stockFormProblem(kind, quantity, cost);
  const warnLevel = warnLevelToSave(warn, item.reorderLevel);

  const record = () => {
    // The same test that disables the button, repeated to narrow both types. It compares with null
    // because 0 is an ordinary value here: typedCost is 0 for each usage and count.
    if (valid === null || typedCost === null) return;
    const trimmed = note.trim().slice(0, STOCK_LIMITS.noteMax);
    void writing.run(async () => {
      // Cost and note are left out of the payload entirely when there is none. A delivery of 5
      // costing "12.5" sends quantity 5 and costCents 1250, while a count of 7 sends just the
      // quantity.
      await recordStockMove({ movementId, itemId: item.id, kind, quantity: valid, ...(cents > 0 ? { costCents: cents } : {}), ...(trimmed ? { note: trimmed } : {}) });
      // Reached only after the write succeeds. A failed write leaves the panel open with its text
      // and the same movementId for another try.
      done();
    });
  };

  const loadHistory = async () => {
    // Clears the message of an earlier failure. A history that was already loaded stays on show if
    // this load fails.
    setHistoryError(null);
    try {
      const answer = await fetchStockMovements(item.id);
      setHistory(answer.movements as StockMovement[]);
    } catch (failure) {
      setHistoryError(failure instanceof ApiError ? failure.message : "Could not load.");
    }
  };

  const stop = () =>
    void writing.run(async () => {
      // A no returns before anything is written and without calling done, so the panel simply
      // stays open.
      if (!ask(`Stop keeping stock of ${item.name}? Its history stays.`)) return;
      // Archiving is a flag on the item, not a deletion; StockScreen can clear it again with
      // "Stock again".
      await updateStockItem(item.id, { archived: true });
      done();
    });

  return (
    <div className="stock-panel">
      <div className="segmented">
        {KINDS.map(([k, label]) => (
          <button key={k} type="button" className={kind === k ? "btn primary" : "btn"} aria-pressed={kind === k} onClick={() => setKind(k)}>
            {label}
          </button>
        ))}
      </div>
      <label className="field">
        <span>{`${KINDS.find(([k]) => k === kind)![2]} (${item.unit})`}</span>
        <input inputMode="decimal" value={quantity} onChange={(e) => setQuantity(e.target.value)} />
      </label>
      {kind === "count" && valid !== null ? <p className="muted">{countLine(item.level, valid, item.unit)}</p> : null}
      {kind === "delivery" ? (
        <label className="field">
          <span>What it cost (KES, optional)</span>
          <input inputMode="decimal" value={cost} onChange={(e) => setCost(e.target.value)} />
        </label>
      ) : null}
      <label className="field">
        <span>Note (optional)</span>
        <input value={note} maxLength={STOCK_LIMITS.noteMax} onChange={(e) => setNote(e.target.value)} />
      </label>
      {problem ? <p className="error small">{problem}</p> : null}
      <button type="button" className="btn primary" disabled={valid === null || typedCost === null || writing.busy} onClick={record}>
        Record
      </button>
      {error ? <p className="error">{error}</p> : null}
      {cents > 0 ? <p className="muted">The cost is kept with the delivery. If it came out of the drawer, record it under Money out too.</p> : null}
      <div className="row stock-warn">
        <label className="field">
          <span>{`Warn me at (${item.unit})`}</span>
          <input inputMode="decimal" value={warn} onChange={(e) => setWarn(e.target.value)} />
        </label>
        <button
          type="button"
          className="btn"
          disabled={warnLevel === null || writing.busy}
          onClick={() => warnLevel !== null && void writing.run(() => updateStockItem(item.id, { reorderLevel: warnLevel }))}
        >
          Save
        </button>
      </div>
      <div className="row">
        <button type="button" className="btn" onClick={() => void loadHistory()}>
          History
        </button>
        <button type="button" className="btn danger" disabled={writing.busy} onClick={stop}>
          No longer stocked
        </button>
      </div>
      {historyError ? <p className="error">{historyError}</p> : null}
      {history !== null ? (
        history.length === 0 ? (
          <p className="muted">Nothing recorded yet.</p>
        ) : (
          <ul className="stock-history">
            {history.map((m) => (
              <li key={m.id} className="row stock-move">
                <div>
                  <div>{KIND_NAMES[m.kind] ?? m.kind}</div>
                  <div className="muted small">
                    {[
                      formatDayTime(m.created_at),
                      m.recorded_by,
                      m.note,
                      typeof m.cost_cents === "number" ? formatMoney(m.cost_cents) : undefined,
                    ]
                      .filter((part) => part !== undefined && part !== "")
                      .join(" · ")}
                  </div>
                </div>
                <div className={m.delta < 0 ? "bill-critical" : "bill-good"}>{`${m.delta >= 0 ? "+" : ""}${formatQuantity(m.delta)}`}</div>
              </li>
            ))}
          </ul>
        )
      ) : null}
    </div>
  );
}
