// The sell-gas wizard: one page records one sale, at the counter or out for delivery. The sale's
// job id and its line ids are made once per wizard, so pressing again after a failure repeats them.
import { useEffect, useMemo, useRef, useState } from "react";
import { formatMoney, newId, normalizeKenyanMobile } from "../core";
import type { Bootstrap, Session } from "../store";
import { formatKg, gasStockLabel, GAS_ACCESSORIES, sameBrand } from "./brands";
import { CustomerPicker, type ReceiptChannel } from "./CustomerPicker";
import { KnownGasCustomer } from "./KnownGasCustomer";
import { PlaceView } from "./PlaceView";
import { addressLabel } from "./places";
import { gasBrandChoices, gasProducts, type GasProduct } from "./products";
import { LineIds, submitGasSale } from "./saleSave";
import {
  badPhone,
  cylinderCents,
  DELIVERY_FEE_KEY,
  effectiveMode,
  feeText,
  gasTotal,
  grandTotal,
  hasCustomer,
  depositProblem,
  isHalfFilled,
  isValidItem,
  linePriceCents,
  nothingToSell,
  otherService,
  refillCents,
  saleHint,
  typedPriceProblem,
  type GasExtraItem,
  type GasSaleLine,
  type HandOver,
  type LineMode,
} from "./sellGas";
import { SuggestField } from "./SuggestField";
import { useKnownAddresses } from "./useKnownAddresses";
import { ownBranchId, useGasStock } from "./useGasStock";
import { priceFor } from "../ops/moneyReaders";
import "./gas.css";
import { useSingleFlight } from "../shell/useSingleFlight";

