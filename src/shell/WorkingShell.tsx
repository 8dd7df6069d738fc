// The working shell, top to bottom: tour overlay, top bar, banners, the screen of the top entry
// and, on the resting screens, the tab bar.
import { Suspense, useEffect, useMemo, useRef, useState, type ComponentProps, type Dispatch } from "react";
import type { Bootstrap, Enrolment, Session } from "../store";
import { subscribeSyncState, type SyncState } from "../sync/state";
import { activeTab, isGuardedRoute, showsTabBar, VIEW_ONLY_SCREENS } from "./guard";
import type { ScreenEntry, StackStep } from "./navigation";
import type { Capabilities } from "../ops/permissions/matrix";
import { renderScreen, type Navigation, type ScreenContext } from "./screens";
import { useScreenFocus } from "./screenFocus";
import { focusScreenStart } from "../lib/dialogFocus";
import { SupportBanner, ViewOnlyBanner } from "./ShellBanners";
import { SmsSenderBanner } from "./SmsSenderBanner";
import { StatusBanners } from "./StatusBanners";
import { TabBar } from "./TabBar";
import { TopBar } from "./TopBar";
import { rememberStaffPerson } from "./staffPerson";
import { TourOverlay } from "./TourOverlay";
import { UpdateNotice } from "./UpdateNotice";
import { sameValue } from "./sameValue";

/**
 * The shell owns none of this: the stack, the session and the search flag live with the parent,
 * and changes go back up through step and the callbacks.
 */
export interface WorkingShellProps {
  session: Session;
  bootstrap: Bootstrap;
  enrolments: Enrolment[];
  caps: Capabilities;
  /** Whether the role's matrix has been read; guarded screens wait for it. */
  matrixRead: boolean;
  gas: boolean;
  /**
   * Besides choosing the screen, this entry decides the tab bar, the active tab, the view-only
   * banner and the wait for the matrix.
   */
  top: ScreenEntry;
  step: Dispatch<StackStep>;
  unread: number;
  setUnread(count: number): void;
  searching: boolean;
  setSearching(on: boolean): void;
  openGoods: number;
  onSync(): void;
  onSignOut(): void;
  onSwitchBusiness(tenantId: string): void;
  onAddPlace(): void;
  onEndSupport(): void;
}

/** Keeps "--topbar-h" on the root element at the bar's height, for sheets and sticky parts. */
function useTopBarHeight(host: React.RefObject<HTMLDivElement | null>, session: Session): void {
  // The effect runs again when the session object changes, measuring and observing the bar afresh;
  // the ref object itself stays the same between draws.
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    // The measured height can be fractional, so it is rounded to whole pixels: 55.6 is written as
    // "56px".
    const write = () => document.documentElement.style.setProperty("--topbar-h", `${Math.round(el.getBoundingClientRect().height)}px`);
    // Written once straight away, so the property has a value even where ResizeObserver is
    // missing.
    write();
    // Without an observer the height stays as last measured until the session changes, and there
    // is nothing to clean up.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(write);
    observer.observe(el);
    return () => observer.disconnect();
  }, [host, session]);
}

/**
 * The sync's progress, followed only by the parts that show it (the top bar, the banners): a
 * sync run redraws those, never the root or the screen below them.
 */
function useSyncStateView(): SyncState | null {
  // Null until the first report arrives; SyncBanners draws nothing for as long as that lasts.
  const [state, setState] = useState<SyncState | null>(null);
  // When the new report equals the held one, the held object is returned, and React skips the
  // redraw for an identical reference. What subscribeSyncState returns serves as the effect's
  // cleanup.
  useEffect(() => subscribeSyncState((next) => setState((held) => (sameValue(held, next) ? held : next))), []);
  return state;
}

/**
 * Calling the hook here, not in WorkingShell, keeps its state changes inside this wrapper. The
 * prop is omitted from the type so a caller can't pass a second source for it.
 */
function SyncedTopBar(props: Omit<ComponentProps<typeof TopBar>, "syncState">) {
  return <TopBar {...props} syncState={useSyncStateView()} />;
}

/**
 * Holds its own subscription, separate from the top bar's, so neither needs a shared parent that
 * would redraw the screen.
 */
function SyncBanners() {
  const syncState = useSyncStateView();
  return syncState ? <StatusBanners syncState={syncState} /> : null;
}

