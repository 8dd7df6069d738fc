// The look tab: the public page's sections, pictures, texts, colours, hours, pin, contacts and
// delivery, drawn at once in a preview. Nothing reaches customers until "Save the look"; the
// pictures change on the service when chosen or removed. The record typed survives reloads.
import { useState } from "react";
import { ApiError } from "../api/errors";
import { deleteShopBrandImage, saveShopBrand, uploadShopBrandImage, type ShopBrandImageKind } from "../api/shopCalls";
import { downscaleImage, SHRINK_PRESETS } from "../sync/photosShrink";
import { LookSection, OptionalTextField, PicturePicker, SectionOrderEditor, SegmentedField } from "./LookParts";
import { ShopPreview } from "./ShopPreview";
import { DEFAULT_OPENING_HOURS, SHOP_FONTS, SHOP_THEMES, WEEKDAYS, type DayHours, type ShopBrand, type ShopFontKey, type ShopOverview, type ShopThemeKey } from "../api/shopLook";
import { brandIssueMessage, roundCoordinate, typedFeeCents } from "./shopLookRules";
import { shopPalette } from "./shopPalette";
import { shopSettingsSchema } from "./shopSettings";
import "./shop.css";
import { useSingleFlight } from "../shell/useSingleFlight";

/**
 * The text doubles as the label of the save button while the work runs. Any value other than null
 * disables that button and the pin button, and tells the picture pickers that the editor is busy.
 */
type Busy = "Saving…" | "Uploading logo…" | "Uploading cover…" | "Removing…" | "Finding you…";
/**
 * The flag picks the look of the banner and its role: a good message is a status, a bad one an
 * alert.
 */
type Message = { text: string; good: boolean } | null;

export const NO_POSITION = "This phone cannot give its location.";
/**
 * Used for whatever the failure callback reports: a refusal, no position found, or the 15 seconds
 * running out.
 */
export const POSITION_FAILED = "Location was refused or not found. Allow location for Quib and try again at the shop.";

export interface ShopLookEditorProps {
  /**
   * The two picture addresses and the slug are read again on each draw, so a new picture shows as
   * soon as the shop is reloaded. The brand is only the starting point of the record.
   */
  shop: Pick<ShopOverview, "brand" | "logoUrl" | "coverUrl" | "slug">;
  /**
   * Called after a save, an upload or a removal has succeeded, never after a failed one or a mere
   * edit.
   */
  changed: () => void;
}

/**
 * Holds one record of unsaved settings that the fields below read and change through edit. The
 * same record goes to the preview when it passes its check, and to the service on save.
 */
