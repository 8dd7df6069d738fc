// The form of a new service: name, category, typical minutes and its prices, by class or as goods.
import { useState } from "react";
import type { CatalogueVehicleClass, NewService } from "../api/catalogueCalls";
import { AREA_UNIT_LABELS } from "../core/carpetSizes";
import { TimePricingPicker } from "./CatalogueParts";
import { draftProblems, EMPTY_DRAFT, newServiceBody, SERVICE_CATEGORIES, type NewServiceDraft } from "./catalogueRules";

/**
 * The parent owns the request and the form owns the draft. Neither callback clears what was typed,
 * so the fields keep their values until the form is unmounted.
 */
export interface NewServiceFormProps {
  /**
   * One price row is drawn per class unless the category is goods. The id is both the row's key
   * and the key of its amount in the draft, so ids must be distinct.
   */
  classes: readonly CatalogueVehicleClass[];
  /**
   * Disables only the Add service button while it is true; the fields and Cancel stay usable.
   */
  busy: boolean;
  onCancel: () => void;
  /**
   * Called only with a body that was built from the draft, never with null.
   */
  onCreate: (service: NewService) => void;
}

/**
 * Everything typed lives in one draft, and the body and the problems are worked out from it again
 * on each draw, so they can't drift from the fields. The category picks the price section: goods
 * takes one amount, with a unit and an optional smallest charge when priced by size, while other
 * categories take an amount per class.
 */
export function NewServiceForm({ classes, busy, onCancel, onCreate }: NewServiceFormProps) {
  // Amounts and minutes are kept as the text typed, so a half-finished entry stays in its field as
  // it is.
  const [d, setD] = useState<NewServiceDraft>(EMPTY_DRAFT);
  // Merges into the latest draft, not the one of this draw, so two calls in one event both count.
  // Fields not named are kept: class amounts typed before switching to goods are still there on
  // switching back.
  const set = (changes: Partial<NewServiceDraft>) => setD((old) => ({ ...old, ...changes }));
  // Null means the draft can't be sent yet: the button is disabled and its click handler checks
  // again before calling `onCreate`.
  const body = newServiceBody(d, classes);
  // Each message is also its own React key in the list, so the messages must differ from one
  // another.
  const problems = draftProblems(d, classes);
  // Looked up on each draw but shown only when goods are priced by size, where it completes the
  // "KES per …" label.
  const unitLabel = AREA_UNIT_LABELS[d.areaUnit];
  return (
    <div className="cat-new-service">
      <label className="field">
        <span>Name</span>
        <input autoFocus value={d.name} placeholder="Engine Wash" onChange={(e) => set({ name: e.target.value })} />
      </label>
      <div className="field">
        <span>Category</span>
        <div className="chips">
          {SERVICE_CATEGORIES.filter((c) => c !== "gas").map((c) => (
            <button key={c} type="button" className={d.category === c ? "chip on" : "chip"} aria-pressed={d.category === c} onClick={() => set({ category: c as NewServiceDraft["category"] })}>
              {c}
            </button>
          ))}
        </div>
      </div>
      <label className="field">
        <span>Typical minutes</span>
        <input type="text" inputMode="numeric" value={d.minutes} onChange={(e) => set({ minutes: e.target.value })} />
      </label>
      {d.category === "goods" ? (
        <>
          <h3>Price</h3>
          <div className="segmented">
            <button type="button" className={!d.goodsBySize ? "btn primary" : "btn"} aria-pressed={!d.goodsBySize} onClick={() => set({ goodsBySize: false })}>
              One price
            </button>
            <button type="button" className={d.goodsBySize ? "btn primary" : "btn"} aria-pressed={d.goodsBySize} onClick={() => set({ goodsBySize: true })}>
              By size
            </button>
          </div>
          {d.goodsBySize ? (
            <div className="segmented">
              {(["ft", "m"] as const).map((u) => (
                <button key={u} type="button" className={d.areaUnit === u ? "btn primary" : "btn"} aria-pressed={d.areaUnit === u} onClick={() => set({ areaUnit: u })}>
                  {`per ${AREA_UNIT_LABELS[u]}`}
                </button>
              ))}
            </div>
          ) : null}
          <label className="field">
            <span>{d.goodsBySize ? `KES per ${unitLabel}` : "KES"}</span>
            <input type="text" inputMode="decimal" value={d.goodsAmount} onChange={(e) => set({ goodsAmount: e.target.value })} />
          </label>
          {d.goodsBySize ? (
            <label className="field">
              <span>Smallest charge, KES (optional)</span>
              <input type="text" inputMode="decimal" value={d.minCharge} onChange={(e) => set({ minCharge: e.target.value })} />
            </label>
          ) : null}
        </>
      ) : (
        <>
          <h3>{d.category === "parking" && d.parkingPricing !== "fixed" ? `Rate per ${d.parkingPricing} for each class` : "Price per class"}</h3>
          {d.category === "parking" ? <TimePricingPicker choice={d.parkingPricing} busy={false} onPick={(c) => set({ parkingPricing: c })} /> : null}
          <p className="muted">Leave a class blank if you do not offer this to it.</p>
          {classes.map((v) => (
            <label key={v.id} className="field cat-price-row">
              <span>{v.name}</span>
              <input
                type="text"
                inputMode="decimal"
                placeholder="0"
                value={d.classAmounts[v.id] ?? ""}
                onChange={(e) => set({ classAmounts: { ...d.classAmounts, [v.id]: e.target.value } })}
              />
            </label>
          ))}
        </>
      )}
      {problems.map((p) => (
        <p key={p} className="error small">
          {p}
        </p>
      ))}
      <div className="row">
        <button type="button" className="btn" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="btn primary" disabled={busy || body === null} onClick={() => body && onCreate(body)}>
          Add service
        </button>
      </div>
    </div>
  );
}