export interface SellGasScreenProps {
  session: Session;
  bootstrap: Bootstrap;
  /**
   * Only the starting value of the phone box; changing it later does not alter what the seller has
   * typed.
   */
  phone?: string;
  onCancel: () => void;
  /**
   * Called with the job id once a sale with payment now is saved. A sale saved without going on to
   * payment calls onHandedOver instead.
   */
  onPay: (jobId: string) => void;
  onHandedOver: () => void;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
/**
 * Only an explicit false counts as offline, so a platform with no navigator or no onLine value is
 * taken as online.
 */
const online = () => (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine !== false;

/**
 * Holds the whole sale as local state and works out the rest on each draw: prices, totals, the
 * hint and whether the buttons are blocked come from the sellGas helpers. Nothing is written until
 * submit passes everything to submitGasSale, whose outcome decides between an error on this page,
 * the payment step and the end of the handover.
 */
export function SellGasScreen({ session, bootstrap, phone: givenPhone, onCancel, onPay, onHandedOver }: SellGasScreenProps) {
  const [handOver, setHandOver] = useState<HandOver>("counter");
  // Starts with the signed-in person. An empty string means nobody is chosen, and Delivery cannot
  // be handed over until somebody is.
  const [deliveryBy, setDeliveryBy] = useState(session.staffId ?? "");
  // The known-customer panel fills this only while it is blank, so a name the seller typed is not
  // replaced by the one on record.
  const [name, setName] = useState("");
  // Kept as typed. The sale receives this text trimmed, while the normalised form decides what the
  // page offers.
  const [phone, setPhone] = useState(givenPhone ?? "");
  // Null means no channel was chosen and is left out of the sale. The value "none" is a choice of
  // its own, and it also hides and switches off the on-the-way message.
  const [channel, setChannel] = useState<ReceiptChannel>(null);
  // Ticked from the start, but it counts only in Delivery, with a valid mobile number and a
  // channel other than "none".
  const [tellOnTheWay, setTellOnTheWay] = useState(true);
  // Only the id is kept. The place itself is looked up in the current list on each draw, so an id
  // left from another phone's places matches nothing and no place is sent.
  const [placeId, setPlaceId] = useState<string | null>(null);
  const [lines, setLines] = useState<GasSaleLine[]>([]);
  // Prices are held as the text in the box, so a half-typed amount survives redraws. The buttons
  // keep a quantity between 1 and 20.
  const [items, setItems] = useState<GasExtraItem[]>([]);
  const [saving, setSaving] = useState(false);
  // The save buttons go through this and read its busy flag as well as saving, so a second tap
  // does not start a second save beside the first.
  const once = useSingleFlight();
  const [error, setError] = useState<string | null>(null);
  // Made once per wizard: a retried save sends the same job and line ids.
  const [jobId] = useState(newId);
  // The ref keeps the first instance for the life of the wizard. The ones built on later draws are
  // dropped, so the ids already given to lines are not lost.
  const lineIds = useRef(new LineIds()).current;

  // Without this service the page offers no extra items, no deposit box and no delivery fee.
  const other = otherService(bootstrap);
  // A fee that is missing or not a number becomes 0, which the effect below takes as no fee to
  // add.
  const fee = Number(bootstrap.tenant?.gas_delivery_fee_cents) || 0;
  // A tile appears only for a product whose refill has a price. The test is against undefined, so
  // a price of zero still gives a tile.
  const products = useMemo(() => gasProducts(bootstrap).filter((p) => p.refill && priceFor(bootstrap, p.refill.id) !== undefined), [bootstrap]);
  const choices = useMemo(() => gasBrandChoices(bootstrap), [bootstrap]);
  const branchId = ownBranchId(session, bootstrap);
  // Used only for the "full" count on the tiles; a product with no matching stock level can still
  // be sold, just without a count.
  const { stock } = useGasStock(branchId, bootstrap, true, branchId);
  // At the counter the phone is withheld, since saved places are used only for a delivery.
  const places = useKnownAddresses(handOver === "delivery" ? phone : null);
  // Null while the number is not a whole Kenyan mobile; the place card and the on-the-way tick box
  // wait for it.
  const normalised = normalizeKenyanMobile(phone);

  // The delivery fee comes with Delivery and goes at the counter, whatever was edited in it.
  useEffect(() => {
    if (!other || fee === 0) return;
    // Works from the latest list, because the seller may have changed the items since this draw.
    // Returning the same list when nothing has to change lets React skip another redraw.
    setItems((list) => {
      const has = list.some((i) => i.key === DELIVERY_FEE_KEY);
      // The check for an existing fee keeps it to one item when the effect runs again, for example
      // after the reference data is replaced. The price goes in as text like a typed one: 15,050
      // cents becomes "150.5".
      if (handOver === "delivery") return has ? list : [...list, { key: DELIVERY_FEE_KEY, name: "Delivery fee", price: feeText(fee), qty: 1 }];
      // Matched by its fixed key and not by its name, so the fee goes even if the seller renamed
      // it, and other items stay.
      return has ? list.filter((i) => i.key !== DELIVERY_FEE_KEY) : list;
    });
  }, [handOver, other, fee]);

  // One bundle for the sellGas helpers, so the hint, the totals and the blocking rules all judge
  // the same draw of the sale.
  const state = { handOver, deliveryBy, name, phone, lines, items };
  const hint = saleHint(state);
  const staff = bootstrap.staff ?? [];
  // Falls back to the signed-in person's name when the chosen id is not in the staff list, and to
  // an empty string when there is no name at all, which leaves the name out of the button.
  const deliveryName = staff.find((m) => m.id === deliveryBy)?.name ?? session.staffName ?? "";
  const grand = grandTotal(bootstrap, state);
  // The conditions shared by all the save buttons: a save under way, nothing to sell, a
  // half-filled item, a deposit that cannot be used, or a bad phone number. A single incomplete
  // item blocks the whole sale, so it is not dropped unnoticed.
  const blocked = saving || nothingToSell(state) || items.some(isHalfFilled) || depositProblem(state) !== null || badPhone(phone);
  // Undefined when nothing is picked or the picked id is not in the present list; the sale is then
  // saved without a place.
  const place = places.find((p) => p.id === placeId);

  // Each tap adds a line of its own, so two taps on one tile give two cylinders whose mode and
  // empty can differ. A new line starts as a swap for an empty of the same brand, unless the
  // known-customer panel passes the brand from last time.
  const addLine = (product: GasProduct, emptyBrand = product.brand) =>
    setLines((list) => [...list, { key: newId(), product, mode: "swap", emptyBrand }]);
  // Merges the change into the one line with this key. The other lines keep their objects, and the
  // fields not named in the change keep their values.
  const setLine = (key: string, change: Partial<GasSaleLine>) => setLines((list) => list.map((l) => (l.key === key ? { ...l, ...change } : l)));
  // The same merge for extra items. It also serves the fee item, whose edits last only until the
  // sale is switched back to the counter.
  const setItem = (key: string, change: Partial<GasExtraItem>) => setItems((list) => list.map((i) => (i.key === key ? { ...i, ...change } : i)));

  const submit = async (payNow: boolean) => {
    // Checked here as well as on the buttons, so the rule holds however submit is reached.
    if (blocked) return;
    // Paying later at the counter needs a customer on record, because somebody has to owe the
    // money. Paying now can stay anonymous.
    if (handOver === "counter" && !payNow && !hasCustomer(state)) return;
    // A delivery needs a person to carry it; the customer and the place may still be added at the
    // door.
    if (handOver === "delivery" && !deliveryBy) return;
    setSaving(true);
    setError(null);
    // Guards what belongs only to a delivery: the deliverer, the place and the on-the-way message.
    // A place picked before switching back to the counter stays in the state but is left out of
    // the sale.
    const delivering = handOver === "delivery";
    // The job id and the line ids come from the wizard and are not made here, so a second attempt
    // describes the same sale. The total passed is the one shown when the button was pressed.
    const outcome = await submitGasSale(bootstrap, {
      jobId,
      lineIds,
      handOver,
      payNow,
      grandTotalCents: grand,
      lines,
      items,
      sale: {
        branchId,
        deliveryBy: delivering ? { id: deliveryBy, name: deliveryName } : undefined,
        notifyChannel: channel ?? undefined,
        notifyOnTheWay: delivering && tellOnTheWay && channel !== "none" && normalised !== null ? true : undefined,
        place:
          delivering && place
            ? { id: place.id, text: addressLabel(place), lat: place.lat ?? null, lng: place.lng ?? null, note: place.note ?? null, gatePhone: place.gatePhone ?? null, mapLink: place.mapLink ?? null }
            : undefined,
        customerName: name.trim() || undefined,
        customerPhone: phone.trim() || undefined,
        createdBy: session.staffId,
        createdByName: session.staffName,
      },
    });
    // A failure keeps everything typed, shows the reason above the buttons and frees them for
    // another try.
    if ("failed" in outcome) {
      setSaving(false);
      setError(outcome.failed);
      return;
    }
    // Saving is left on after success, so the buttons stay disabled while the caller moves to the
    // next screen.
    if (outcome.done === "pay") onPay(outcome.jobId);
    else onHandedOver();
  };

  return (
    <div className="screen sell-gas">
      <div className="screen-head">
        <button type="button" className="btn ghost" onClick={onCancel}>
          ← Back
        </button>
        <h1>Sell gas</h1>
      </div>
      <div className="gas-toggle">
        {(["counter", "delivery"] as const).map((m) => (
          <button key={m} type="button" className={handOver === m ? "btn large primary" : "btn large"} aria-pressed={handOver === m} onClick={() => setHandOver(m)}>
            {m === "counter" ? "Customer is here" : "Delivery"}
          </button>
        ))}
      </div>
      {handOver === "delivery" ? (
        <section className="card">
          <h2>Who is delivering?</h2>
          <div className="row">
            {staff.map((m) => (
              <button key={m.id} type="button" className={deliveryBy === m.id ? "btn primary" : "btn"} aria-pressed={deliveryBy === m.id} onClick={() => setDeliveryBy(m.id)}>
                {m.name}
              </button>
            ))}
          </div>
          <p className="muted small">They record the customer, the place and the empty at the door, and take the money there.</p>
        </section>
      ) : null}
      <section className="card">
        <h2>
          1 · Who is it?{" "}
          <span className="muted small">
            {handOver === "delivery" ? "— optional now, the person delivering can add it" : "— optional, needed to pay later; a regular’s last gas shows here"}
          </span>
        </h2>
        <CustomerPicker name={name} phone={phone} channel={channel} onName={setName} onPhone={setPhone} onChannel={setChannel} />
        <KnownGasCustomer phone={phone} bootstrap={bootstrap} onName={(n) => setName((cur) => (cur.trim() === "" ? n : cur))} onAdd={(p, brand) => addLine(p, brand)} />
        {badPhone(phone) ? <div className="banner warn" role="alert">That is not a Kenyan mobile number.</div> : null}
        {handOver === "delivery" && normalised && channel !== "none" ? (
          <label className="gas-check">
            <input type="checkbox" checked={tellOnTheWay} onChange={(e) => setTellOnTheWay(e.target.checked)} />
            Tell the customer it is on the way{deliveryName ? ` with ${deliveryName.split(/\s+/)[0]}` : ""}
          </label>
        ) : null}
      </section>
      <section className="card">
        <h2>2 · What are they taking?</h2>
        {products.length === 0 ? (
          <p className="muted">No gas prices yet. The owner sets them under Business → Gas prices.</p>
        ) : (
          <div className="gas-tiles-grid">
            {products.map((p) => {
              // Brands are compared through sameBrand and sizes as numbers, so a stock size held
              // as text still finds its tile.
              const level = stock?.levels.find((l) => sameBrand(l.brand, p.brand) && Number(l.sizeKg) === p.sizeKg);
              return (
                <button key={`${p.brand}|${p.sizeKg}`} type="button" className="btn tile" onClick={() => addLine(p)}>
                  <span>
                    {p.brand} {formatKg(p.sizeKg)}
                  </span>
                  <span className="small muted">
                    {formatMoney(refillCents(bootstrap, p))}
                    {level ? ` · ${level.full} full` : ""}
                  </span>
                </button>
              );
            })}
          </div>
        )}
      </section>
      {lines.length > 0 ? (
        <section className="card">
          <h2>3 · {handOver === "delivery" ? "Refill or new cylinder?" : "Did they bring an empty?"}</h2>
          {lines.map((line) => {
            // The mode that applies under the present handover, which can differ from the one
            // stored: a line marked as owing an empty counts as a swap in Delivery. The stored
            // choice is not rewritten by the switch.
            const mode = effectiveMode(line, handOver);
            // Undefined when the product has no cylinder price, which disables the New cylinder
            // button for this line.
            const cylinder = cylinderCents(bootstrap, line.product);
            const label = gasStockLabel(line.product);
            // Changes the mode alone, so a deposit or a brand of empty already entered is still
            // there when the seller switches back.
            const setMode = (m: LineMode) => setLine(line.key, { mode: m });
            return (
              <div key={line.key} className="gas-line">
                <div className="row gas-line-head">
                  <b>{label}</b>
                  <span className="gas-count">{formatMoney(linePriceCents(bootstrap, line, handOver))}</span>
                  <button type="button" className="btn small ghost" aria-label={`Remove ${label}`} onClick={() => setLines((list) => list.filter((l) => l.key !== line.key))}>
                    ✕
                  </button>
                </div>
                <div className="row">
                  <button type="button" className={mode === "swap" ? "btn small primary" : "btn small"} onClick={() => setMode("swap")}>
                    {handOver === "delivery" ? "Refill (swap an empty)" : "Brought an empty"}
                  </button>
                  <button type="button" className={mode === "new" ? "btn small primary" : "btn small"} disabled={cylinder === undefined} onClick={() => setMode("new")}>
                    New cylinder{cylinder !== undefined ? ` +${formatMoney(cylinder)}` : ""}
                  </button>
                  {handOver === "counter" ? (
                    <button type="button" className={mode === "owe" ? "btn small primary" : "btn small"} onClick={() => setMode("owe")}>
                      Empty later
                    </button>
                  ) : null}
                </div>
                {handOver === "counter" && mode === "owe" ? (
                  other ? (
                    <label className="field">
                      <span>Deposit until the empty comes back (optional), KES</span>
                      <input type="text" inputMode="decimal" placeholder="0" value={line.deposit ?? ""} onChange={(e) => setLine(line.key, { deposit: e.target.value })} />
                      {typedPriceProblem(line.deposit, "deposit") ? <span className="error small">{typedPriceProblem(line.deposit, "deposit")}</span> : null}
                    </label>
                  ) : (
                    <p className="muted small">They owe an empty; it shows under Gas stock until it comes back.</p>
                  )
                ) : null}
                {handOver === "counter" && mode === "swap" ? (
                  <div className="field">
                    <span>Brand of the empty</span>
                    <SuggestField value={line.emptyBrand} onChange={(b) => setLine(line.key, { emptyBrand: b })} options={choices} label="Brand of the empty" />
                  </div>
                ) : null}
              </div>
            );
          })}
          <div className="row gas-total">
            <span>Gas · {plural(lines.length, "cylinder", "cylinders")}</span>
            <b>{formatMoney(gasTotal(bootstrap, state))}</b>
          </div>
        </section>
      ) : null}
      {other ? (
        <section className="card">
          <h2>
            Anything else? <span className="muted small">— burner, hose, regulator</span>
          </h2>
          {items.map((item) => (
            <div key={item.key} className="gas-item row">
              <div className="field">
                <span>Item</span>
                <SuggestField value={item.name} onChange={(n) => setItem(item.key, { name: n })} options={GAS_ACCESSORIES} label="Item" placeholder="What is it" />
              </div>
              <label className="field">
                <span>Price each (KES)</span>
                <input inputMode="decimal" value={item.price} onChange={(e) => setItem(item.key, { price: e.target.value })} />
                {typedPriceProblem(item.price, "price") ? <span className="error small">{typedPriceProblem(item.price, "price")}</span> : null}
              </label>
              <div className="row">
                <button type="button" className="btn small" aria-label="One fewer" disabled={item.qty <= 1} onClick={() => setItem(item.key, { qty: item.qty - 1 })}>
                  −
                </button>
                <span aria-label="Quantity">{item.qty}</span>
                <button type="button" className="btn small" aria-label="One more" disabled={item.qty >= 20} onClick={() => setItem(item.key, { qty: item.qty + 1 })}>
                  +
                </button>
                <button type="button" className="btn small ghost" aria-label={`Remove ${item.name.trim() || "item"}`} onClick={() => setItems((list) => list.filter((i) => i.key !== item.key))}>
                  ✕
                </button>
              </div>
            </div>
          ))}
          <button type="button" className="btn" onClick={() => setItems((list) => [...list, { key: newId(), name: "", price: "", qty: 1 }])}>
            + Add an item
          </button>
          {items.some(isHalfFilled) ? <div className="banner warn" role="alert">Each item needs a name and a price.</div> : null}
          {items.some(isValidItem) ? (
            <div className="row gas-total">
              <span>Total, gas and items</span>
              <b>{formatMoney(grand)}</b>
            </div>
          ) : null}
        </section>
      ) : null}
      {handOver === "delivery" && normalised ? (
        <section className="card">
          <h2>4 · Where to?</h2>
          {places.length === 0 ? (
            <p className="muted">
              {online()
                ? "No saved place for this number. Whoever delivers records it at the door, and it is kept for next time."
                : "Saved places need a connection. Whoever delivers can record the place at the door."}
            </p>
          ) : (
            <>
              <div className="row">
                {places.map((p) => (
                  <button key={p.id} type="button" className={placeId === p.id ? "btn primary" : "btn"} aria-pressed={placeId === p.id} onClick={() => setPlaceId(placeId === p.id ? null : p.id)}>
                    {p.label ? `${p.label}: ` : ""}
                    {addressLabel(p)}
                    {p.note ? " ⚠" : ""}
                  </button>
                ))}
              </div>
              {place ? (
                <PlaceView address={addressLabel(place)} note={place.note} gatePhone={place.gatePhone} lat={place.lat} lng={place.lng} mapLink={place.mapLink} />
              ) : (
                <p className="muted small">Tap where it is going, or leave it for the door if it is somewhere new.</p>
              )}
            </>
          )}
        </section>
      ) : null}
      <div className="gas-spacer" />
      <div className="sticky-actions">
        {error ? <div className="banner warn gas-error">{error}</div> : null}
        {hint ? <p className="muted small">{hint}</p> : null}
        {handOver === "delivery" ? (
          <button type="button" className="btn primary large wide" disabled={blocked || once.busy || !deliveryBy} onClick={() => void once.run(() => submit(false))}>
            {saving ? "Saving…" : `Hand over for delivery${deliveryName ? ` · ${deliveryName}` : ""}`}
          </button>
        ) : (
          <>
            <button type="button" className="btn primary large wide" disabled={blocked || once.busy} onClick={() => void once.run(() => submit(true))}>
              {saving ? "Saving…" : `Hand over & take payment${grand !== 0 ? ` · ${formatMoney(grand)}` : ""}`}
            </button>
            <button type="button" className="btn wide" disabled={blocked || once.busy || !hasCustomer(state)} onClick={() => void once.run(() => submit(false))}>
              Hand over — pay later
            </button>
          </>
        )}
      </div>
    </div>
  );
}
