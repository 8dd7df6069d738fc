// Browser tests stand in for the Android shell: a test that puts `__quibTestShell` on the window
// before the app's script runs gets a shell with the plugins it describes (the back button, exit,
// push, the phone, texts). Each plugin is a scripted fake: an operation is a function, or data
// saying what it answers ({answer}, {fail}, {late}, or a list of those in turn, or a bare value).
// The fakes stay reachable as `__quibShellPlugins`, so a test can read their calls, emit events
// and let late answers go. A page without it (every real page) keeps the real bridge.
import { fakeBridge, setBridge } from "../lib/bridge";
import { describedPlugin, type FakePlugin } from "../lib/fakePlugins";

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
  if (isTestShell(described)) {
    const kits: Record<string, FakePlugin> = {};
    for (const [name, plugin] of Object.entries(described.plugins)) kits[name] = describedPlugin(plugin ?? {});
    (globalThis as { __quibShellPlugins?: unknown }).__quibShellPlugins = kits;
    setBridge(fakeBridge({ native: true, plugins: Object.fromEntries(Object.entries(kits).map(([n, k]) => [n, k.ops])) }));
  }
  // Browser tests that need to queue work before its screen exists ask for the hooks the same
  // way; a real page never does, and never loads them.
  if ((globalThis as { __quibTestHooks?: unknown }).__quibTestHooks === true) void import("./testHooks");
}
