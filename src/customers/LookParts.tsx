// The small parts the shop look editor is built from: collapsible sections, choice rows, optional
// text fields with a length hint, picture pickers and the section order editor.
import { useRef, useState, type ReactNode } from "react";
import { orderedSections, SHOP_SECTION_LABELS, shopOrigin, type ShopSectionKey } from "../api/shopLook";
import { dropPlace, lengthHint, moveSection } from "./shopLookRules";
import "./shop.css";

/**
 * The browser does the folding itself. React writes the open attribute when the prop changes, so a
 * section the user has folded or unfolded stays that way through redraws with the same value.
 */
export function LookSection({ title, hint, open, children }: { title: string; hint: string; open: boolean; children: ReactNode }) {
  return (
    <details className="card look-section" open={open}>
      <summary>
        <b>{title}</b> <span className="muted">{hint}</span>
      </summary>
      <div className="look-section-body">{children}</div>
    </details>
  );
}

/**
 * T ties the value, the option keys and the callback to one set of strings. The field keeps no
 * choice of its own: the pressed look moves once the caller passes the new value back. Pressing
 * the chosen option calls changed again, and a value missing from options leaves no button
 * pressed.
 */
export function SegmentedField<T extends string>({ label, value, options, changed }: { label: string; value: T; options: readonly [T, string][]; changed: (v: T) => void }) {
  return (
    <div className="field">
      <span>{label}</span>
      <div className="segmented" role="group" aria-label={label}>
        {options.map(([key, text]) => (
          <button key={key} type="button" className={key === value ? "btn primary" : "btn"} aria-pressed={key === value} onClick={() => changed(key)}>
            {text}
          </button>
        ))}
      </div>
    </div>
  );
}

export interface OptionalTextFieldProps {
  label: string;
  max: number;
  /**
   * undefined means not filled in and is drawn as an empty field.
   */
  value: string | undefined;
  changed: (text: string | undefined) => void;
  placeholder?: string;
  /**
   * Above 1 gives a text area; left out, 0 or 1 gives a single-line input.
   */
  rows?: number;
  /**
   * Read by the single-line input alone, so it has no effect together with rows above 1.
   */
  tel?: boolean;
}

export function OptionalTextField({ label, max, value, changed, placeholder, rows, tel }: OptionalTextFieldProps) {
  const text = value ?? "";
  // Clearing the field reports undefined rather than "", so the caller has one form of "not filled
  // in". Spaces count as text and are passed on. The cut backs up maxLength, which limits typing
  // but not a value set by a script: with max 5, "abcdefg" is reported as "abcde".
  const report = (t: string) => changed(t === "" ? undefined : t.slice(0, max));
  return (
    <label className="field">
      <span>
        {label}
        <span className="muted"> — optional{lengthHint(text.length, max)}</span>
      </span>
      {rows && rows > 1 ? (
        <textarea aria-label={label} rows={rows} maxLength={max} value={text} placeholder={placeholder} onChange={(e) => report(e.target.value)} />
      ) : (
        <input aria-label={label} type={tel ? "tel" : "text"} inputMode={tel ? "tel" : undefined} maxLength={max} value={text} placeholder={placeholder} onChange={(e) => report(e.target.value)} />
      )}
    </label>
  );
}

export interface PicturePickerProps {
  label: string;
  hint: string;
  /**
   * Relative to the shop's origin. null means no picture, which hides Remove and changes the other
   * button to "Choose a picture".
   */
  path: string | null;
  round: boolean;
  picked: (file: File) => void;
  /**
   * Called straight from the button, without a question first, so any confirmation is up to the
   * caller.
   */
  removed: () => void;
  busy: boolean;
}

export function PicturePicker({ label, hint, path, round, picked, removed, busy }: PicturePickerProps) {
  // The file input itself is hidden, and the visible button opens it through this ref.
  const chooser = useRef<HTMLInputElement>(null);
  return (
    <div className="field picture-picker">
      <span>
        {label} <span className="muted">— {hint}</span>
      </span>
      <div className="row">
        {path ? <img className={round ? "look-picture round" : "look-picture wide"} src={`${shopOrigin()}${path}`} alt="" /> : null}
        <button type="button" className="btn" disabled={busy} onClick={() => !busy && chooser.current?.click()}>
          {path ? "Change" : "Choose a picture"}
        </button>
        {path ? (
          <button type="button" className="btn" disabled={busy} onClick={removed}>
            Remove
          </button>
        ) : null}
        <input
          ref={chooser}
          type="file"
          accept="image/*"
          hidden
          aria-label={`${label} file`}
          onChange={(e) => {
            // The file has to be taken out before the next line, because clearing the input
            // empties its file list too.
            const file = e.target.files?.[0];
            // Browsers send no change event when the same file is chosen twice in a row. Clearing
            // the value lets the user pick that file again, for instance after a failed upload.
            e.target.value = "";
            if (file) picked(file);
          }}
        />
      </div>
    </div>
  );
}

