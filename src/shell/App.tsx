// The root screen: brings the active business up, decides through a fixed chain of gates what
// fills the screen, owns the navigation stack, guards routes against the role, answers the back
// button and runs the timers that follow the signed-in person.
import { Suspense, useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { StaffPickerScreen } from "../access/StaffPickerScreen";
import { dropEarlyStaffList, startStaffListForPad } from "../access/staffList";
import { signOutStaff } from "../access/signOut";
import { setBusinessKind } from "../core";
import { listenNotificationTaps } from "../lib/notify";
import { isNativeShell } from "../lib/bridge";
import { reconcileBundleOnStart } from "../lib/bundles";
import { forgetPushOnSignOut, onPushTap, syncPushRegistration } from "../lib/pushLater";
import { CHANGED_EVENT } from "../ops/queue";
import {
  emptyBootstrap,
  listEnrolments,
  readBootstrap,
  sameSession,
  sessionStore,
  switchTenant,
  type Bootstrap,
  type Enrolment,
  type Session,
} from "../store";
import { decideBackPress, listenBackButton, exitApp } from "./backButton";
import { runBackHandlers } from "../lib/backHandlers";
import { useBrowserBack } from "./browserBack";
import { ExitDialog } from "./ExitDialog";
import { isRestingScreen, routeAllowed } from "./guard";
import { entryFromLink, entryFromTarget, homeStack, stepStack, topOf, type ScreenEntry } from "./navigation";
import { capabilitiesFor, defaultMatrix, DEFAULT_PERMISSIONS, type PermissionMatrix } from "../ops/permissions/matrix";
import { effectivePermissions } from "../ops/permissions/store";
import { latestLegalDoc, legalKindForRole, type LegalDoc } from "./terms/docs";
import { useIdleUpdate, type IdleUpdateMode } from "./useIdleUpdate";
import { usePolledState, usePolledValue } from "./usePolledValue";
import { endSupportSession, useCacheWarmUp, useNoticesPoll, useSupportEnd } from "./useShellTimers";
import { PAGE_HOST, useFocusRescue, useScreenFocus } from "./screenFocus";
import { countOpenGoodsJobs } from "./openGoods";
import { takeOpeningOfActiveBusiness } from "./startUp";
import { useAlive } from "../lib/useAlive";
import { lazyNamed } from "../lib/lazyScreen";
import { loadWorkingShellSoon, workingShell } from "./shellLoader";
import { loadSync } from "./syncOnDemand";
import { sameValue } from "./sameValue";

// A device is set up once and terms are agreed now and then: both load when first shown, so
// the start page carries the PIN pad and the shell alone.
const DeviceSetupScreen = lazyNamed(() => import("../access/DeviceSetupScreen"), "DeviceSetupScreen");
const TermsScreen = lazyNamed(() => import("./terms/TermsScreen"), "TermsScreen");

export const TOUR_BACK_EVENT = "quib:tour-back";
export const START_FAILED = "Quib could not open this tablet's records. Close Quib and open it again.";

const STARTING_MATRIX = DEFAULT_PERMISSIONS as PermissionMatrix;

/** Business, person and role: the terms answer belongs to these. */
export function termsKey(session: Session): string {
  return [session.tenantId, session.staffId ?? "", session.staffRole ?? ""].join(":");
}

interface TermsResult {
  key: string;
  doc: LegalDoc | null;
}

/** No business is open yet: nothing to read, and nobody signed in for the guard to guard. */
async function startingMatrix(): Promise<PermissionMatrix> {
  return STARTING_MATRIX;
}

async function readMatrix(): Promise<PermissionMatrix> {
  try {
    return await effectivePermissions();
  } catch {
    return defaultMatrix();
  }
}

export function App() {
  const [ready, setReady] = useState(false);
  const [startFailed, setStartFailed] = useState(false);
  const [session, setSession] = useState<Session | null>(null);
  const [bootstrap, setBootstrap] = useState<Bootstrap>(emptyBootstrap);
  const [enrolments, setEnrolments] = useState<Enrolment[]>([]);
  const [stack, step] = useReducer(stepStack, undefined, homeStack);
  const [unread, setUnread] = useState(0);
  const [exitOpen, setExitOpen] = useState(false);
  const [searching, setSearching] = useState(false);
  const [addingPlace, setAddingPlace] = useState(false);
  const [terms, setTerms] = useState<TermsResult | null>(null);
  const [pending, setPending] = useState<ScreenEntry | null>(null);

  const top = topOf(stack);
  const staffId = session?.staffId;
  const staffRole = session?.staffRole;
  const staffToken = session?.staffToken;
  const tenantId = session?.tenantId;

  const alive = useAlive();
  const shellType = useRef<ReturnType<typeof workingShell> | undefined>(undefined);

  const heldReads = useRef({ enrolments, session, bootstrap });
  heldReads.current = { enrolments, session, bootstrap };

  // Reads may overlap (a burst of change events during a sync); only the newest is taken.
  const reloadSeq = useRef(0);
  const reload = useCallback(async (): Promise<Session | null | undefined> => {
    const id = ++reloadSeq.current;
    const list = listEnrolments();
    const [next, boot] = await Promise.all([sessionStore.get(), readBootstrap()]);
    if (!alive.current || id !== reloadSeq.current) return undefined;
    // A read that says what is held keeps the held object, and React is not even asked: the
    // root does not redraw for a change event that changed none of these.
    const held = heldReads.current;
    if (!sameValue(held.enrolments, list)) setEnrolments((held.enrolments = list));
    if (!sameSession(held.session, next)) setSession((held.session = next));
    if (!sameValue(held.bootstrap, boot)) setBootstrap((held.bootstrap = boot));
    return next;
  }, []);
  const reloadQuietly = useCallback(() => void reload().catch(() => undefined), [reload]);

  // Start-up, once.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      try {
        await takeOpeningOfActiveBusiness();
        const next = await reload();
        // Nobody signed in: the pad's names are read as the pad is drawn, and come with it when
        // they wait on nothing more from the service.
        if (next && !next.staffId) await startStaffListForPad(next);
        else dropEarlyStaffList();
        if (alive.current) setReady(true);
      } catch {
        if (alive.current) setStartFailed(true);
      }
    })();
  }, [reload]);


  const readyOnce = useRef(false);
  useEffect(() => {
    if (!ready || readyOnce.current) return;
    readyOnce.current = true;
    void reconcileBundleOnStart().catch(() => undefined);
    // Somebody signed in needs the shell now. On the PIN pad its code would only slow the pad
    // down: it loads once a PIN is being typed, well before the fourth digit.
    if (heldReads.current.session?.staffId) loadWorkingShellSoon();
    // Asked once, after the first screen is up, and only in the Android shell; its code comes then.
    if (isNativeShell()) {
      void import("../lib/phonePermissions").then((phone) => phone.askPermissionsAtStart()).catch(() => undefined);
    }
  }, [ready]);

  useEffect(() => {
    const onChanged = () => {
      reload().then(
        (next) => {
          if (next !== undefined && !next?.staffId) step({ kind: "home" });
        },
        () => undefined,
      );
    };
    window.addEventListener(CHANGED_EVENT, onChanged);
    return () => window.removeEventListener(CHANGED_EVENT, onChanged);
  }, [reload]);

  // The route guard and every screen read the matrix in force. Until it has been read for this
  // business the guard waits: the defaults may lack an area the stored matrix gives the role.
  const matrixState = usePolledState(tenantId ? readMatrix : startingMatrix, [tenantId], STARTING_MATRIX);
  const matrix = matrixState.value;
  const matrixRead = matrixState.settled;
  const caps = useMemo(() => capabilitiesFor(staffRole, matrix), [staffRole, matrix]);

  // A new person (or nobody) starts at the board.
  const heldStaffId = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (heldStaffId.current === staffId) return;
    heldStaffId.current = staffId;
    step({ kind: "home" });
    setSearching(false);
  }, [staffId]);

  // A tapped notification waits for someone to be signed in, then opens above the board.
  useEffect(() => listenNotificationTaps((target) => setPending(entryFromTarget(target))), []);
  useEffect(() => onPushTap((link) => setPending(entryFromLink(link))), []);
  useEffect(() => {
    if (!ready || !staffId || !pending) return;
    step({ kind: "target", entry: pending });
    setPending(null);
  }, [ready, staffId, pending]);

  useEffect(() => {
    if (!staffId || !matrixRead) return;
    if (!routeAllowed(top.name, matrix, staffRole)) step({ kind: "home" });
  }, [staffId, matrixRead, matrix, staffRole, top.name]);

  useEffect(() => {
    if (!staffId) return;
    let live = true;
    let stop: (() => void) | undefined;
    loadSync().then(
      (sync) => {
        if (live) stop = sync.startSyncLoop();
      },
      () => undefined,
    );
    return () => {
      live = false;
      stop?.();
    };
  }, [staffId]);

  useEffect(() => {
    void syncPushRegistration().catch(() => undefined);
  }, [staffId, staffRole, staffToken]);

  // Terms: asked afresh whenever the business, person, role or token changes; an answer that
  // comes after the next change is dropped.
  const sessionRef = useRef(session);
  sessionRef.current = session;
  useEffect(() => {
    const current = sessionRef.current;
    if (!current?.staffId) return;
    let live = true;
    const key = termsKey(current);
    // The terms' code comes with the first sign-in, not with the start page.
    const acceptance = import("./terms/acceptance");
    acceptance.then((terms) => terms.termsToShow(current)).then(
      (doc) => {
        if (live) setTerms({ key, doc });
      },
      () => {
        // Whatever went wrong, the terms the app carries are due (never for support).
        if (live) setTerms({ key, doc: current.support ? null : latestLegalDoc(legalKindForRole(current.staffRole)) });
      },
    );
    const flush = () => void acceptance.then((terms) => terms.flushAcceptances(current)).catch(() => undefined);
    flush();
    window.addEventListener("online", flush);
    return () => {
      live = false;
      window.removeEventListener("online", flush);
    };
  }, [tenantId, staffId, staffRole, staffToken]);

  useSupportEnd(session, reloadQuietly);

  useEffect(() => {
    if (top.name !== "board") setSearching(false);
  }, [top.name]);

  useCacheWarmUp(staffToken, staffRole);
  // The count is the person's own: a new person (or business) starts from none, and a poll still
  // out for the one before is dropped.
  const noticesOf = `${tenantId ?? ""}:${staffId ?? ""}`;
  useEffect(() => setUnread(0), [noticesOf]);
  useNoticesPoll(Boolean(staffToken) && matrixRead && caps.sees("notices"), setUnread, noticesOf);

  let idleMode: IdleUpdateMode = "off";
  if (ready && session && !addingPlace) {
    if (!staffId) idleMode = "picker";
    else if (isRestingScreen(top, searching)) idleMode = "resting";
  }
  useIdleUpdate(idleMode);

  // Only the working shell's tab bar shows it: the PIN pad has no use for it.
  const openGoods = usePolledValue(() => (staffId ? countOpenGoodsJobs() : Promise.resolve(0)), [tenantId, staffId], 0);

  // The back button: the exit question, the newest dialog, a pop, or at the root the question.
  const backState = useRef({ exitOpen, depth: stack.length });
  backState.current = { exitOpen, depth: stack.length };
  const pressBack = useCallback(() => {
    const held = backState.current;
    switch (decideBackPress(held.exitOpen, runBackHandlers, held.depth)) {
      case "close-exit":
        held.exitOpen = false;
        setExitOpen(false);
        break;
      case "pop":
        held.depth -= 1;
        step({ kind: "pop" });
        break;
      case "open-exit":
        held.exitOpen = true;
        setExitOpen(true);
        break;
      case "handled":
        break;
    }
  }, []);
  useEffect(() => listenBackButton(pressBack), [pressBack]);
  useBrowserBack(stack.length, pressBack);
  useEffect(() => {
    const onTourBack = () => {
      if (backState.current.depth > 1) pressBack();
    };
    window.addEventListener(TOUR_BACK_EVENT, onTourBack);
    return () => window.removeEventListener(TOUR_BACK_EVENT, onTourBack);
  }, [pressBack]);

  const signOut = useCallback(async () => {
    await forgetPushOnSignOut().catch(() => undefined);
    await signOutStaff().catch(() => undefined);
    await reload().catch(() => undefined);
  }, [reload]);

  const switchBusiness = useCallback(
    async (id: string) => {
      try {
        await switchTenant(id, { keepSignIn: false });
      } catch {
        /* the business stays as it was */
      }
      step({ kind: "home" });
      await reload().catch(() => undefined);
    },
    [reload],
  );

  setBusinessKind(bootstrap.tenant?.business_kind);
  const gas = bootstrap.tenant?.business_kind === "gas";

  const exitDialog = exitOpen ? (
    <ExitDialog
      onStay={() => setExitOpen(false)}
      onClose={() => {
        setExitOpen(false);
        exitApp();
      }}
    />
  ) : null;

  let content;
  let gate: string;
  if (startFailed) gate = "failed";
  else if (!ready) gate = "loading";
  else if (!session || addingPlace) gate = addingPlace ? "adding" : "setup";
  else if (!staffId) gate = "picker";
  else if (!terms || terms.key !== termsKey(session)) gate = "loading";
  else gate = terms.doc ? "terms" : "shell";
  // Each start-up gate is a screen of its own: its heading takes the focus as it opens.
  useScreenFocus(PAGE_HOST, gate);
  useFocusRescue();
  if (startFailed) {
    content = (
      <div className="loading" role="alert">
        {START_FAILED}
      </div>
    );
  } else if (!ready) {
    content = <div className="loading">Loading…</div>;
  } else if (!session) {
    content = <DeviceSetupScreen onDone={() => reload().then(() => undefined)} />;
  } else if (addingPlace) {
    content = (
      <DeviceSetupScreen
        onDone={async () => {
          setAddingPlace(false);
          step({ kind: "home" });
          await reload();
        }}
        onCancel={() => setAddingPlace(false)}
      />
    );
  } else if (!staffId) {
    content = (
      <StaffPickerScreen
        key={session.tenantId}
        session={session}
        enrolments={enrolments}
        onDone={() => reload().then(() => undefined)}
        onSwitch={(id) => void switchBusiness(id)}
        onAddCarwash={() => setAddingPlace(true)}
        onTyping={loadWorkingShellSoon}
      />
    );
  } else if (!terms || terms.key !== termsKey(session)) {
    content = <div className="loading">Loading…</div>;
  } else if (terms.doc) {
    const key = terms.key;
    content = (
      <TermsScreen
        session={session}
        doc={terms.doc}
        onAgreed={() => setTerms((held) => (held && held.key === key ? { key, doc: null } : held))}
        onSignOut={() => void signOut()}
      />
    );
  } else {
    // Drawn the lazy way only while the shell's code is still on its way; the type chosen first
    // is kept, so the shell is never drawn afresh when the code lands.
    const WorkingShell = (shellType.current ??= workingShell());
    content = (
      <WorkingShell
        session={session}
        bootstrap={bootstrap}
        enrolments={enrolments}
        caps={caps}
        matrixRead={matrixRead}
        gas={gas}
        top={top}
        step={step}
        unread={caps.sees("notices") ? unread : 0}
        setUnread={setUnread}
        searching={searching}
        setSearching={setSearching}
        openGoods={openGoods}
        onSync={() => void loadSync().then((sync) => sync.syncNow("manual"), () => undefined)}
        onSignOut={() => void signOut()}
        onSwitchBusiness={(id) => void switchBusiness(id)}
        onAddPlace={() => setAddingPlace(true)}
        onEndSupport={() => void endSupportSession().finally(reloadQuietly)}
      />
    );
  }

  return (
    <>
      <Suspense fallback={<div className="loading">Loading…</div>}>{content}</Suspense>
      {exitDialog}
    </>
  );
}
