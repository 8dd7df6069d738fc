// The device's back button, heard through the shell's application-events plugin. Outside the
// shell there is no such button and nothing here does anything.
import { pluginOp } from "../lib/bridge";

export const APP_PLUGIN = "App";

interface ListenerHandle {
  remove(): Promise<void> | void;
}

function drop(handle: ListenerHandle | undefined): void {
  try {
    void Promise.resolve(handle?.remove()).catch(() => undefined);
  } catch {
    /* already gone */
  }
}

export function listenBackButton(handler: () => void): () => void {
  const addListener = pluginOp<(event: string, listener: () => void) => Promise<ListenerHandle> | ListenerHandle>(
    APP_PLUGIN,
    "addListener",
  );
  if (!addListener) return () => {};
  let stopped = false;
  let handle: ListenerHandle | undefined;
  try {
    void Promise.resolve(addListener("backButton", () => handler()))
      .then((h) => {
        // Unsubscribed before the listener was in place: it goes the moment it is.
        if (stopped) drop(h);
        else handle = h;
      })
      .catch(() => undefined);
  } catch {
    /* the back button simply does nothing here */
  }
  return () => {
    if (stopped) return;
    stopped = true;
    drop(handle);
    handle = undefined;
  };
}

export function exitApp(): void {
  const exit = pluginOp<() => Promise<void> | void>(APP_PLUGIN, "exitApp");
  if (!exit) return;
  try {
    void Promise.resolve(exit()).catch(() => undefined);
  } catch {
    /* on the web nothing closes */
  }
}

export type BackPressResult = "close-exit" | "handled" | "pop" | "open-exit";

/**
 * What one back press does, in order: close the exit question, let the newest dialog close
 * itself, pop the stack, or at the root ask whether to close.
 */
export function decideBackPress(exitOpen: boolean, runHandlers: () => boolean, stackDepth: number): BackPressResult {
  if (exitOpen) return "close-exit";
  if (runHandlers()) return "handled";
  if (stackDepth > 1) return "pop";
  return "open-exit";
}
