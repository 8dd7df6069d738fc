// The owner's gas prices: refill and new-cylinder prices per size for each price group and each
// brand priced alone, brands moved in and out of groups, and the delivery fee. Every change is an
// online write; the screen redraws from the reference record each write re-reads.
import { useMemo, useState } from "react";
import { CatalogueError, saveGasBrandGroup, saveGasPrices, type PriceListWriteOptions } from "../api/catalogueCalls";
import type { Bootstrap } from "../store";
import { Money } from "../shell/Money";
import { CYLINDER_SIZES_KG, formatKg, sameBrand, sizeNumber, tidyBrand } from "./brands";
import { DeliveryFeeCard } from "./DeliveryFeeCard";
import {
  brandsAlone,
  canSavePrice,
  priceFormProblem,
  existingGroup,
  groupMembers,
  groupOfBrand,
  isNewGroup,
  priceGroups,
  priceOf,
  priceSteps,
  sizeRows,
  type PriceForm,
  type PriceStep,
} from "./priceGroups";
import { gasBrandChoices, gasProducts, type GasProduct } from "./products";
import { SuggestField } from "./SuggestField";
import { TagsField } from "./TagsField";
import "./gas.css";
import { useSingleFlight } from "../shell/useSingleFlight";

export interface GasPricesScreenProps {
  bootstrap: Bootstrap;
  onBack: () => void;
}

/**
 * Sizes and prices stay as typed text, in kilograms and shillings, so half-typed numbers survive;
 * they are turned into numbers only when checked or saved.
 */
const EMPTY_FORM: PriceForm = { mode: "group", name: "", size: "6", refill: "", cylinder: "", newBrands: [] };

/**
 * Turns stored cents into form text: 130000 becomes "1300", and a missing price becomes a blank
 * field rather than a zero.
 */
const shillings = (cents: number | undefined) => (cents === undefined ? "" : String(cents / 100));

/** Runs one write step through the price calls. */
export function runPriceStep(step: PriceStep, options: PriceListWriteOptions): Promise<void> {
  // A null group takes the brand out of the group it is in.
  if (step.write === "group") return saveGasBrandGroup(step.brand, step.group, options);
  // Drops the step's own tag and lifts the target up beside the prices. A target of brand Total
  // Gaz with size 13 and null prices becomes one flat object holding brand, sizeKg, refillCents
  // and cylinderCents.
  const { target, write: _w, ...price } = step;
  return saveGasPrices({ ...target, ...price } as Parameters<typeof saveGasPrices>[0], options);
}

/**
 * Products, groups and prices are worked out from bootstrap on each render and never copied into
 * state, so a saved change shows once the parent passes a newer record. Only the form, the waiting
 * brands and the messages live here.
 */
