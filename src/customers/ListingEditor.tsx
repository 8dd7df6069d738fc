// One item on sale, made or changed: its picture (shrunk on the device), name, description,
// price and ticks. A new item gets its id when the editor opens, so a save retried after a
// failed picture upload changes the same item rather than making a second.
import { useEffect, useMemo, useState } from "react";
import { ApiError } from "../api/errors";
import { deleteShopListing, saveShopListing, uploadShopListingPhoto } from "../api/shopCalls";
import { newId } from "../core/ids";
import { pushBackHandler } from "../lib/backHandlers";
import { downscaleImage, SHRINK_PRESETS } from "../sync/photosShrink";
import { shopOrigin } from "../api/shopLook";
import { typedPrice, type ListingView } from "./shopRequests";
import { FailureBanner } from "../lib/FailureBanner";
import "./shop.css";
import { useSingleFlight } from "../shell/useSingleFlight";

/**
 * A null or empty path draws an empty box with the same thumbnail class, hidden from screen
 * readers, so an item without a picture still has something in the picture's place. A stored path
 * is relative: the shop's origin must go in front of it before the browser can load it.
 */
export function ListingThumb({ path }: { path: string | null }) {
  if (!path) return <span className="shop-thumb empty" aria-hidden="true" />;
  return <img className="shop-thumb" src={`${shopOrigin()}${path}`} alt="" width={48} height={36} loading="lazy" />;
}

export interface ListingEditorProps {
  item: ListingView | null;
  done: () => void;
}

/**
 * Each text here is also what the save button reads while that step runs, so a change of wording
 * shows on screen. null means idle, and any other value disables both Save and Remove.
 */
type Busy = null | "Shrinking picture…" | "Saving…" | "Uploading picture…" | "Removing…";

/**
 * The fields take their starting values from item at the first render alone. To show a different
 * item, the caller has to mount the editor afresh, for example with another key.
 */
