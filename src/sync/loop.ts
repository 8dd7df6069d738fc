// The sync loop, while a staff member is signed in: a run at once, then on a timer, when the
// line comes back and when the app returns to the foreground.
import { syncNow } from "./engine";
import { followUp } from "./followUps";
import { setSyncState } from "./state";
import { LOOP_PERIOD_MS } from "./tables";

type Listening = { addEventListener(type: string, fn: () => void): void; removeEventListener(type: string, fn: () => void): void };

function windowTarget(): Listening | null {
  const w = (globalThis as { window?: Partial<Listening> }).window;
  return w && typeof w.addEventListener === "function" && typeof w.removeEventListener === "function" ? (w as Listening) : null;
}

function documentTarget(): (Listening & { visibilityState?: string }) | null {
  const d = (globalThis as { document?: Partial<Listening> & { visibilityState?: string } }).document;
  return d && typeof d.addEventListener === "function" && typeof d.removeEventListener === "function"
    ? (d as Listening & { visibilityState?: string })
    : null;
}

let stopRunning: (() => void) | null = null;

/** Starts the loop (stopping any loop already running) and gives its stop function. */
export function startSyncLoop(periodMs: number = LOOP_PERIOD_MS): () => void {
  stopRunning?.();
  const win = windowTarget();
  const doc = documentTarget();
  const timer = setInterval(() => void syncNow("timer"), periodMs);
  const onOnline = () => {
    setSyncState({ online: true });
    // An offline sign-in is checked again first, whatever comes of it.
    void followUp("recheckOfflinePin").then(() => syncNow("reconnect"));
  };
  const onOffline = () => setSyncState({ online: false });
  const onVisibility = () => {
    if (!doc || doc.visibilityState === undefined || doc.visibilityState === "visible") void syncNow("foreground");
  };
  win?.addEventListener("online", onOnline);
  win?.addEventListener("offline", onOffline);
  doc?.addEventListener("visibilitychange", onVisibility);
  void syncNow("startup");

  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    clearInterval(timer);
    win?.removeEventListener("online", onOnline);
    win?.removeEventListener("offline", onOffline);
    doc?.removeEventListener("visibilitychange", onVisibility);
    if (stopRunning === stop) stopRunning = null;
  };
  stopRunning = stop;
  return stop;
}