export function GasPricesScreen({ bootstrap, onBack }: GasPricesScreenProps) {
  const products = useMemo(() => gasProducts(bootstrap), [bootstrap]);
  const groups = priceGroups(products);
  const choices = gasBrandChoices(bootstrap);
  const [form, setForm] = useState<PriceForm>(EMPTY_FORM);
  // A new identity starts the name field afresh (open when blank, a chip when filled).
  const [nameKey, setNameKey] = useState(0);
  // Brands typed under each group but not sent yet, keyed by group name; a group without an entry
  // counts as an empty list.
  const [waiting, setWaiting] = useState<Record<string, string[]>>({});
  const [running, setRunning] = useState(false);
  const once = useSingleFlight();
  const [error, setError] = useState<string | null>(null);
  // Kept apart from the error: the write did go through and only the re-read of prices failed, so
  // the owner should not enter it again.
  const [later, setLater] = useState<string | null>(null);
  // Destructive taps arm first; the second tap on the same button acts.
  const [armed, setArmed] = useState<string | null>(null);

  // A failed re-read is noted here and not thrown, so the remaining steps still run and the
  // sequence counts as saved.
  const options: PriceListWriteOptions = { onRefreshProblem: (problem) => setLater(problem.message) };

  /** The one runner of every write: a failure stops the sequence and leaves its sentence. */
  const run = async (steps: readonly PriceStep[]): Promise<boolean> => {
    // Stays false unless the guarded function really runs and succeeds, so callers clear their
    // fields only after a completed save.
    let done = false;
    await once.run(async () => {
      done = await runSteps(steps);
    });
    return done;
  };
  const runSteps = async (steps: readonly PriceStep[]): Promise<boolean> => {
    setRunning(true);
    setError(null);
    setLater(null);
    // Starting any write disarms a waiting confirmation, so a button armed earlier needs two taps
    // again.
    setArmed(null);
    try {
      // Steps go one at a time because later ones can depend on earlier ones, such as pricing a
      // brand before it opens a group. Nothing is rolled back: if the third step fails, the first
      // two stay saved.
      for (const step of steps) await runPriceStep(step, options);
      return true;
    } catch (failure) {
      // Only a CatalogueError carries a sentence fit to show; anything else gets the general one.
      setError(failure instanceof CatalogueError ? failure.message : "Could not save. Try again.");
      return false;
    } finally {
      // Runs after success and failure alike; without it a refused write would leave the buttons
      // disabled.
      setRunning(false);
    }
  };

  // One key is held at a time, so tapping a second button arms that one and disarms the first.
  const armOr = (key: string, act: () => void) => {
    if (armed === key) act();
    else setArmed(key);
  };

  // Merges into the latest form, so two changes made before a redraw do not undo each other.
  const set = (changes: Partial<PriceForm>) => setForm((f) => ({ ...f, ...changes }));
  const newGroup = isNewGroup(form, groups);
  // Looked up only in brand mode with a name filled in; a result raises the warning that the
  // brand's price belongs to its group.
  const brandGroup = form.mode === "brand" && form.name.trim() !== "" ? groupOfBrand(products, form.name) : null;
  // Read from the same text as the free size input, so typing a size that matches a preset lights
  // that preset's button.
  const size = sizeNumber(form.size.trim());

  const savePrice = async () => {
    // The steps are worked out from the form and products as they stand at the tap. On failure the
    // form is left alone, so the owner can try again.
    if (await run(priceSteps(form, products))) {
      // Mode, size and name stay, ready for the next size of the same group or brand, while prices
      // and new brands are cleared. A name matching an existing group takes that group's spelling.
      setForm((f) => ({ ...f, name: tidyBrand(existingGroup(f, groups) ?? f.name), refill: "", cylinder: "", newBrands: [] }));
      setNameKey((k) => k + 1);
    }
  };

  // Loads one row into the form at the top; nothing is written until Save price is tapped. A size
  // without a cylinder price leaves that field blank, and new brands are emptied because the row
  // already exists.
  const edit = (mode: PriceForm["mode"], name: string, product: GasProduct) => {
    setForm({
      mode,
      name,
      size: String(product.sizeKg),
      refill: shillings(priceOf(bootstrap, product.refill)),
      cylinder: shillings(priceOf(bootstrap, product.cylinder)),
      newBrands: [],
    });
    // The name field is keyed by this number, so raising it mounts a new field that starts from
    // the name just loaded.
    setNameKey((k) => k + 1);
    // The optional call skips scrolling where the window has no such function.
    window.scrollTo?.({ top: 0, behavior: "smooth" });
  };

  // Used for groups and for brands priced alone. A group's products cover several brands, and
  // sizeRows reduces them to the rows shown; mode and name then decide whether Edit and Remove act
  // on the whole group or on one brand.
  const renderSizePrices = (shown: readonly GasProduct[], mode: PriceForm["mode"], name: string) =>
    sizeRows(shown).map((p) => {
      const refill = priceOf(bootstrap, p.refill);
      const cylinder = priceOf(bootstrap, p.cylinder);
      // Mode, name and size together mark a single button, for example "remove:group:Standard:6",
      // so a group and a brand of the same name cannot confirm each other's removal.
      const removeKey = `remove:${mode}:${name}:${p.sizeKg}`;
      return (
        <li key={p.sizeKg} className="gas-size-row">
          <div className="gas-what">
            <b>{formatKg(p.sizeKg)}</b>
            <span className="muted">
              {" "}
              · refill {refill === undefined ? "—" : <Money cents={refill} />} · cylinder {cylinder === undefined ? "—" : <Money cents={cylinder} />}
            </span>
          </div>
          <div className="row">
            <button type="button" className="btn small" onClick={() => edit(mode, name, p)}>
              Edit
            </button>
            <button
              type="button"
              className={armed === removeKey ? "btn small danger" : "btn small"}
              disabled={running}
              onClick={() =>
                armOr(removeKey, () =>
                  void run([{ write: "price", target: mode === "group" ? { group: name } : { brand: name }, sizeKg: p.sizeKg, refillCents: null, cylinderCents: null }]),
                )
              }
            >
              {armed === removeKey ? "Tap again to confirm" : "Remove"}
            </button>
          </div>
        </li>
      );
    });

  // Brands outside every group; they get their own section at the bottom, since the group cards
  // cannot show them.
  const alone = brandsAlone(products);
  return (
    <div className="screen gas-prices">
      <div className="screen-head">
        <button type="button" className="btn ghost" onClick={onBack}>
          ← Back
        </button>
        <h1>Gas prices</h1>
      </div>
      <DeliveryFeeCard feeCents={bootstrap.tenant?.gas_delivery_fee_cents ?? null} />
      <section className="card gas-form gas-set-price">
        <h2>Set a price</h2>
        <div className="row">
          {(["group", "brand"] as const).map((mode) => (
            <button
              key={mode}
              type="button"
              className={form.mode === mode ? "btn primary" : "btn"}
              aria-pressed={form.mode === mode}
              onClick={() => {
                // A group name means nothing as a brand, nor the other way round, so switching
                // clears the name and new brands. Size and prices already typed are kept.
                set({ mode, name: "", newBrands: [] });
                setNameKey((k) => k + 1);
              }}
            >
              {mode === "group" ? "For a price group" : "For one brand"}
            </button>
          ))}
        </div>
        <p className="muted">
          {form.mode === "group"
            ? "Brands that sell at the same price, like K-Gas and Pro Gas at 1,250. Set the price once for all of them."
            : "A brand priced on its own, not in any group."}
        </p>
        <div className="field">
          <span>{form.mode === "group" ? "Group name" : "Brand"}</span>
          <SuggestField
            key={`${form.mode}:${nameKey}`}
            value={form.name}
            onChange={(name) => set({ name })}
            options={form.mode === "group" ? groups : choices}
            label={form.mode === "group" ? "Group name" : "Brand"}
            placeholder={form.mode === "group" ? "For example Premium" : "Type a brand name"}
          />
        </div>
        {newGroup ? (
          <div className="field">
            <span>Brands in “{form.name.trim()}”</span>
            <TagsField values={form.newBrands} onChange={(newBrands) => set({ newBrands })} suggestions={choices} label={`Brands in “${form.name.trim()}”`} placeholder="Type a brand name" />
          </div>
        ) : null}
        {brandGroup ? (
          <div className="banner warn" role="alert">
            {form.name.trim()} is in the {brandGroup} group. Change the group's price, or take it out of the group below.
          </div>
        ) : null}
        <div className="field">
          <span>Size</span>
          <div className="row">
            {CYLINDER_SIZES_KG.map((kg) => (
              <button key={kg} type="button" className={size === kg ? "btn small primary" : "btn small"} onClick={() => set({ size: String(kg) })}>
                {formatKg(kg)}
              </button>
            ))}
            <input className="gas-size-input" inputMode="decimal" aria-label="Other size in kg" value={form.size} onChange={(e) => set({ size: e.target.value })} />
          </div>
        </div>
        <label className="field">
          <span>Refill price (KES)</span>
          <input inputMode="decimal" value={form.refill} onChange={(e) => set({ refill: e.target.value })} />
        </label>
        <label className="field">
          <span>New cylinder price (KES), on top of the refill — leave empty if you do not sell cylinders</span>
          <input inputMode="decimal" value={form.cylinder} onChange={(e) => set({ cylinder: e.target.value })} />
        </label>
        {priceFormProblem(form) ? <p className="error small">{priceFormProblem(form)}</p> : null}
        {error ? <div className="banner warn gas-error">{error}</div> : null}
        {later ? <p className="muted small">{later}</p> : null}
        <button type="button" className="btn primary" disabled={running || !canSavePrice(form, products)} onClick={() => void savePrice()}>
          {running ? "Saving…" : "Save price"}
        </button>
      </section>
      {groups.map((group) => {
        // Also used to leave the group's present brands out of the suggestions below.
        const members = groupMembers(products, group);
        const adding = waiting[group] ?? [];
        return (
          <section key={group} className="card gas-group">
            <h2>
              {group} <span className="muted">— price group</span>
            </h2>
            <div className="chips">
              {members.map((brand) => {
                // The "out:" prefix keeps this apart from the size removal keys, as both kinds
                // share the one armed value.
                const key = `out:${group}:${brand}`;
                return (
                  <button
                    key={brand}
                    type="button"
                    className={armed === key ? "chip danger-chip" : "chip"}
                    aria-label={armed === key ? `Tap again to confirm taking ${brand} out of ${group}` : `Take ${brand} out of ${group}`}
                    disabled={running}
                    onClick={() => armOr(key, () => void run([{ write: "group", brand, group: null }]))}
                  >
                    {armed === key ? "Tap again to confirm" : `${brand} ✕`}
                  </button>
                );
              })}
            </div>
            <ul className="gas-list">{renderSizePrices(products.filter((p) => p.group === group), "group", group)}</ul>
            <TagsField
              values={adding}
              onChange={(list) => setWaiting((w) => ({ ...w, [group]: list }))}
              suggestions={choices.filter((c) => !members.some((m) => sameBrand(m, c)))}
              label={`Brands to add to ${group}`}
              placeholder="Add brands"
            />
            <button
              type="button"
              className="btn"
              disabled={running || adding.length === 0}
              onClick={async () => {
                // One write per waiting brand, in the order added. The list is emptied only when
                // all of them succeed; after a failure every chip stays, and the next tap sends
                // the whole list again.
                if (await run(adding.map((brand) => ({ write: "group" as const, brand: tidyBrand(brand), group })))) setWaiting((w) => ({ ...w, [group]: [] }));
              }}
            >
              Add to {group}
            </button>
            <p className="muted small">A brand added here takes these prices, and only these sizes.</p>
          </section>
        );
      })}
      <section className="card">
        <h2>Brands priced alone</h2>
        {alone.length === 0 ? (
          <p className="muted">{products.length === 0 ? "Nothing priced yet. Start with a price group above." : "None — every brand is in a group."}</p>
        ) : (
          alone.map((brand) => (
            <div key={brand} className="gas-alone">
              <b>{brand}</b>
              <ul className="gas-list">{renderSizePrices(products.filter((p) => p.brand === brand), "brand", brand)}</ul>
            </div>
          ))
        )}
      </section>
    </div>
  );
}
