// The pieces of the services and prices screen: chips, price rows, billing pickers and editors.
import { useState, type ReactNode } from "react";
import type { Catalogue, CatalogueServiceRow, CatalogueVehicleClass, ServiceChanges } from "../api/catalogueCalls";
import { formatMoney } from "../core";
import { AREA_UNIT_LABELS, areaPriceCents } from "../core/carpetSizes";
import { canSavePrice, centsToShillingsText, isGoodsPriced, missingPriceLine, priceOf, priceProblem, shillingsToCents } from "./catalogueRules";

export function CatalogueHeader({ onBack }: { onBack: () => void }) {
  return (
    <div className="screen-head">
      <button type="button" className="btn ghost" onClick={onBack}>
        ← Business
      </button>
      <h1>Services &amp; prices</h1>
    </div>
  );
}

export interface NameEditorProps {
  label: string;
  /**
   * The text the field starts with. It is read once when the editor appears, so a later change of
   * this prop does not touch what has been typed.
   */
  first: string;
  placeholder?: string;
  busy: boolean;
  onSubmit: (name: string) => void;
  /**
   * Placed in the row beside Save; both editors in these parts use it for their retire button.
   */
  extra?: ReactNode;
}

/**
 * Edits a name locally and hands it over trimmed. The length test trims too, so " a " counts as
 * one character and cannot be saved, while "ab" can. An unchanged name is not held back here.
 */
export function NameEditor({ label, first, placeholder, busy, onSubmit, extra }: NameEditorProps) {
  const [text, setText] = useState(first);
  return (
    <div className="cat-name-editor">
      <label className="field">
        <span>{label}</span>
        <input autoFocus value={text} placeholder={placeholder} onChange={(e) => setText(e.target.value)} />
      </label>
      <div className="row">
        <button type="button" className="btn primary" disabled={busy || text.trim().length < 2} onClick={() => onSubmit(text.trim())}>
          Save
        </button>
        {extra}
      </div>
    </div>
  );
}

/** A retirement arms on the first tap and acts on the second. */
export function RetireButton({ label, busy, onRetire }: { label: string; busy: boolean; onRetire: () => void }) {
  // There is no time limit on the armed state. It ends when the button is taken off the screen, so
  // closing the editor around it disarms it.
  const [armed, setArmed] = useState(false);
  return (
    <button type="button" className="btn danger" disabled={busy} onClick={() => (armed ? onRetire() : setArmed(true))}>
      {armed ? "Tap again to confirm" : label}
    </button>
  );
}

/**
 * A chip that opens its own editor when tapped and closes on a second tap. Each chip keeps its own
 * open state, so several can be open at once.
 */
export function VehicleClassChip({ name, busy, onRename, onRetire }: { name: string; busy: boolean; onRename: (name: string) => void; onRetire: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <div className="cat-chip">
      <button type="button" className={open ? "chip on" : "chip"} disabled={busy} onClick={() => setOpen((o) => !o)}>
        {name}
      </button>
      {open ? (
        <NameEditor
          label={`Rename ${name}`}
          first={name}
          busy={busy}
          onSubmit={(next) => {
            // Closing removes the editor along with its text. The next opening starts from the
            // name passed in by then, whether or not the rename went through.
            setOpen(false);
            onRename(next);
          }}
          extra={<RetireButton label={`Retire ${name}`} busy={busy} onRetire={onRetire} />}
        />
      ) : null}
    </div>
  );
}

/**
 * Shows a price as a button and turns into a small editor when tapped. The price shown is the
 * cents passed in, so after a save the old figure stands until the parent passes the new one.
 */