export interface SectionOrderEditorProps {
  /**
   * The entries are of unknown type, so they go through orderedSections before use and nothing
   * here reads this list directly.
   */
  order: readonly unknown[] | undefined;
  hidden: readonly ShopSectionKey[] | undefined;
  /**
   * Each call carries one of the two lists, complete and not as a difference, so the caller
   * replaces that list and leaves the other alone.
   */
  changed: (update: { order: ShopSectionKey[] } | { hidden: ShopSectionKey[] }) => void;
}

/**
 * Order and hidden sections live with the caller: a row moves on screen once the changed order
 * comes back through the props. The arrows and the drag both go through move, so they keep to the
 * same rules.
 */
export function SectionOrderEditor({ order, hidden, changed }: SectionOrderEditorProps) {
  const rows = orderedSections(order);
  const off = hidden ?? [];
  const list = useRef<HTMLOListElement>(null);
  // The key is held, not the position, because the dragged row's position changes during the drag.
  const [dragged, setDragged] = useState<ShopSectionKey | null>(null);

  const move = (from: number, to: number) => {
    // When moveSection gives no list there is nothing to report. This matters in a drag, where
    // every pointer move ends up here, even those that leave the row in its place.
    const next = moveSection(rows, from, to);
    if (next) changed({ order: next });
  };
  const onMove = (y: number) => {
    if (!dragged || !list.current) return;
    // Measured afresh on every pointer move, since the last one may have reordered the rows. A row
    // with top 40 and height 40 has its middle at 60. The list must hold nothing but the section
    // rows, in the order of rows, because places among the middles are used as places in rows.
    const middles = [...list.current.children].map((row) => {
      const box = (row as HTMLElement).getBoundingClientRect();
      return box.top + box.height / 2;
    });
    move(rows.indexOf(dragged), dropPlace(middles, y));
  };

  return (
    <div className="section-order">
      <p className="muted">Your name, logo and cover always sit at the top.</p>
      <ol ref={list} className="section-rows">
        {rows.map((key, i) => {
          const label = SHOP_SECTION_LABELS[key];
          // A hidden section keeps its row and its place in the order, so showing it again puts it
          // back where it was.
          const isHidden = off.includes(key);
          return (
            <li key={key} className={dragged === key ? "section-row dragged" : "section-row"}>
              <span
                className="grip"
                role="button"
                aria-label={`Drag ${label}`}
                onPointerDown={(e) => {
                  // Capture keeps the move and release events coming to this grip after the
                  // pointer has left it, which happens as soon as a row is dragged. The optional
                  // call lets the drag start where the method does not exist.
                  (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
                  setDragged(key);
                }}
                onPointerMove={(e) => onMove(e.clientY)}
                onPointerUp={() => setDragged(null)}
                onPointerCancel={() => setDragged(null)}
              >
                ☰
              </span>
              <span className={isHidden ? "section-label faint" : "section-label"}>
                {label}
                {isHidden ? " · hidden" : ""}
              </span>
              <button type="button" className="btn small" aria-label={`Move ${label} up`} disabled={i === 0} onClick={() => move(i, i - 1)}>
                ↑
              </button>
              <button type="button" className="btn small" aria-label={`Move ${label} down`} disabled={i === rows.length - 1} onClick={() => move(i, i + 1)}>
                ↓
              </button>
              {key === "items" ? (
                <span className="muted small" title="Items are always shown">
                  ●
                </span>
              ) : (
                <button
                  type="button"
                  className="btn small"
                  aria-label={`${isHidden ? "Show" : "Hide"} ${label}`}
                  onClick={() => changed({ hidden: isHidden ? off.filter((k) => k !== key) : [...off, key] })}
                >
                  {isHidden ? "Show" : "Hide"}
                </button>
              )}
            </li>
          );
        })}
      </ol>
      <p className="muted">A section with nothing filled in stays off the page until you fill it in.</p>
    </div>
  );
}
