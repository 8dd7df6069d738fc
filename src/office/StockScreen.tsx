// Consumables stock: what is on the shelf, what is running low, and each item's deliveries,
// usage and counts. Changes are queued ops, laid over the service's list until they sync.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { ApiError } from "../api/errors";
import { applyPendingStockOps, type StockItem } from "../api/overlaysStock";
import { pendingBackOfficeOps } from "../api/overlaysOps";
import { fetchStock } from "../api/stockCalls";
import { figureProblem, newId } from "../core";
import { CHANGED_EVENT } from "../ops/queue";
import { addStockItem, updateStockItem } from "../ops/backOfficeStock";
import { OfflineBanner } from "../shell/OfflineBanner";
import { usePolledValue } from "../shell/usePolledValue";
import { StockItemPanel } from "./StockItemPanel";
import { archivedToggle, formatQuantity, lowBanner, newItemFields, stockLists, usageLine, WARN_LEVEL_FIELD } from "./stockRules";
import "./officeTools.css";
import { useSingleFlight } from "../shell/useSingleFlight";

export interface StockScreenProps {
  onBack: () => void;
  /**
   * Passed on to the add form, where it changes the example shown in the name field.
   */
  gas?: boolean;
  /**
   * When it is left out, undefined reaches StockItemPanel and that component's own window.confirm
   * default applies.
   */
  ask?: (question: string) => boolean;
}

/**
 * Keeps the typed text and lets newItemFields turn it into the fields to save. A successful write
 * calls done, which takes the form off the screen, so the next item added starts with a new form
 * and a new id.
 */
export function AddStockItemForm({ done, gas = false }: { done: () => void; gas?: boolean }) {
  const once = useSingleFlight();
  const [name, setName] = useState("");
  const [unit, setUnit] = useState("litres");
  const [warn, setWarn] = useState("");
  // Made once per form, so a second tap after a slow write queues the same item.
  const [itemId] = useState(newId);
  // Null while the text does not make a complete item, which keeps Add disabled. Worked out again
  // on each render.
  const fields = newItemFields(name, unit, warn);
  return (
    <div className="stock-add">
      <label className="field">
        <span>Name</span>
        <input autoFocus value={name} maxLength={60} placeholder={gas ? "Regulator" : "Car shampoo"} onChange={(e) => setName(e.target.value)} />
      </label>
      <label className="field">
        <span>Counted in</span>
        <input value={unit} maxLength={20} placeholder="litres, bottles, pieces" onChange={(e) => setUnit(e.target.value)} />
      </label>
      <label className="field">
        <span>Warn me when it gets down to</span>
        <input type="text" inputMode="decimal" value={warn} onChange={(e) => setWarn(e.target.value)} />
      </label>
      {figureProblem(warn, WARN_LEVEL_FIELD) && <p className="error small">{figureProblem(warn, WARN_LEVEL_FIELD)}</p>}
      <div className="row">
        <button type="button" className="btn" onClick={done}>
          Cancel
        </button>
        <button
          type="button"
          className="btn primary"
          disabled={fields === null || once.busy}
          onClick={() => {
            // The button is already disabled in this case; the check narrows the type for the
            // spread below.
            if (!fields) return;
            void once.run(async () => {
              // The write is awaited before done, so a failure leaves the form open with what was
              // typed and shows the error under it.
              await addStockItem({ itemId, ...fields });
              done();
            });
          }}
        >
          Add
        </button>
      </div>
      {once.error ? <p className="error">{once.error}</p> : null}
    </div>
  );
}

/**
 * Three sources meet here: the service's last answer, the ops still queued on the device, and
 * local state for what is open. The first two are merged into items, and everything drawn, from
 * the low-stock banner to the archived list, comes from that merged list. The panels and forms
 * never change the list themselves; they queue an op, and the screen follows through the poll and
 * the change event.
 */
