// The cards of the check-in form below the plate: services, carpets, belongings, customer,
// photos, booking and washers. Each shows part of the form and hands changes up.
import { useState } from "react";
import { formatMoney } from "../core";
import type { Bootstrap, CatalogueService } from "../store";
import { CHECKIN_LIMITS, timeUnitOf, type CheckInDerived, type CheckInForm } from "./checkinForm";
import { canonicalBelonging, COMMON_BELONGINGS } from "./checkinShared";
import { PhotoCaptureButton } from "./photos";
import { ContactPickButton, NotifyLine } from "./TakeInContactParts";

/**
 * The form holds what was entered and d the values worked out from it; the cards read both and
 * write through update. A patch names just the fields that change. The function form builds its
 * patch from the form it is handed, so it suits lists and maps where the new value depends on the
 * old one; a plain object suits a field that is replaced outright.
 */
export interface CardProps {
  form: CheckInForm;
  d: CheckInDerived;
  update(patch: Partial<CheckInForm> | ((f: CheckInForm) => Partial<CheckInForm>)): void;
}

/**
 * Returns a new array and leaves the given one untouched. An added id goes at the end, so the list
 * keeps pick order: toggling "a" in ["a", "b"] gives ["b"], and toggling it again gives ["b",
 * "a"].
 */
function toggle(list: readonly string[], id: string): string[] {
  return list.includes(id) ? list.filter((x) => x !== id) : [...list, id];
}

/**
 * An undefined price means the service has none, which differs from a price of 0: that is
 * formatted like any other amount. For area pricing, an area_unit other than "m", including a
 * missing one, reads as square feet.
 */
function priceText(s: CatalogueService, price: number | undefined): string {
  if (price === undefined) return "no price";
  if (s.pricing === "time") return `${formatMoney(price)} / ${timeUnitOf(s)}`;
  if (s.pricing === "area") return `${formatMoney(price)} / ${s.area_unit === "m" ? "sq m" : "sq ft"}`;
  return formatMoney(price);
}

/**
 * Shared by the services and goods cards. Both write to the same serviceIds, so picks from the two
 * cards end up in one list, in the order they were tapped.
 */