export function ShopLookEditor({ shop, changed }: ShopLookEditorProps) {
  // One guard shared by saving and by removing either picture. Its busy flag also disables the
  // save button.
  const once = useSingleFlight();
  // Taken from the shop once: a reload after a picture or a save keeps what was typed.
  const [record, setRecord] = useState<ShopBrand>(() => ({ ...(shop.brand ?? {}) }));
  const [busy, setBusy] = useState<Busy | null>(null);
  const [message, setMessage] = useState<Message>(null);
  // The fee is kept as typed beside the record, because text such as "1,500" or a half-typed
  // amount has no place in a field of cents. A stored 10,000 cents starts as "100". The test is
  // for undefined, so a free delivery starts as "0" and not as a blank.
  const [feeText, setFeeText] = useState(record.deliveryFeeCents !== undefined ? String(record.deliveryFeeCents / 100) : "");
  // Worked out again on every draw, so the preview and the save button go by the record as it
  // stands. While it fails, the preview gets null and keeps its last document.
  const check = shopSettingsSchema.check(record);
  const fee = typedFeeCents(feeText);
  // Only a fallback for drawing: the record itself gets no theme until one is tapped.
  const theme: ShopThemeKey = record.theme ?? "forest";

  // The one way into the record. It works on the latest record and not on the one drawn, so a
  // position that arrives seconds later does not undo what was typed meanwhile. The old message
  // goes too, since it spoke of the record before the change.
  const edit = (changes: Partial<ShopBrand>) => {
    setMessage(null);
    setRecord((r) => {
      const next: Record<string, unknown> = { ...r, ...changes };
      // An undefined value means "take this field out": choosing a theme passes accent as
      // undefined and the key disappears. False, 0 and empty text are values and stay.
      for (const [k, v] of Object.entries(next)) if (v === undefined) delete next[k];
      return next as ShopBrand;
    });
  };

  // Checks first the fee text, then the record, and only then calls the service. The fee must come
  // first: refused text never reached the record, which still holds the last good fee and may pass
  // its own check.
  const save = async () => {
    // A fee the reader refuses is never saved as the old fee: the person is told which field.
    if (!fee.ok) {
      setMessage({ text: fee.problem, good: false });
      return;
    }
    if (!check.ok) {
      // Only the first issue is told, by the top field of its path, so a problem deep inside the
      // hours is named as the opening hours.
      setMessage({ text: brandIssueMessage(check.issues[0]?.path[0]), good: false });
      return;
    }
    setBusy("Saving…");
    try {
      // Sends the record as it was drawn when Save was tapped. Fields stay open during the call,
      // and later edits wait for the next save.
      await saveShopBrand(record as Record<string, unknown>);
      setMessage({ text: "Saved. Customers see it now.", good: true });
      changed();
    } catch (failure) {
      // The service's own errors carry a sentence for the person; anything else gets a general
      // one.
      setMessage({ text: failure instanceof ApiError ? failure.message : "Could not save.", good: false });
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the buttons
      // disabled.
      setBusy(null);
    }
  };

  // Sends a picture at once, apart from the record, so it needs no Save and leaves unsaved edits
  // alone.
  const upload = async (kind: ShopBrandImageKind, file: File) => {
    setBusy(kind === "logo" ? "Uploading logo…" : "Uploading cover…");
    try {
      const p = kind === "logo" ? SHRINK_PRESETS.shopLogo : SHRINK_PRESETS.shopCover;
      // The picture is shrunk on the phone before it is sent, with the size, type and quality of
      // its kind. Shrinking happens inside the try, so a file that cannot be read ends in the
      // message below.
      await uploadShopBrandImage(kind, await downscaleImage(file, p.longestSide, p.type, p.quality));
      // The new address comes back through the shop. It is part of the preview's stamp, so the
      // page is drawn again though the record is the same.
      changed();
    } catch (failure) {
      setMessage({ text: failure instanceof ApiError ? failure.message : "That picture could not be used.", good: false });
    } finally {
      setBusy(null);
    }
  };

  // Like an upload, this takes effect on the service straight away and does not touch the record.
  const remove = async (kind: ShopBrandImageKind) => {
    setBusy("Removing…");
    try {
      await deleteShopBrandImage(kind);
      changed();
    } catch (failure) {
      setMessage({ text: failure instanceof ApiError ? failure.message : "Could not remove it.", good: false });
    } finally {
      setBusy(null);
    }
  };

  // Puts the phone's position into the record only; customers see the pin after a save.
  const pin = () => {
    const geo = typeof navigator !== "undefined" ? navigator.geolocation : undefined;
    if (!geo) {
      setMessage({ text: NO_POSITION, good: false });
      return;
    }
    // The request returns at once and the answer comes later through one of the two callbacks, so
    // the button is blocked from here until then.
    setBusy("Finding you…");
    geo.getCurrentPosition(
      (position) => {
        // Both coordinates are set in one edit, so the record never holds half a pin. Five
        // decimals are about a metre: -1.2921347 becomes -1.29213.
        edit({ lat: roundCoordinate(position.coords.latitude), lng: roundCoordinate(position.coords.longitude) });
        // There is no promise to hang a finally on, so both callbacks must clear the busy state
        // themselves.
        setBusy(null);
      },
      () => {
        // An earlier pin stays in the record when a new attempt fails.
        setMessage({ text: POSITION_FAILED, good: false });
        setBusy(null);
      },
      { enableHighAccuracy: true, timeout: 15_000 },
    );
  };

  // Undefined means the page shows no hours. Otherwise the list runs in the order of WEEKDAYS,
  // with null for a closed day.
  const hours = record.hours;
  // Builds a new list with one day replaced: setDay(0, null) closes the first day and leaves the
  // other six. The day rows that call it are drawn only while there are hours, so the empty list
  // is just a fallback.
  const setDay = (i: number, day: DayHours | null) => edit({ hours: (hours ?? []).map((d, j) => (j === i ? day : d)) });
  // Drawn only for an open day, which is what the cast relies on. The other time is carried over:
  // from 08:00 to 18:00, changing "open" to 09:00 gives 09:00 to 18:00.
  const timeField = (i: number, which: "open" | "close") => (
    <input
      type="time"
      aria-label={`${WEEKDAYS[i]} ${which === "open" ? "opens" : "closes"}`}
      value={hours?.[i]?.[which] ?? ""}
      onChange={(e) => setDay(i, { ...(hours?.[i] as DayHours), [which]: e.target.value })}
    />
  );
  // Ties a text field to the record key of the same name, for reading and for writing. Pass only
  // keys that hold text, as the cast would hide another type. The two phone fields are written out
  // below because they also need the tel flag.
  const text = (field: keyof ShopBrand, label: string, max: number, placeholder: string, rows?: number) => (
    <OptionalTextField label={label} max={max} rows={rows} placeholder={placeholder} value={record[field] as string | undefined} changed={(t) => edit({ [field]: t })} />
  );

  return (
    <div className="shop-look">
      <ShopPreview record={check.ok ? record : null} stamp={`${shop.logoUrl ?? ""}|${shop.coverUrl ?? ""}`} />
      <LookSection title="Page order" hint="Drag ☰ or use the arrows; Hide takes a section off the page" open>
        <SectionOrderEditor order={record.order} hidden={record.hidden} changed={(u) => edit(u)} />
      </LookSection>
      <LookSection title="Brand" hint="Logo, cover, slogan, about us" open>
        <PicturePicker label="Logo" hint="Square works best. Also the icon in the browser tab." path={shop.logoUrl} round busy={busy !== null} picked={(f) => void upload("logo", f)} removed={() => void once.run(() => remove("logo"))} />
        <PicturePicker
          label="Cover photo"
          hint="Across the top, behind your name: the shop front, your best product."
          path={shop.coverUrl}
          round={false}
          busy={busy !== null}
          picked={(f) => void upload("cover", f)}
          removed={() => void once.run(() => remove("cover"))}
        />
        {!shop.slug ? <p className="muted">Pictures show once the shop has its link (Settings).</p> : null}
        {text("slogan", "Slogan", 90, "Fresh from the farm, every morning")}
        {text("about", "About us", 800, "Who you are, since when, what you are proud of", 4)}
        {text("mission", "Mission", 240, "Good food at a fair price, delivered on time", 2)}
      </LookSection>
      <LookSection title="Colours and style" hint="Theme, your colour, light or dark, lettering" open={false}>
        <div className="field">
          <span>Theme</span>
          <div className="swatches">
            {(Object.entries(SHOP_THEMES) as [ShopThemeKey, (typeof SHOP_THEMES)[ShopThemeKey]][]).map(([key, t]) => (
              <button key={key} type="button" className="swatch" aria-pressed={!record.accent && key === theme} onClick={() => edit({ theme: key, accent: undefined })}>
                <span className="swatch-disc" style={{ background: `linear-gradient(135deg, ${t.header} 50%, ${t.accent} 50%)` }} />
                <span className="small">{t.label}</span>
              </button>
            ))}
          </div>
        </div>
        <label className="field">
          <span>
            Your own colour <span className="muted">— instead of the theme’s; adjusted if text on it would be hard to read</span>
          </span>
          <input type="color" aria-label="Your own colour" value={record.accent ?? SHOP_THEMES[theme].accent} onChange={(e) => edit({ accent: e.target.value })} />
        </label>
        {record.accent ? (
          <div className="row">
            <span>Buttons use {shopPalette(theme, record.accent, record.dark === true).accent}</span>
            <button type="button" className="btn small" onClick={() => edit({ accent: undefined })}>
              Use the theme’s
            </button>
          </div>
        ) : null}
        <SegmentedField label="Page" value={record.dark ? "dark" : "light"} options={[["light", "Light"], ["dark", "Dark"]]} changed={(v) => edit({ dark: v === "dark" })} />
        <SegmentedField
          label="Lettering"
          value={record.font ?? "modern"}
          options={(Object.entries(SHOP_FONTS) as [ShopFontKey, { label: string }][]).map(([k, f]) => [k, f.label] as [ShopFontKey, string])}
          changed={(font) => edit({ font })}
        />
        <SegmentedField label="Items" value={record.layout ?? "grid"} options={[["grid", "Grid of pictures"], ["list", "List"]]} changed={(layout) => edit({ layout })} />
        <label className="check">
          <input type="checkbox" checked={record.glass !== false} onChange={(e) => edit({ glass: e.target.checked })} />
          <span>Glass effect on buttons and labels</span>
        </label>
      </LookSection>
      <LookSection title="Wording" hint="Order button, thank-you message, announcement" open={false}>
        {text("orderLabel", "Order button", 24, "Add to cart")}
        {text("askPriceLabel", "Items with no price say", 30, "Ask for price")}
        {text("thanks", "After an order is sent", 200, "We will call or text you soon.", 2)}
        {text("announcement", "Announcement strip", 120, "Free delivery in Mwembeni this week")}
        {record.announcement ? (
          <label className="field">
            <span>
              Take it down after <span className="muted">— optional</span>
            </span>
            <input type="date" value={record.announcementUntil ?? ""} onChange={(e) => edit({ announcementUntil: e.target.value || undefined })} />
          </label>
        ) : null}
      </LookSection>
      <LookSection title="Contact and delivery" hint="Hours, map pin, social links, delivery" open={false}>
        <label className="check">
          <input type="checkbox" checked={hours !== undefined} onChange={(e) => edit({ hours: e.target.checked ? [...DEFAULT_OPENING_HOURS] : undefined })} />
          <span>Show opening hours, and “Open now”</span>
        </label>
        {hours
          ? WEEKDAYS.map((day, i) => (
              <div key={day} className="day-row">
                <label className="check">
                  <input type="checkbox" checked={hours[i] != null} onChange={(e) => setDay(i, e.target.checked ? { open: "08:00", close: "18:00" } : null)} />
                  <span>{day}</span>
                </label>
                {hours[i] ? (
                  <>
                    {timeField(i, "open")} – {timeField(i, "close")}
                  </>
                ) : (
                  <span className="muted">Closed</span>
                )}
              </div>
            ))
          : null}
        {text("area", "Area", 80, "Mwembeni, Nairobi")}
        {text("directions", "Directions", 240, "Next to the Mvuli petrol station, blue gate", 2)}
        <div className="row">
          <button type="button" className="btn" disabled={busy !== null} onClick={pin}>
            {record.lat !== undefined ? "Pin it here again" : "Pin the shop on the map"}
          </button>
          {record.lat !== undefined ? (
            <>
              <span>Pinned</span>
              <button type="button" className="btn small" onClick={() => edit({ lat: undefined, lng: undefined })}>
                Remove pin
              </button>
            </>
          ) : null}
        </div>
        <p className="muted small">Pin it while standing at the shop: customers get “Open in Maps” to your door.</p>
        <OptionalTextField label="Phone for Call" max={24} tel placeholder="0712 345 678" value={record.callPhone} changed={(t) => edit({ callPhone: t })} />
        <OptionalTextField label="Phone for WhatsApp" max={24} tel placeholder="0712 345 678" value={record.whatsappPhone} changed={(t) => edit({ whatsappPhone: t })} />
        <p className="muted small">Leave one blank to use the business phone. Both blank and no business phone: no button.</p>
        {text("instagram", "Instagram", 80, "@yourshop")}
        {text("tiktok", "TikTok", 80, "@yourshop")}
        {text("facebook", "Facebook", 80, "yourshop")}
        {text("deliveryAreas", "Where you deliver", 240, "Mwembeni, Tumaini, Jangwani", 2)}
        <label className="field">
          <span>
            Delivery fee, KES <span className="muted">— 0 for free, blank to say nothing</span>
          </span>
          <input
            inputMode="decimal"
            value={feeText}
            onChange={(e) => {
              // The text is kept even when it is refused, so the person can go on correcting it.
              setFeeText(e.target.value);
              // Read from the event, because the fee worked out above still belongs to the text
              // before this keystroke.
              const typed = typedFeeCents(e.target.value);
              // "1,500" puts 150,000 cents in the record, and a blank gives null, which becomes
              // undefined and removes the fee. Refused text leaves the last good fee in place, so
              // the preview goes on showing that one; here only the old message is cleared, as
              // edit would have done.
              if (typed.ok) edit({ deliveryFeeCents: typed.value ?? undefined });
              else setMessage(null);
            }}
          />
        </label>
        {!fee.ok && !fee.blank ? <p className="error small">{fee.problem}</p> : null}
      </LookSection>
      <div className="look-bar sticky-actions">
        {message ? (
          <div className={message.good ? "banner info" : "banner warn"} role={message.good ? "status" : "alert"}>
            {message.text}
          </div>
        ) : null}
        <button type="button" className="btn primary large" disabled={busy !== null || once.busy} onClick={() => (check.ok ? void once.run(save) : void save())}>
          {busy ?? "Save the look"}
        </button>
      </div>
    </div>
  );
}