export function ListingEditor({ item, done }: ListingEditorProps) {
  const once = useSingleFlight();
  // Typing draws the form again many times, but with item still null the memo hands back the same
  // new id each time.
  const id = useMemo(() => item?.id ?? newId(), [item]);
  const [title, setTitle] = useState(item?.title ?? "");
  const [description, setDescription] = useState(item?.description ?? "");
  // Cents become the text an owner would type: 125050 gives "1250.5" and 0 gives "0". The check
  // against null, not for truth, keeps a price of 0 from turning into a blank field.
  const [price, setPrice] = useState(item?.priceCents != null ? String(item.priceCents / 100) : "");
  const [active, setActive] = useState(item?.active ?? true);
  const [featured, setFeatured] = useState(item?.featured ?? false);
  const [picture, setPicture] = useState<Blob | null>(null);
  // Address of the preview made from the picked file. It is separate from picture, the shrunk data
  // that is uploaded.
  const [shown, setShown] = useState<string | null>(null);
  const [busy, setBusy] = useState<Busy>(null);
  const [error, setError] = useState<string | null>(null);
  // undefined stands for text that is not a price: it shows the field's error and disables Save,
  // so save does not run with it.
  const cents = typedPrice(price);

  // What pushBackHandler returns becomes the effect's cleanup, so the handler goes when the editor
  // closes. It is registered again whenever done changes, so a stable function from the caller
  // spares that work.
  useEffect(() => pushBackHandler(() => (done(), true)), [done]);
  // The cleanup holds the address from its own render: picking a second picture releases the first
  // one's address, and closing the editor releases the last. Without it the browser would keep
  // each picture in memory until the page goes.
  useEffect(() => () => void (shown && URL.revokeObjectURL(shown)), [shown]);

  const choose = async (file: File | undefined) => {
    if (!file) return;
    // Being busy also disables Save, so an item cannot be saved with the earlier picture while the
    // new one is still being shrunk.
    setBusy("Shrinking picture…");
    setError(null);
    try {
      const p = SHRINK_PRESETS.shopItem;
      const small = await downscaleImage(file, p.longestSide, p.type, p.quality);
      // Both are set after the shrinking has succeeded, so a file that cannot be read leaves the
      // earlier choice and its preview as they were.
      setPicture(small);
      setShown(URL.createObjectURL(small));
    } catch (failure) {
      setError(failure instanceof Error && failure.message ? failure.message : "That picture could not be read.");
    } finally {
      setBusy(null);
    }
  };

  const save = async () => {
    setError(null);
    try {
      setBusy("Saving…");
      // The item goes first and the picture second, under the same id. If the upload fails, the
      // item is already stored and picture is still in state, so pressing Save again repeats both
      // steps.
      await saveShopListing({
        id,
        title: title.trim(),
        description: description.trim() === "" ? null : description.trim(),
        priceCents: cents ?? null,
        active,
        featured,
      });
      // No newly picked picture means no upload, so editing just the text of an item sends no
      // picture at all.
      if (picture) {
        setBusy("Uploading picture…");
        await uploadShopListingPhoto(id, picture);
      }
      // busy stays set after success, which keeps the buttons disabled until the caller takes the
      // editor off the screen. done must therefore close it.
      done();
    } catch (failure) {
      setError(failure instanceof ApiError ? failure.message : "Could not save.");
      setBusy(null);
    }
  };

  const remove = async () => {
    // The question names the item as it was saved, not as it is now typed. Refusing changes
    // nothing, not even an error already on screen.
    if (!item || !window.confirm(`Remove ${item.title} from the shop?`)) return;
    setError(null);
    setBusy("Removing…");
    try {
      await deleteShopListing(item.id);
      done();
    } catch (failure) {
      setError(failure instanceof ApiError ? failure.message : "Could not remove.");
      setBusy(null);
    }
  };

  // A picture just picked wins over the stored one, so the preview shows what Save will upload.
  // With neither, the empty box is drawn.
  const current = shown ?? (item?.photoUrl ? `${shopOrigin()}${item.photoUrl}` : null);
  return (
    <div className="screen shop-screen">
      <div className="screen-head">
        <button type="button" className="btn" onClick={done}>
          ← Back
        </button>
        <h1>{item ? "Edit item" : "Add item"}</h1>
      </div>
      <section className="card">
        <div className="field">
          <span>Picture</span>
          {current ? <img className="shop-picture" src={current} alt="" /> : <div className="shop-picture empty" />}
          <input type="file" accept="image/*" aria-label="Picture" onChange={(e) => void choose(e.target.files?.[0])} />
        </div>
        <label className="field">
          <span>Name</span>
          <input value={title} maxLength={80} placeholder="6kg gas burner" onChange={(e) => setTitle(e.target.value)} />
        </label>
        <label className="field">
          <span>
            Description <span className="muted">— optional</span>
          </span>
          <textarea rows={3} maxLength={500} value={description} onChange={(e) => setDescription(e.target.value)} />
        </label>
        <label className="field">
          <span>
            Price, KES <span className="muted">— blank shows “Ask for price”</span>
          </span>
          <input type="text" inputMode="decimal" value={price} onChange={(e) => setPrice(e.target.value)} />
        </label>
        {cents === undefined ? <p className="field-error">That is not a price.</p> : null}
        <label className="check">
          <input type="checkbox" checked={active} onChange={(e) => setActive(e.target.checked)} />
          <span>In stock — listed on your shop page</span>
        </label>
        <label className="check">
          <input type="checkbox" checked={featured} onChange={(e) => setFeatured(e.target.checked)} />
          <span>Featured — shown first, with a ★</span>
        </label>
        <FailureBanner text={error} />
        <div className="row">
          <button type="button" className="btn primary" disabled={busy !== null || once.busy || title.trim() === "" || cents === undefined} onClick={() => void once.run(save)}>
            {busy ?? "Save item"}
          </button>
          {item ? (
            <button type="button" className="btn danger" disabled={busy !== null || once.busy} onClick={() => void once.run(remove)}>
              Remove item
            </button>
          ) : null}
        </div>
      </section>
    </div>
  );
}
