// The bar over every working screen: whose business and who is on the counter, the sync button
// with how things stand, and the menu sheet.
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { businessNouns } from "../core";
import { switchableEnrolments, type Enrolment, type Session } from "../store";
import type { SyncState } from "../sync";
import { pushBackHandler } from "../lib/backHandlers";
import type { Capabilities } from "../ops/permissions/matrix";
import { syncButtonView } from "./TopBarSync";
import "./TopBar.css";

export interface TopBarProps {
  session: Session;
  /**
   * Null until there is a state to show; the menu then counts no failed work.
   */
  syncState: SyncState | null;
  /** Unread notices; 0 when the role does not see them. */
  unread: number;
  /**
   * May hold businesses this person cannot switch to; the menu filters them before listing any.
   */
  enrolments: Enrolment[];
  capabilities: Capabilities;
  onSync: () => void;
  onSignOut: () => void;
  onHome: () => void;
  onNotices: () => void;
  onSettings: () => void;
  onRejected: () => void;
  onHistory: () => void;
  onDrawer: () => void;
  onStaff: () => void;
  onSwitchBusiness: (tenantId: string) => void;
  onAddPlace: () => void;
}

/** The bar redraws this often so the age of the last sync stays true. */
export const TOP_BAR_TICK_MS = 60_000;

function SyncArrows({ turning }: { turning: boolean }) {
  return (
    <svg
      className={turning ? "sync-arrows turning" : "sync-arrows"}
      width="18"
      height="18"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M21 12a9 9 0 0 1-15.5 6.2L3 16" />
      <path d="M3 21v-5h5" />
      <path d="M3 12a9 9 0 0 1 15.5-6.2L21 8" />
      <path d="M21 3v5h-5" />
    </svg>
  );
}

/**
 * One line of the menu sheet, kept as data so that the rules for who sees what stay apart from the
 * drawing. Keys must differ within a sheet, which is why those of the businesses carry a prefix
 * and the tenant's id.
 */
interface SheetEntry {
  key: string;
  label: string;
  chip?: { text: ReactNode; warn: boolean };
  danger?: boolean;
  act: () => void;
}

/**
 * Builds the entries in the order they are shown. It runs at each render while the sheet is open,
 * so a changed count or right shows at once. Settings and Sign out are added without a condition,
 * so the list is not empty.
 */
function menuEntries(props: TopBarProps): SheetEntry[] {
  const { capabilities: caps, session, unread } = props;
  const failed = props.syncState?.failed ?? 0;
  const out: SheetEntry[] = [];
  if (caps.seeHistory) out.push({ key: "history", label: "History", act: props.onHistory });
  if (caps.runDrawer) out.push({ key: "drawer", label: "Drawer", act: props.onDrawer });
  if (caps.sees("people")) out.push({ key: "staff", label: "Staff", act: props.onStaff });
  if (caps.sees("notices")) {
    out.push({ key: "notices", label: "Notices", chip: unread > 0 ? { text: unread, warn: true } : undefined, act: props.onNotices });
  }
  if (failed > 0) out.push({ key: "rejected", label: "Rejected work", chip: { text: failed, warn: true }, act: props.onRejected });
  const switchable = switchableEnrolments(props.enrolments, session);
  // One business leaves nothing to switch to, so the group is skipped, except for an owner, who
  // still needs the way to add a place. A manager with two gets both businesses but not that last
  // entry.
  if (switchable.length > 1 || caps.isOwner) {
    for (const e of switchable) {
      // The current business is listed with a chip and an action that does nothing, so tapping it
      // just closes the sheet.
      const current = e.tenantId === session.tenantId;
      out.push({
        key: `business:${e.tenantId}`,
        label: e.tenantName,
        chip: current ? { text: "on screen", warn: false } : undefined,
        act: current ? () => {} : () => props.onSwitchBusiness(e.tenantId),
      });
    }
    if (caps.isOwner) out.push({ key: "add-place", label: `+ Add a ${businessNouns().place}`, act: props.onAddPlace });
  }
  out.push({ key: "settings", label: "Settings", act: props.onSettings });
  out.push({ key: "sign-out", label: "Sign out", danger: true, act: props.onSignOut });
  return out;
}

/**
 * `onClose` dismisses the sheet (Escape, the scrim, the back button) and gives the focus back to
 * the menu button; `onLeave` only takes it away, for an entry that is about to act.
 */