export function StockScreen({ onBack, gas = false, ask }: StockScreenProps) {
  const once = useSingleFlight();
  // Null until the first answer arrives, which is how the loading line is told apart from a list
  // that really is empty.
  const [answer, setAnswer] = useState<{ items: StockItem[] } | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The id of the one item whose panel is open. Opening another closes the first, and since the
  // panel then unmounts, whatever was typed in it is dropped.
  const [open, setOpen] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  const [showArchived, setShowArchived] = useState(false);
  // The queued ops, read again by polling and starting from an empty list.
  const pending = usePolledValue(pendingBackOfficeOps, [], []);
  // Tells a late answer whether the screen is still mounted. A ref, because changing it should not
  // cause a redraw.
  const live = useRef(true);

  // The empty dependency list keeps this the same function for the life of the screen. The effect
  // below relies on that: it runs once per mount, and removeEventListener is given the very
  // function that was added.
  const load = useCallback(() => {
    fetchStock<StockItem>().then(
      (next) => {
        // The fetch cannot be taken back once sent, so an answer that comes after the screen is
        // closed is dropped here.
        if (!live.current) return;
        setAnswer(next);
        // A good answer clears the banner of an earlier failure. The failure branch does the
        // reverse with care: it sets the error but leaves the last answer in place, so the list
        // stays readable.
        setError(null);
      },
      (failure) => live.current && setError(failure instanceof ApiError ? failure.message : "Could not load the stock list."),
    );
  }, []);

  useEffect(() => {
    // Set again on each run, not just at creation. React's strict mode runs an effect, its cleanup
    // and the effect again on the same ref, and without this line the answers after that would all
    // be dropped.
    live.current = true;
    load();
    // Loads the list again each time the ops queue announces a change, so the base under the
    // overlay is renewed as well as the queued ops.
    window.addEventListener(CHANGED_EVENT, load);
    return () => {
      live.current = false;
      window.removeEventListener(CHANGED_EVENT, load);
    };
  }, [load]);

  // Before the first answer the overlay is laid on an empty list. Example: the service says 7.5
  // litres and a count of 7 and a delivery of 5 are queued; the item then shows 12. The memo
  // redoes this when the answer or the queued ops change, not on each tap.
  const items = useMemo(() => applyPendingStockOps(answer?.items ?? [], pending), [answer, pending]);
  // Taken from the merged items, so an item archived a moment ago moves to the lower card while
  // its op is still queued.
  const { shelf, archived, low } = stockLists(items);

  // An open panel sits inside its item's row and is keyed by the item id, so its typed text
  // belongs to that item alone. A level below zero is styled as critical ahead of the low-stock
  // style; the number itself is shown as it is, minus included.
  return (
    <div className="screen stock">
      <div className="screen-head">
        <button type="button" className="btn ghost" onClick={onBack}>
          ← Back
        </button>
        <h1>Stock</h1>
      </div>
      {error ? <div className="banner warn" role="alert">{error}</div> : null}
      <OfflineBanner data={answer} />
      {items.length === 0 && !error && !answer ? <div className="loading">Loading…</div> : null}
      {low.length > 0 ? (
        <div className="banner warn stock-low">
          <b>Running low</b> {lowBanner(low)}
        </div>
      ) : null}
      <div className="card">
        <h2>On the shelf</h2>
        {shelf.length === 0 ? (
          <p className="muted">Nothing yet. Add what you buy regularly — shampoo, wax, tyre shine.</p>
        ) : (
          <ul className="stock-list">
            {shelf.map((item) => (
              <li key={item.id} className="stock-item">
                <div className="stock-row">
                  <div>
                    <button type="button" className="link stock-name" aria-expanded={open === item.id} onClick={() => setOpen(open === item.id ? null : item.id)}>
                      {item.name}
                    </button>
                    <div className="muted small">{usageLine(item)}</div>
                  </div>
                  <div className={item.level < 0 ? "bill-critical" : item.low ? "stock-low-level" : undefined}>{`${formatQuantity(item.level)} ${item.unit}`}</div>
                </div>
                {open === item.id ? <StockItemPanel key={item.id} item={item} ask={ask} done={() => setOpen(null)} /> : null}
              </li>
            ))}
          </ul>
        )}
        {adding ? (
          <AddStockItemForm gas={gas} done={() => setAdding(false)} />
        ) : (
          <button type="button" className="btn wide" onClick={() => setAdding(true)}>
            + Add a stock item
          </button>
        )}
      </div>
      {archived.length > 0 ? (
        <div className="card">
          <button type="button" className="btn" onClick={() => setShowArchived((s) => !s)}>
            {archivedToggle(archived.length, showArchived)}
          </button>
          {showArchived
            ? archived.map((item) => (
                <div key={item.id} className="stock-row">
                  <span>{item.name}</span>
                  <button type="button" className="btn small" disabled={once.busy} onClick={() => void once.run(() => updateStockItem(item.id, { archived: false }))}>
                    Stock again
                  </button>
                </div>
              ))
            : null}
        </div>
      ) : null}
    </div>
  );
}
