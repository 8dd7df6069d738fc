// Browser tests stand in for the Android shell: a test that puts `__quibTestShell` on the window
// before the app's script runs gets a shell with the plugins it describes (the back button, exit).
// A page without it (every real page) keeps the real bridge.
import { fakeBridge, setBridge } from "../lib/bridge";

interface TestShell {
  plugins: Record<string, Record<string, unknown>>;
}

function isTestShell(value: unknown): value is TestShell {
  if (!value || typeof value !== "object") return false;
  const plugins = (value as { plugins?: unknown }).plugins;
  return !!plugins && typeof plugins === "object";
}

export function installTestShell(): void {
  const described: unknown = (globalThis as { __quibTestShell?: unknown }).__quibTestShell;
  if (isTestShell(described)) setBridge(fakeBridge({ native: true, plugins: described.plugins }));
  // Browser tests that need to queue work before its screen exists ask for the hooks the same
  // way; a real page never does, and never loads them.
  if ((globalThis as { __quibTestHooks?: unknown }).__quibTestHooks === true) void import("./testHooks");
}