function Tiles({ list, form, d, update }: CardProps & { list: CatalogueService[] }) {
  return (
    <div className="tiles">
      {list.map((s) => {
        const price = d.prices[s.id];
        // A chosen tile stays enabled even without a price. Otherwise a service whose price is
        // gone after it was picked could not be switched off again.
        const on = form.serviceIds.includes(s.id);
        return (
          <button
            key={s.id}
            type="button"
            className={on ? "btn tile on" : "btn tile"}
            aria-pressed={on}
            disabled={price === undefined && !on}
            onClick={() => update((f) => ({ serviceIds: toggle(f.serviceIds, s.id) }))}
          >
            <span className="tile-name">{s.name}</span>
            <span className="tile-price">{priceText(s, price)}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * The parent owns cardRef and highlighted, so it can reach this section and mark it. The middle
 * part has two shapes: a parking-only check-in gets a note, and other check-ins get a quantity
 * field for each timed service. When parking only includes a timed service, the total is labelled
 * "From", because the final bill depends on when the car leaves.
 */
export function ServicesCard(props: CardProps & { highlighted: boolean; cardRef: React.RefObject<HTMLElement | null> }) {
  const { form, d, update, highlighted, cardRef } = props;
  return (
    <section ref={cardRef} className={highlighted ? "card services-card highlighted" : "card services-card"}>
      <h2>
        Services{d.somethingToSell ? null : <span className="muted"> — pick at least one</span>}
      </h2>
      <Tiles {...props} list={d.servicesCard} />
      {d.parkingOnly ? (
        <p className="muted">
          Parking only — this car goes on the board as parked, with nobody washing it.
          {d.timedChosen ? " The clock starts now and the bill is worked out when the car leaves." : ""}
        </p>
      ) : (
        d.timed.map((s) => {
          const unit = timeUnitOf(s);
          // The input shows the raw text in form.units, or "1" while it is untouched, and the
          // check and the sum use the number in d.units. Keeping the two apart lets the field be
          // empty or half typed without the text being rewritten.
          const n = d.units[s.id];
          // Both ends are allowed: 1 and 20 pass, 0 and 21 show the error. NaN or undefined also
          // fails, since comparing it with a number gives false.
          const ok = n >= 1 && n <= 20;
          // Amounts are in cents, so 3 units at 20,000 cents make 60,000 cents, shown as 600
          // shillings. A missing price counts as 0 here so that the line can still be worked out.
          const price = d.prices[s.id] ?? 0;
          return (
            <label key={s.id} className="field">
              <span>
                How many {unit}s of {s.name.toLowerCase()}?
              </span>
              <input
                type="text"
                inputMode="numeric"
                value={form.units[s.id] ?? "1"}
                onChange={(e) => update((f) => ({ units: { ...f.units, [s.id]: e.target.value } }))}
              />
              {ok ? (
                <span className="muted">
                  {n} × {formatMoney(price)} → <strong>{formatMoney(n * price)}</strong>
                </span>
              ) : (
                <span className="error">Between 1 and 20 {unit}s.</span>
              )}
            </label>
          );
        })
      )}
      {d.other ? (
        <div className="custom-line">
          <div className="row custom-line-inputs">
            <input
              type="text"
              value={form.customLabel}
              maxLength={CHECKIN_LIMITS.customLabel}
              placeholder="Something else — describe it"
              aria-label="Something else — describe it"
              onChange={(e) => update({ customLabel: e.target.value })}
            />
            <input
              type="text"
              inputMode="decimal"
              value={form.customAmount}
              placeholder="KES"
              aria-label="Amount in shillings"
              onChange={(e) => update({ customAmount: e.target.value })}
            />
          </div>
          {d.customProblem ? <p className="error small">{d.customProblem}</p> : null}
          <p className="muted small">A rug, a tractor seat, a one-off job.</p>
        </div>
      ) : null}
      {d.totalCents > 0 ? (
        <p className="total-row">
          <span>{d.parkingOnly && d.timedChosen ? "From" : "Total"}</span>
          <strong>{formatMoney(d.totalCents)}</strong>
        </p>
      ) : null}
    </section>
  );
}

/**
 * Disappears when there are no goods to offer. Size fields appear for chosen goods that are priced
 * by area and have a price; goods at a fixed price need no more than their tile.
 */
export function GoodsCard(props: CardProps) {
  const { form, d, update } = props;
  if (d.goodsCard.length === 0) return null;
  return (
    <section className="card goods-card">
      <h2>Carpets and rugs</h2>
      <Tiles {...props} list={d.goodsCard} />
      {d.chosen
        .filter((s) => s.category === "goods" && s.pricing === "area" && d.prices[s.id] !== undefined)
        .map((s) => {
          // There are three outcomes: a priced size shows its label, area and amount, a size that
          // could not be priced shows its error, and no entry shows nothing.
          const priced = d.areaPrices[s.id];
          // The error also waits for text that is more than spaces, so a field nobody has filled
          // in yet is not marked wrong.
          const text = form.sizes[s.id] ?? "";
          return (
            <label key={s.id} className="field">
              <span>Size of the {s.name.toLowerCase()}</span>
              <input
                type="text"
                value={text}
                maxLength={CHECKIN_LIMITS.size}
                placeholder="5x10, 5x8 + 3x5, round 6"
                autoCapitalize="off"
                autoCorrect="off"
                spellCheck={false}
                onChange={(e) => update((f) => ({ sizes: { ...f.sizes, [s.id]: e.target.value } }))}
              />
              {priced?.ok ? (
                <span className="muted">
                  {priced.label} = {priced.area} {s.area_unit === "m" ? "sq m" : "sq ft"} → <strong>{formatMoney(priced.cents)}</strong>
                </span>
              ) : priced && text.trim() !== "" ? (
                <span className="error">{priced.error}</span>
              ) : null}
            </label>
          );
        })}
    </section>
  );
}

/**
 * Whether the extra input is open, and the text in it, are kept here and not in the form. Typed
 * text reaches form.belongings through add; pressing "Done" hides the input but keeps the text for
 * the next time it opens.
 */
export function BelongingsCard({ form, update }: CardProps) {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState("");
  // Belongings outside the common list have no fixed chip, so they get their own. Tapping one
  // removes it and its chip disappears, whereas a common chip stays and just turns off.
  const extra = form.belongings.filter((b) => !COMMON_BELONGINGS.includes(b));
  const add = () => {
    const t = text.trim();
    // Blank text and repeats are ignored, whatever the case: "umbrella" adds nothing when
    // "Umbrella" is on the list. Returning here leaves the text in the input.
    if (!t || form.belongings.some((b) => b.toLowerCase() === t.toLowerCase())) return;
    // Chips are matched by exact string, so an entry lights a common chip when its stored spelling
    // equals the one in COMMON_BELONGINGS.
    update((f) => ({ belongings: [...f.belongings, canonicalBelonging(t)] }));
    setText("");
  };
  return (
    <section className="card belongings-card">
      <h2>Items left in the car</h2>
      <div className="chips">
        {COMMON_BELONGINGS.map((b) => {
          const on = form.belongings.includes(b);
          return (
            <button key={b} type="button" className={on ? "chip on" : "chip"} aria-pressed={on} onClick={() => update((f) => ({ belongings: toggle(f.belongings, b) }))}>
              {b}
            </button>
          );
        })}
        {extra.map((b) => (
          <button key={b} type="button" className="chip on" aria-label={`Remove ${b}`} onClick={() => update((f) => ({ belongings: f.belongings.filter((x) => x !== b) }))}>
            {b} ✕
          </button>
        ))}
        <button type="button" className="chip" onClick={() => setOpen((o) => !o)}>
          {open ? "Done" : "+ Something else"}
        </button>
      </div>
      {open ? (
        <div className="row belonging-row">
          <input
            type="text"
            autoFocus
            value={text}
            maxLength={CHECKIN_LIMITS.belonging}
            placeholder="Toolbox, laptop bag, church offering…"
            aria-label="Something else left in the car"
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              // Enter does the same as the Add button. Its default action is stopped because Enter
              // in a text input can submit an enclosing form.
              if (e.key === "Enter") {
                e.preventDefault();
                add();
              }
            }}
          />
          <button type="button" className="btn" onClick={add}>
            Add
          </button>
        </div>
      ) : null}
    </section>
  );
}

export interface CustomerCardProps extends CardProps {
  canPick: boolean;
  onPickContact(): void;
  contactError: string | null;
  onChangeChannel(): void;
}

/**
 * The channel is read here but not set: onChangeChannel hands that choice to the parent. Contact
 * picking works the same way, with its error text passed back in through contactError.
 */
export function CustomerCard({ form, d, update, canPick, onPickContact, contactError, onChangeChannel }: CustomerCardProps) {
  // Spaces alone do not count as a phone, so they bring up neither the channel line nor the
  // start-of-wash box.
  const phoneTyped = form.phone.trim() !== "";
  // The box needs a phone, a channel other than "call" or "none", and a wash that is still to
  // start, which rules out parking-only and backdated cars. A channel not picked yet does not hide
  // it, though NotifyLine waits for one. Hiding the box leaves notifyOnStart as it was.
  const startBox = phoneTyped && form.channel !== "call" && form.channel !== "none" && !d.parkingOnly && !d.backdated;
  return (
    <details className="card customer-card" open>
      <summary>
        <h2>Customer details</h2>
      </summary>
      {canPick ? <ContactPickButton onPick={onPickContact} error={contactError} /> : null}
      <label className="field">
        <span>Name</span>
        <input type="text" value={form.name} maxLength={CHECKIN_LIMITS.name} autoComplete="off" onChange={(e) => update({ name: e.target.value })} />
      </label>
      <label className="field">
        <span>Phone</span>
        <input
          type="tel"
          inputMode="tel"
          value={form.phone}
          maxLength={CHECKIN_LIMITS.phone}
          placeholder="0712 345 678"
          autoComplete="off"
          onChange={(e) => update({ phone: e.target.value })}
        />
        {d.phoneValid ? null : <span className="error">That does not look like a Kenyan mobile number.</span>}
      </label>
      {phoneTyped && form.channel ? <NotifyLine channel={form.channel} onChange={onChangeChannel} /> : null}
      {startBox ? (
        <label className="check-row">
          <input type="checkbox" checked={form.notifyOnStart} onChange={(e) => update({ notifyOnStart: e.target.checked })} />
          <span>Also tell them when we start washing</span>
        </label>
      ) : null}
    </details>
  );
}

/**
 * New pictures are added after the earlier ones. Removal compares the picture object itself, not
 * its position, so it takes out the right one even if the list has changed since drawing. The
 * numbers are just positions: remove Photo 1 and the former Photo 2 becomes Photo 1.
 */
export function PhotosCard({ form, update }: CardProps) {
  const n = form.photos.length;
  return (
    <section className="card photos-card">
      <h2>
        Photos of the car<span className="muted">{n > 0 ? ` — ${n} taken` : " — each side, and any damage"}</span>
      </h2>
      {n > 0 ? (
        <div className="chips photo-chips">
          {form.photos.map((p, i) => (
            <button key={i} type="button" className="chip small" aria-label={`Remove photo ${i + 1}`} onClick={() => update((f) => ({ photos: f.photos.filter((x) => x !== p) }))}>
              Photo {i + 1} ✕
            </button>
          ))}
        </div>
      ) : null}
      <PhotoCaptureButton onPictures={(files) => update((f) => ({ photos: [...f.photos, ...files] }))} />
    </section>
  );
}

/**
 * The tick and the time are separate fields, so unticking hides the time without erasing it. The
 * too-old message is tested before the backdated one, so a time beyond the limit is not also
 * described as going in.
 */
export function BookingCard({ form, d, update }: CardProps) {
  if (d.parkingOnly) return null;
  return (
    <section className="card booking-card">
      <label className="check-row">
        <input type="checkbox" checked={form.booking} onChange={(e) => update({ booking: e.target.checked })} />
        <span>Not now — book ahead, or enter a car you missed</span>
      </label>
      {form.booking ? (
        <>
          <p className="muted">
            Pick a time still to come to book the car in. Pick a time already gone to enter a car that came earlier and was not
            entered — it goes in as checked in at that time.
          </p>
          <input type="datetime-local" aria-label="Booking time" value={form.bookingTime} onChange={(e) => update({ bookingTime: e.target.value })} />
          {d.tooOld ? (
            <p className="error">A car can only be entered up to 60 days after the fact.</p>
          ) : d.backdated ? (
            <p>
              <span className="job-tag">Backdated</span> That time has passed, so the car goes in as checked in then. Each step after
              this asks when it happened, and the customer is not sent any messages.
            </p>
          ) : null}
        </>
      ) : null}
    </section>
  );
}

/**
 * Washers are stored by staff id in tap order. The card is left out when the staff list is missing
 * or empty, and for parking only, where there is no wash to credit.
 */
export function WashersCard({ form, d, update, staff }: CardProps & { staff: Bootstrap["staff"] }) {
  const [capped, setCapped] = useState(false);
  // This return must stay below useState: React needs the same hooks to run in the same order on
  // every render, and parkingOnly can change between renders.
  if (!staff?.length || d.parkingOnly) return null;
  // The share in the heading is rounded for display: two washers read 50% each, three read 33%.
  const n = form.washers.length;
  return (
    <section className="card washers-card">
      <h2>
        Who is washing it?
        <span className="muted">{n > 1 ? ` — split ${Math.round(100 / n)}% each` : " — tap more than one if they share it"}</span>
      </h2>
      <div className="chips">
        {staff.map((s) => {
          const on = form.washers.includes(s.id);
          return (
            <button
              key={s.id}
              type="button"
              className={on ? "chip on" : "chip"}
              aria-pressed={on}
              onClick={() => {
                // The limit blocks adding but not removing. With the maximum chosen, tapping
                // another name shows the message and changes nothing, while tapping a chosen name
                // still takes it off.
                if (!on && n >= CHECKIN_LIMITS.washers) {
                  setCapped(true);
                  return;
                }
                // A tap that goes through clears the message, so it does not linger once there is
                // room again.
                setCapped(false);
                update((f) => ({ washers: toggle(f.washers, s.id) }));
              }}
            >
              {s.name}
            </button>
          );
        })}
      </div>
      {capped ? <p className="error">At most {CHECKIN_LIMITS.washers} washers can share one car.</p> : null}
      {n === 0 ? <p className="muted">Nobody chosen — this car will be credited to whoever checks it in.</p> : null}
    </section>
  );
}
