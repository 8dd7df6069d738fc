/*
 * Shows a button that toggles a list of entries, with the `open` state deciding both what is drawn
 * and which effects are active. Opening registers a back handler and moves focus to the first
 * entry; closing by whatever route removes that handler through the effect's cleanup. Choosing an
 * entry closes the list first and then runs the entry's callback. Keys are handled in two places,
 * because the button and the list are siblings and neither sees the other's events.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from "react";
import { flushSync } from "react-dom";
import { pushBackHandler } from "../lib/backHandlers";

export interface OverflowMenuItem {
  /** Shown text; also the entry's identity. */
  label: string;
  /**
   * Runs after the menu has left the DOM.
   */
  onClick: () => void;
  /** Present: the entry is a choice, ticked when true. */
  checked?: boolean;
  /** Drawn in the critical colour. */
  danger?: boolean;
}

export interface OverflowMenuProps {
  items: readonly OverflowMenuItem[];
  /** Accessible label of the button. */
  label?: string;
  /** A 34-unit square button instead of the normal one. */
  small?: boolean;
}

function DotsIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="5" r="2" fill="currentColor" />
      <circle cx="12" cy="12" r="2" fill="currentColor" />
      <circle cx="12" cy="19" r="2" fill="currentColor" />
    </svg>
  );
}

/** The three-dot button with its small menu. */
export function OverflowMenu({ items, label = "More", small = false }: OverflowMenuProps) {
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const menuId = useId();

  // While open, the device's back button closes the menu instead of leaving the screen.
  useEffect(() => {
    // A closed menu registers nothing, so the back button keeps its usual effect.
    if (!open) return;
    // The function returned by `pushBackHandler` becomes the effect's cleanup, so the handler goes
    // away on close and on unmount alike.
    return pushBackHandler(() => {
      setOpen(false);
      // Reports the press as handled.
      return true;
    });
  }, [open]);

  // Keyboard users land on the first entry when the menu opens.
  useEffect(() => {
    // The prefix match covers both `menuitem` and `menuitemradio`. The effect runs after the list
    // is in the DOM, so the ref is already set.
    if (open) menuRef.current?.querySelector<HTMLButtonElement>("[role^='menuitem']")?.focus();
  }, [open]);

  // Escape passes true to return focus to the button. Tab and a tap on the layer pass false, as
  // the user is moving elsewhere.
  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) buttonRef.current?.focus();
  };

  const choose = (item: OverflowMenuItem) => {
    // Off the screen before the entry runs: entries may open a blocking prompt or a dialog.
    flushSync(() => setOpen(false));
    // A plain `setOpen` would be batched until the click handler ends, leaving the menu visible
    // behind a blocking prompt.
    item.onClick();
  };

  const onMenuKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const entries = Array.from(menuRef.current?.querySelectorAll<HTMLButtonElement>("[role^='menuitem']") ?? []);
    // Comes out as -1 when focus is not on an entry; the arrow keys then start from the first or
    // last one.
    const at = entries.indexOf(document.activeElement as HTMLButtonElement);
    let next: number | undefined;
    switch (e.key) {
      case "Escape":
        e.preventDefault();
        close(true);
        return;
      case "Tab":
        // There is no `preventDefault` here, so the browser's own Tab handling still applies.
        close(false);
        return;
      case "ArrowDown":
        // Wraps at the end: with four entries, index 3 goes to (3 + 1) % 4 = 0.
        next = at < 0 ? 0 : (at + 1) % entries.length;
        break;
      case "ArrowUp":
        // The length is added because `%` keeps the sign in JavaScript: from 0 of four, (0 - 1 +
        // 4) % 4 = 3, where -1 % 4 would stay -1.
        next = at < 0 ? entries.length - 1 : (at - 1 + entries.length) % entries.length;
        break;
      case "Home":
        next = 0;
        break;
      case "End":
        next = entries.length - 1;
        break;
      // Other keys leave here, before `preventDefault`, and keep their normal effect.
      default:
        return;
    }
    e.preventDefault();
    // With no entries `next` is 0 or -1, the lookup gives undefined and nothing is focused.
    entries[next]?.focus();
  };

  const size = small ? 34 : 44;

  return (
    <div className="overflow-menu" style={{ position: "relative", display: "inline-block" }}>
      <button
        ref={buttonRef}
        type="button"
        className="icon-btn overflow-menu-button"
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        style={{ width: size, height: size, borderRadius: "50%", padding: 0 }}
        onClick={() => setOpen((o) => !o)}
        onKeyDown={(e) => {
          // Covers Escape while focus is on the button itself, where the list's key handler does
          // not hear it.
          if (open && e.key === "Escape") {
            e.preventDefault();
            close(true);
          }
        }}
      >
        <DotsIcon />
      </button>
      {open && (
        <>
          <div
            className="overflow-menu-layer"
            data-testid="overflow-menu-layer"
            style={{ position: "fixed", inset: 0, background: "transparent", zIndex: 40 }}
            onClick={() => close(false)}
          />
          <div
            ref={menuRef}
            id={menuId}
            role="menu"
            aria-label={label}
            className="overflow-menu-list"
            style={{ position: "absolute", top: "calc(100% + 6px)", right: 0, minWidth: 200, zIndex: 41 }}
            onKeyDown={onMenuKeyDown}
          >
            {items.map((item) => {
              // Tested against undefined, not for truth, so an unticked choice still counts as a
              // choice.
              const choice = item.checked !== undefined;
              return (
                <button
                  key={item.label}
                  type="button"
                  role={choice ? "menuitemradio" : "menuitem"}
                  aria-checked={choice ? item.checked : undefined}
                  tabIndex={-1}
                  className={item.danger ? "overflow-menu-item danger" : "overflow-menu-item"}
                  style={item.danger ? { color: "var(--critical, #b42318)" } : undefined}
                  onClick={() => choose(item)}
                >
                  {choice && (
                    <span className="overflow-menu-tick" aria-hidden="true" style={{ display: "inline-block", width: "1.25em" }}>
                      {item.checked ? "✓" : ""}
                    </span>
                  )}
                  {item.label}
                </button>
              );
            })}
          </div>
        </>
      )}
    </div>
  );
}