export function WorkingShell(props: WorkingShellProps) {
  const { session, caps, gas, top, step } = props;
  const topBarHost = useRef<HTMLDivElement>(null);
  useTopBarHeight(topBarHost, session);
  const screenHost = useRef<HTMLElement>(null);
  // The entry is passed as text so it compares by content: a rebuilt entry with the same fields
  // gives the same string, while adding taking: true to "carpets" gives a different one.
  useScreenFocus(screenHost, JSON.stringify(top));

  // Keeps the same nav object for as long as step is the same, so screens can list it among their
  // effect dependencies without rerunning on each draw.
  const nav: Navigation = useMemo(
    () => ({
      pushScreen: (entry) => step({ kind: "push", entry }),
      popScreen: () => step({ kind: "pop" }),
      replaceTopScreen: (entry) => step({ kind: "replace", entry }),
      goHome: () => step({ kind: "home" }),
    }),
    [step],
  );
  // The Business, History and Carpets tabs send "target", unlike the top bar's history button,
  // which sends "push" for the same screen name.
  const tab = (entry: ScreenEntry) => step({ kind: "target", entry });

  // Built anew on each draw, unlike nav, so its fields follow the current props.
  const ctx: ScreenContext = {
    session,
    bootstrap: props.bootstrap,
    caps,
    gas,
    nav,
    boardSearching: props.searching,
    setBoardSearching: props.setSearching,
    unread: props.unread,
    setUnread: props.setUnread,
  };

  const withTabBar = showsTabBar(top);
  // This only decides the banner; it doesn't stop the screen from drawing. An owner never gets it,
  // whatever the screen.
  const viewOnly = !caps.isOwner && VIEW_ONLY_SCREENS.has(top.name);
  // Holds back guarded screens alone: until the matrix is read they show "Loading…", while an
  // unguarded one draws at once.
  const waitingForMatrix = !props.matrixRead && isGuardedRoute(top.name);

  return (
    <div className={withTabBar ? "app has-tabbar" : "app"}>
      <button type="button" className="btn skip-link" onClick={focusScreenStart}>
        Skip to the screen
      </button>
      <TourOverlay gas={gas} />
      <div className="topbar-host" ref={topBarHost}>
        <SyncedTopBar
          session={session}
          unread={props.unread}
          enrolments={props.enrolments}
          capabilities={caps}
          onSync={props.onSync}
          onSignOut={props.onSignOut}
          onHome={nav.goHome}
          onNotices={() => nav.pushScreen({ name: "notices" })}
          onSettings={() => nav.pushScreen({ name: "settings" })}
          onRejected={() => nav.pushScreen({ name: "rejected" })}
          onHistory={() => nav.pushScreen({ name: "history" })}
          onDrawer={() => nav.pushScreen({ name: "shift" })}
          onStaff={() => {
            // Cleared before the push, so a person remembered earlier is gone by the time the
            // people screen draws.
            rememberStaffPerson(null);
            nav.pushScreen({ name: "people" });
          }}
          onSwitchBusiness={props.onSwitchBusiness}
          onAddPlace={props.onAddPlace}
        />
      </div>
      <SyncBanners />
      <SmsSenderBanner />
      <UpdateNotice />
      {session.support ? <SupportBanner support={session.support} onEnd={props.onEndSupport} /> : null}
      {viewOnly ? <ViewOnlyBanner /> : null}
      <main className="app-screen" ref={screenHost}>
        {waitingForMatrix ? (
          <div className="loading">Loading…</div>
        ) : (
          <Suspense fallback={<div className="loading">Loading…</div>}>{renderScreen(top, ctx)}</Suspense>
        )}
      </main>
      {withTabBar ? (
        <TabBar
          active={activeTab(top)}
          openGoods={props.openGoods}
          gas={gas}
          capabilities={caps}
          onBusiness={() => tab({ name: "business" })}
          onHistory={() => tab({ name: "history" })}
          onSearch={() => {
            // Search belongs to the board, so one press both turns it on and goes home, from
            // whichever screen the tab bar is on.
            props.setSearching(true);
            nav.goHome();
          }}
          onNew={() => {
            // The kind of business is tested first, so a gas shop gets "gassell" whatever is on
            // top. Otherwise the carpets screen leads to its own taking entry, and other screens
            // lead to "checkin".
            if (gas) nav.pushScreen({ name: "gassell" });
            else if (top.name === "carpets") nav.pushScreen({ name: "carpets", taking: true });
            else nav.pushScreen({ name: "checkin" });
          }}
          onCarpets={() => tab({ name: "carpets" })}
        />
      ) : null}
    </div>
  );
}
