// The shell's timers and listeners that follow the signed-in person: the cache warm-up, the
// notices poll and the end of a support session. Each stops when its condition ends.
import { useEffect, useRef } from "react";
import { readCache } from "../api/cache";
import { sessionStore, type Session } from "../store";

export const WARM_UP_DELAY_MS = 5_000;
export const NOTICES_POLL_MS = 120_000;
export const SYNCED_EVENT = "quib:synced";
// Timers cannot wait longer than this; a longer wait is taken in steps.
const LONGEST_TIMER_MS = 2_147_483_647;

// The warm-up's calls and the support sign-in's ending load when first needed, not with the
// start page.
const warmUp = () => import("../api/warmUp");
const catalogueCalls = () => import("../api/catalogueCalls");
const noticesPoll = () => import("./noticesPoll");
export const endSupportSession = async (): Promise<void> => (await import("../access/support")).endSupportSession();

async function refreshCatalogueIfOld(): Promise<void> {
  try {
    const { CATALOGUE_PATH, fetchCatalogue } = await catalogueCalls();
    const cached = await readCache(CATALOGUE_PATH);
    if (!cached || cached.outdated) await fetchCatalogue();
  } catch {
    /* tried again after the next sync */
  }
}

/** Owners and managers keep the back office's answers on the device for offline use. */
export function useCacheWarmUp(staffToken: string | undefined, role: string | undefined): void {
  useEffect(() => {
    if (!staffToken || (role !== "owner" && role !== "manager")) return;
    let live = true;
    const run = () => {
      if (!live) return;
      void warmUp()
        .then((calls) => calls.warmOfflineCache(role))
        .catch(() => undefined);
      if (role === "owner") void refreshCatalogueIfOld();
    };
    const timer = setTimeout(run, WARM_UP_DELAY_MS);
    window.addEventListener(SYNCED_EVENT, run);
    window.addEventListener("online", run);
    return () => {
      live = false;
      clearTimeout(timer);
      window.removeEventListener(SYNCED_EVENT, run);
      window.removeEventListener("online", run);
    };
  }, [staffToken, role]);
}

/** Every 120 seconds while the person may see notices and has a staff token; a new `person` starts it afresh. */
export function useNoticesPoll(active: boolean, onUnread: (count: number) => void, person = ""): void {
  const report = useRef(onUnread);
  report.current = onUnread;
  useEffect(() => {
    if (!active) return;
    let live = true;
    const round = () => {
      void noticesPoll()
        .then((poll) =>
          poll.runNoticesPoll(
            () => live,
            (count) => report.current(count),
          ),
        )
        .catch(() => undefined);
    };
    round();
    const timer = setInterval(round, NOTICES_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [active, person]);
}

/**
 * Ends a support session when its time is up, or at once when its token is gone. The session is
 * read again just before: ending removes the business and makes another one active, and a second
 * end (a timer and a redraw racing) must never end that other business.
 */
export function useSupportEnd(session: Session | null, reload: () => void): void {
  const until = session?.support?.until;
  const tenantId = session?.tenantId;
  const hasToken = Boolean(session?.staffToken);
  const reloadRef = useRef(reload);
  reloadRef.current = reload;

  useEffect(() => {
    if (!until || !tenantId) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const end = async () => {
      try {
        const current = await sessionStore.get();
        if (current?.tenantId !== tenantId || current.support?.until !== until) return;
        await endSupportSession();
      } catch {
        /* the next start tries again */
      }
      if (live) reloadRef.current();
    };
    const wait = () => {
      const left = Date.parse(until) - Date.now();
      if (!(left > 0)) {
        void end();
        return;
      }
      timer = setTimeout(wait, Math.min(left, LONGEST_TIMER_MS));
    };
    if (!hasToken) void end();
    else wait();
    return () => {
      live = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [until, tenantId, hasToken]);
}