function MenuSheet({ entries, onClose, onLeave }: { entries: SheetEntry[]; onClose: () => void; onLeave: () => void }) {
  // Points at the sheet's nav and not the scrim, so the search for the first button stays among
  // the entries.
  const sheet = useRef<HTMLElement>(null);
  // A keyboard starts on the first entry.
  useEffect(() => {
    sheet.current?.querySelector<HTMLButtonElement>("button")?.focus();
  }, []);
  // While the sheet is over the page: the page stays put, Escape and the back button close it.
  useEffect(() => {
    const body = document.body;
    // Read before it is overwritten, so closing can put back the page's own value, for instance
    // "auto", instead of clearing it.
    const before = body.style.overflow;
    body.style.overflow = "hidden";
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") onClose();
    };
    window.addEventListener("keydown", onKey);
    // Returning true reports the back press as used up, so it closes the sheet and is not taken as
    // unhandled.
    const release = pushBackHandler(() => {
      onClose();
      return true;
    });
    // Undoes all three when the sheet goes or onClose changes. Without the release, a closed sheet
    // would go on claiming the back button.
    return () => {
      body.style.overflow = before;
      window.removeEventListener("keydown", onKey);
      release();
    };
  }, [onClose]);

  return (
    <>
      <div className="menu-scrim" data-testid="menu-scrim" onClick={onClose} />
      <nav className="menu-sheet" aria-label="Menu" ref={sheet}>
        {entries.map((entry) => (
          <button
            key={entry.key}
            type="button"
            className={entry.danger ? "nav-sheet-item critical" : "nav-sheet-item"}
            onClick={() => {
              // Off the screen before the entry acts: an entry may take the whole screen away.
              flushSync(onLeave);
              // The action is held by this closure, so it still runs though its button is gone.
              // Leaving through onLeave also keeps the focus from being pulled back to the menu
              // button just before the action moves on.
              entry.act();
            }}
          >
            <span className="nav-sheet-label">{entry.label}</span>
            {entry.chip && <span className={entry.chip.warn ? "chip warn" : "chip"}>{entry.chip.text}</span>}
          </button>
        ))}
      </nav>
    </>
  );
}

/**
 * Holds two pieces of state: whether the sheet is open, and the clock that the sync button's age
 * is worked out from. The rest comes from props. The sheet is mounted on opening and unmounted on
 * closing, and its effects rely on that to take and give back the focus, the scrolling and the
 * back button.
 */
export function TopBar(props: TopBarProps) {
  const { session, syncState } = props;
  const [open, setOpen] = useState(false);
  // The time is kept as state so that a tick causes a render; reading the clock during render
  // would not bring one about.
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), TOP_BAR_TICK_MS);
    // Stops the ticking when the bar is unmounted, or the interval would go on setting state for a
    // bar that is gone.
    return () => clearInterval(timer);
  }, []);

  // With a last sync at 11:59:30 and now at 12:00:00 the detail is "Just now"; after one tick it
  // is "1 min ago".
  const view = syncButtonView(session, syncState, now);
  // The sum is taken before the comparison. Failed work adds 1 however much there is: no unread
  // notices and 3 failed give 0 + 1, which is above 0, so the dot shows.
  const dot = props.unread + ((syncState?.failed ?? 0) > 0 ? 1 : 0) > 0;
  const menuButton = useRef<HTMLButtonElement>(null);
  // Stable, so the sheet's listeners are set once per opening.
  const leave = useCallback(() => setOpen(false), []);
  // The menu button is there whether or not the sheet is, so it can take the focus that would
  // otherwise be lost with the sheet's buttons.
  const close = useCallback(() => {
    setOpen(false);
    menuButton.current?.focus();
  }, []);

  return (
    <header className="topbar">
      <button type="button" className="topbar-brand" onClick={props.onHome}>
        <span className="topbar-business">
          <bdi>{session.tenantName}</bdi>
        </span>
        <span className="topbar-person small muted">
          <bdi>{session.staffName ?? ""}</bdi>
          {session.staffRole ? ` · ${session.staffRole}` : ""}
        </span>
      </button>
      <button
        type="button"
        className={`sync-btn sync-${view.state}`}
        data-state={view.state}
        title={view.detail}
        aria-label={`Sync now. ${view.detail}`}
        onClick={props.onSync}
      >
        <span className={`sync-dot ${view.state}`} aria-hidden="true" />
        <SyncArrows turning={view.state === "busy"} />
        <span className="sync-label">{view.label}</span>
      </button>
      <button
        type="button"
        className="icon-btn menu-btn"
        ref={menuButton}
        aria-label="Menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" aria-hidden="true" focusable="false">
          <path d="M4 6h16M4 12h16M4 18h16" />
        </svg>
        {dot && <span className="menu-dot" data-testid="menu-dot" aria-hidden="true" />}
      </button>
      {open && <MenuSheet entries={menuEntries(props)} onClose={close} onLeave={leave} />}
    </header>
  );
}