export function PriceRow({ label, cents, busy, onSet }: { label: string; cents: number | null; busy: boolean; onSet: (cents: number) => void }) {
  // Null means the row is not being edited. An empty string is an open editor with nothing typed,
  // which is how a row without a price starts, so the two must not be merged.
  const [typed, setTyped] = useState<string | null>(null);
  if (typed === null) {
    return (
      <div className="cat-price-row">
        <span>{label}</span>
        <button type="button" className={cents === null ? "btn small cat-set" : "btn small"} disabled={busy} onClick={() => setTyped(cents === null ? "" : centsToShillingsText(cents))}>
          {cents === null ? "set price" : formatMoney(cents)}
        </button>
      </div>
    );
  }
  // The problem line and the Save button are judged separately: one by the text alone, the other
  // also against the present price. Cancel drops the text and stays usable while busy.
  return (
    <div className="cat-price-row">
      <label className="field">
        <span>{label}</span>
        <input type="text" inputMode="decimal" autoFocus value={typed} onChange={(e) => setTyped(e.target.value)} />
      </label>
      {priceProblem(typed) && <p className="error small">{priceProblem(typed)}</p>}
      <div className="row">
        <button
          type="button"
          className="btn primary small"
          disabled={busy || !canSavePrice(typed, cents)}
          onClick={() => {
            // The conversion can answer null while onSet takes only a number, so a null closes the
            // editor without sending anything. A price of 0 does pass, which a truthiness test
            // would have lost.
            const next = shillingsToCents(typed);
            setTyped(null);
            if (next !== null) onSet(next);
          }}
        >
          Save
        </button>
        <button type="button" className="btn small" onClick={() => setTyped(null)}>
          Cancel
        </button>
      </div>
    </div>
  );
}

/**
 * The keys also define TimeChoice. Adding one makes the compiler ask for a button label in the
 * picker, while timeChoice has to be extended by hand.
 */
const TIME_LINES = {
  fixed: "One fee, however long the car stands.",
  hour: "Charged for every hour started, worked out when the car leaves.",
  day: "Charged for every 24 hours started, worked out when the car leaves.",
} as const;

export type TimeChoice = keyof typeof TIME_LINES;

/**
 * Folds the two stored fields into one choice. "time" with "hour" gives hour, "time" with no unit
 * gives day, and any pricing other than "time" gives fixed, whatever unit is left on the row.
 */
export function timeChoice(pricing: string | undefined, unit: string | undefined): TimeChoice {
  return pricing === "time" ? (unit === "hour" ? "hour" : "day") : "fixed";
}

/**
 * Buttons come in the order the labels are written. Tapping the current choice sends nothing, and
 * the choice shown is the stored one, so the highlight moves when the parent passes the changed
 * service.
 */
export function TimePricingPicker({ choice, busy, onPick }: { choice: TimeChoice; busy: boolean; onPick: (choice: TimeChoice) => void }) {
  const labels: Record<TimeChoice, string> = { fixed: "Flat fee", hour: "Per hour", day: "Per day" };
  return (
    <div>
      <div className="segmented">
        {(Object.keys(labels) as TimeChoice[]).map((k) => (
          <button key={k} type="button" className={choice === k ? "btn primary" : "btn"} aria-pressed={choice === k} disabled={busy} onClick={() => k !== choice && onPick(k)}>
            {labels[k]}
          </button>
        ))}
      </div>
      <p className="muted">{TIME_LINES[choice]}</p>
    </div>
  );
}

/**
 * The reverse of timeChoice: day becomes pricing "time" with timeUnit "day", which reads back as
 * day. Going to fixed sends no unit, and that is harmless because timeChoice ignores the unit
 * there.
 */
export const timeChanges = (choice: TimeChoice): ServiceChanges =>
  choice === "fixed" ? { pricing: "fixed" } : { pricing: "time", timeUnit: choice };

export interface GoodsPricingProps {
  service: CatalogueServiceRow;
  catalogue: Catalogue;
  busy: boolean;
  /**
   * A null class is the price that belongs to no vehicle class, which is the one goods use.
   */
  onSetPrice: (classId: string | null, cents: number) => void;
  onChange: (changes: ServiceChanges) => void;
}

/**
 * Prices goods either as one amount or by area. Both ways read and write the same price without a
 * class, so after a switch the stored figure stays and is labelled per unit of area instead, or
 * the other way round. Unit and smallest charge are changes to the service, not prices.
 */
