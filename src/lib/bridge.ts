import { Capacitor, registerPlugin } from "@capacitor/core";

/**
 * The one way into the Android shell. Every native service asks here for a plugin operation and
 * gets it only inside the shell, only when the bridge reports the plugin available, and only when
 * the plugin offers that operation; otherwise nothing, and the caller answers its neutral value.
 * Outside the shell (an owner's phone, a desktop browser, tests) nothing native is ever called.
 */
export interface Bridge {
  isNativePlatform(): boolean;
  isPluginAvailable(name: string): boolean;
  /** The plugin's object; only called after the two checks above. */
  plugin(name: string): Record<string, unknown> | undefined;
}

const registered = new Map<string, Record<string, unknown>>();

const capacitorBridge: Bridge = {
  isNativePlatform: () => {
    try {
      return Capacitor.isNativePlatform();
    } catch {
      return false;
    }
  },
  isPluginAvailable: (name) => {
    try {
      return Capacitor.isPluginAvailable(name);
    } catch {
      return false;
    }
  },
  plugin: (name) => {
    let p = registered.get(name);
    if (!p) {
      p = registerPlugin<Record<string, unknown>>(name);
      registered.set(name, p);
    }
    return p;
  },
};

let current: Bridge = capacitorBridge;

/** Tests (and nothing else) put a fake bridge in place; `undefined` restores the real one. */
export function setBridge(bridge: Bridge | undefined): void {
  current = bridge ?? capacitorBridge;
}

export function isNativeShell(): boolean {
  return current.isNativePlatform();
}

/** Whether the plugin is usable here: inside the shell and reported present. */
export function hasPlugin(name: string): boolean {
  return current.isNativePlatform() && current.isPluginAvailable(name);
}

type Operation = (...args: never[]) => unknown;

/**
 * The plugin's operation bound to it, or null. Callers keep their own fallback, so a missing
 * shell, plugin or operation never surfaces as an error.
 */
export function pluginOp<F extends Operation = (...args: any[]) => Promise<any>>(name: string, op: string): F | null {
  if (!hasPlugin(name)) return null;
  let plugin: Record<string, unknown> | undefined;
  try {
    plugin = current.plugin(name);
  } catch {
    return null;
  }
  const fn = plugin?.[op];
  if (typeof fn !== "function") return null;
  return fn.bind(plugin) as F;
}

/**
 * Calls a plugin operation and answers `neutral` when it is absent or fails: native calls never
 * fail to their callers.
 */
export async function callPlugin<T>(name: string, op: string, args: unknown, neutral: T): Promise<T> {
  const fn = pluginOp(name, op);
  if (!fn) return neutral;
  try {
    return (await fn(args)) as T;
  } catch {
    return neutral;
  }
}

export interface FakeBridge extends Bridge {
  /** Every plugin call made, in order, for assertions. */
  calls: { plugin: string; op: string; args: unknown[] }[];
}

/** A stand-in shell for tests: `plugins` maps plugin names to their operations. */
export function fakeBridge(options: { native?: boolean; plugins?: Record<string, Record<string, unknown>> } = {}): FakeBridge {
  const calls: FakeBridge["calls"] = [];
  const plugins = options.plugins ?? {};
  const wrapped = new Map<string, Record<string, unknown>>();
  return {
    calls,
    isNativePlatform: () => options.native ?? true,
    isPluginAvailable: (name) => name in plugins,
    plugin: (name) => {
      const source = plugins[name];
      if (!source) return undefined;
      let w = wrapped.get(name);
      if (!w) {
        w = {};
        for (const [op, value] of Object.entries(source)) {
          w[op] =
            typeof value === "function"
              ? (...args: unknown[]) => {
                  calls.push({ plugin: name, op, args });
                  return (value as (...a: unknown[]) => unknown).apply(source, args);
                }
              : value;
        }
        wrapped.set(name, w);
      }
      return w;
    },
  };
}
