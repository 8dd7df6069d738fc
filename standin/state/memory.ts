import { mergeSaved } from "./snapshot";

// What an area of the stand-in remembers, kept on the state it belongs to (the whole stand-in,
// or one business) under the area's name. Being part of that state, it is saved with it and
// read back at start, and a reset of the state forgets it. Keep area state here, never in a
// module-level map: that would be forgotten at every restart.

export interface HoldsAreas {
  readonly areas: Map<string, unknown>;
}

// Memories made or completed in this process; anything else in `areas` was read from a save.
const ready = new WeakSet<object>();

/**
 * The area's memory on `owner`, made by `init` on first use. A memory read back from a save is
 * laid over a fresh `init()`, so a field the area added since starts from its default.
 */
export function areaMemory<T extends object>(owner: HoldsAreas, name: string, init: () => T): T {
  const held = owner.areas.get(name);
  if (held !== undefined && typeof held === "object" && held !== null && ready.has(held)) return held as T;
  const value = (held === undefined ? init() : mergeSaved(init(), held)) as T;
  ready.add(value);
  owner.areas.set(name, value);
  return value;
}

/**
 * A part of what an older stand-in saved under an area name no longer used, for the area that
 * now keeps it to start from, so a restart after an update forgets nothing the owner set.
 */
export function formerMemory<T>(owner: HoldsAreas, name: string, part: string): T | undefined {
  const held = owner.areas.get(name);
  if (held === null || typeof held !== "object" || ready.has(held)) return undefined;
  const value = (held as Record<string, unknown>)[part];
  return value === undefined ? undefined : (structuredClone(value) as T);
}
