// The working shell (top and tab bars, every screen's routes, the board) is not needed for the
// PIN pad: it loads while the pad is up, so the start page stays small and the board is ready.
import { lazyNamed } from "../lib/lazyScreen";
import { whenIdle } from "../lib/whenIdle";

type ShellModule = typeof import("./WorkingShell");

let loaded: ShellModule | undefined;
let loading: Promise<ShellModule> | undefined;
let loadAreaScreens: (() => Promise<void>) | undefined;

/**
 * How the areas' screens are put into the screen table, given by the app's start: they come with
 * the working shell, which is the only one to draw them, not with the start page.
 */
export function setAreaScreensLoader(load: () => Promise<void>): void {
  loadAreaScreens = load;
}

export function loadWorkingShell(): Promise<ShellModule> {
  loading ??= Promise.all([import("./WorkingShell"), loadAreaScreens?.()]).then(
    ([m]) => (loaded = m),
    (err: unknown) => {
      // A failed load (offline, no worker yet) is tried again when next asked for.
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

/** The shell, drawn through Suspense until its code is in. */
export const LazyWorkingShell = lazyNamed(loadWorkingShell, "WorkingShell");

/** The shell itself once its code is in, else the lazy one. */
export function workingShell(): ShellModule["WorkingShell"] | typeof LazyWorkingShell {
  return loaded?.WorkingShell ?? LazyWorkingShell;
}

/** Loads the shell when the page is next idle (at the latest in a couple of seconds). */
export function loadWorkingShellSoon(): void {
  whenIdle(() => void loadWorkingShell().catch(() => undefined));
}