export function GoodsPricing({ service, catalogue, busy, onSetPrice, onChange }: GoodsPricingProps) {
  const bySize = service.pricing === "area";
  // Anything but "m", a missing unit included, is treated as feet.
  const unit = service.area_unit === "m" ? "m" : "ft";
  // Null while no price is set. The worked example is then left out, since there is no rate to
  // reckon with; otherwise it passes an area of 50, from 5 times 10, in the chosen unit.
  const rate = priceOf(catalogue, service.id, null);
  // A missing minimum counts as 0, so its row shows a zero amount and not the "set price" prompt.
  const min = service.min_charge_cents ?? 0;
  return (
    <div>
      <div className="segmented">
        <button type="button" className={!bySize ? "btn primary" : "btn"} aria-pressed={!bySize} disabled={busy} onClick={() => bySize && onChange({ pricing: "fixed" })}>
          One price
        </button>
        <button type="button" className={bySize ? "btn primary" : "btn"} aria-pressed={bySize} disabled={busy} onClick={() => !bySize && onChange({ pricing: "area" })}>
          By size
        </button>
      </div>
      <PriceRow label={bySize ? `Per ${AREA_UNIT_LABELS[unit]}` : "Price"} cents={rate} busy={busy} onSet={(cents) => onSetPrice(null, cents)} />
      {bySize ? (
        <>
          <PriceRow label="Smallest charge" cents={min} busy={busy} onSet={(cents) => onChange({ minChargeCents: cents })} />
          <div className="cat-price-row">
            <span>Measured in</span>
            <div className="segmented">
              {(["ft", "m"] as const).map((u) => (
                <button key={u} type="button" className={unit === u ? "btn primary" : "btn"} aria-pressed={unit === u} disabled={busy} onClick={() => u !== unit && onChange({ areaUnit: u })}>
                  {u === "ft" ? "feet" : "metres"}
                </button>
              ))}
            </div>
          </div>
          {rate !== null ? (
            <p className="muted cat-example">
              {`A 5×10 ${unit} carpet comes to ${formatMoney(areaPriceCents(50, rate, min))}. The counter can type sizes any way they are written — 5x10, 5' x 8', 1.5m x 2m, 50 sq ft, round 6.`}
            </p>
          ) : null}
        </>
      ) : null}
    </div>
  );
}

export interface ServiceCardProps {
  service: CatalogueServiceRow;
  classes: readonly CatalogueVehicleClass[];
  catalogue: Catalogue;
  busy: boolean;
  onSetPrice: (classId: string | null, cents: number) => void;
  /**
   * Carries just the fields that change, such as a new name or active set to false, and not the
   * whole service.
   */
  onChange: (changes: ServiceChanges) => void;
}

/**
 * One service with its name editor, a warning when prices are missing and the pricing that suits
 * it. Parking adds the choice of flat fee or time above its price rows. Goods get their own
 * pricing block; other services get a row for each vehicle class.
 */
export function ServiceCard({ service, classes, catalogue, busy, onSetPrice, onChange }: ServiceCardProps) {
  const [editing, setEditing] = useState(false);
  const missing = missingPriceLine(catalogue, service);
  // Rows from before classes were priced one by one may hold one price for every class.
  const anyClass = isGoodsPriced(service) ? null : priceOf(catalogue, service.id, null);
  // The row for any class appears when such a price exists, so it can be corrected but not created
  // here. Goods are left out because their price without a class is the regular one and
  // GoodsPricing already draws it.
  return (
    <div className="card cat-service">
      <div className="cat-head">
        <div>
          <b>{service.name}</b>
          <span className="muted">{` — ${service.category} · ${service.est_minutes} min`}</span>
        </div>
        <button type="button" className="btn small" onClick={() => setEditing((e) => !e)}>
          Edit
        </button>
      </div>
      {editing ? (
        <NameEditor
          label="Service name"
          first={service.name}
          busy={busy}
          onSubmit={(name) => {
            // The editor closes before the answer is known, and the heading keeps the old name
            // until the parent passes the service with the new one.
            setEditing(false);
            onChange({ name });
          }}
          extra={<RetireButton label="Retire this service" busy={busy} onRetire={() => onChange({ active: false })} />}
        />
      ) : null}
      {missing ? <p className="cat-missing">{missing}</p> : null}
      {service.category === "parking" ? (
        <TimePricingPicker choice={timeChoice(service.pricing, service.time_unit)} busy={busy} onPick={(c) => onChange(timeChanges(c))} />
      ) : null}
      {isGoodsPriced(service) ? (
        <GoodsPricing service={service} catalogue={catalogue} busy={busy} onSetPrice={onSetPrice} onChange={onChange} />
      ) : (
        <>
          {anyClass !== null ? <PriceRow label="Any class" cents={anyClass} busy={busy} onSet={(cents) => onSetPrice(null, cents)} /> : null}
          {classes.map((v) => (
            <PriceRow key={v.id} label={v.name} cents={priceOf(catalogue, service.id, v.id)} busy={busy} onSet={(cents) => onSetPrice(v.id, cents)} />
          ))}
        </>
      )}
    </div>
  );
}
