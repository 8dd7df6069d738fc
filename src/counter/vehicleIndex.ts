// Matching and ranking behind the make and model suggestions. Pure functions over an index
// built once; the index keeps every entry's keys so a keystroke only works out the typed key.
import type { VehicleTable } from "./vehicleTables";
import { compareInLocale } from "../core/localeOrder";

export interface ModelEntry {
  name: string;
  uses: number;
  /** False only for models that came from the extra table alone. */
  common: boolean;
  key: string;
  wordKeys: readonly string[];
}

export interface MakeEntry extends ModelEntry {
  models: Map<string, ModelEntry>;
}

/** Make key to entry, in insertion order. */
export type VehicleIndex = Map<string, MakeEntry>;

export interface VehiclePair {
  make: string;
  model?: string | null;
}

export interface ModelSuggestion {
  make: string;
  model: string;
}

const STRIPPED = /[\s\-_.'\u2018\u2019]/g;
const WORD_SPLIT = /[\s-]+/;

/** Lower case without whitespace, hyphens, underscores, full stops or apostrophes. */
export function vehicleKey(text: string): string {
  return text.toLowerCase().replace(STRIPPED, "");
}

function wordKeysOf(name: string): string[] {
  return name.split(WORD_SPLIT).map(vehicleKey).filter((k) => k !== "");
}

function rankOf(key: string, wordKeys: readonly string[], typedKey: string): number | null {
  if (key.startsWith(typedKey)) return 0;
  if (wordKeys.some((w) => w.startsWith(typedKey))) return 1;
  if (key.includes(typedKey)) return 2;
  return null;
}

/** 0 for a start match, 1 for a word start, 2 for a match inside, null for none. */
export function matchRank(name: string, typedKey: string): number | null {
  return rankOf(vehicleKey(name), wordKeysOf(name), typedKey);
}

function entry(name: string, common: boolean): ModelEntry {
  return { name, uses: 0, common, key: vehicleKey(name), wordKeys: wordKeysOf(name) };
}

function makeEntry(index: VehicleIndex, name: string, key: string): MakeEntry {
  let found = index.get(key);
  if (!found) {
    found = { ...entry(name, true), models: new Map() };
    index.set(key, found);
  }
  return found;
}

function modelEntry(make: MakeEntry, name: string, key: string, common: boolean): ModelEntry {
  let found = make.models.get(key);
  if (!found) {
    found = entry(name, common);
    make.models.set(key, found);
  }
  return found;
}

export function buildVehicleIndex(
  base: VehicleTable,
  usage: readonly VehiclePair[] = [],
  extra: VehicleTable = [],
): VehicleIndex {
  const index: VehicleIndex = new Map();
  for (const row of base) {
    const make = makeEntry(index, row.make, vehicleKey(row.make));
    for (const model of row.models) modelEntry(make, model, vehicleKey(model), true);
  }
  for (const row of extra) {
    const make = makeEntry(index, row.make, vehicleKey(row.make));
    for (const model of row.models) modelEntry(make, model, vehicleKey(model), false);
  }
  for (const pair of usage) {
    const makeName = (pair.make ?? "").trim();
    const makeKey = vehicleKey(makeName);
    if (!makeKey) continue;
    const make = makeEntry(index, makeName, makeKey);
    make.uses += 1;
    const modelName = (pair.model ?? "").trim();
    const modelKey = vehicleKey(modelName);
    if (!modelKey) continue;
    modelEntry(make, modelName, modelKey, true).uses += 1;
  }
  return index;
}

const MOTORBIKE = /boda|piki|motor ?(bike|cycle)|\bbikes?\b/i;

export function isMotorbikeClass(name: string | null | undefined): boolean {
  return !!name && MOTORBIKE.test(name);
}

/** The entries that match the typed text, best first, as many as the limit allows. */
export function rankVehicleEntries<E extends ModelEntry>(
  entries: Iterable<E>,
  typed: string,
  limit: number,
): E[] {
  const typedKey = vehicleKey(typed);
  const ranked: { e: E; rank: number; at: number }[] = [];
  let at = 0;
  for (const e of entries) {
    const rank = typedKey ? rankOf(e.key, e.wordKeys, typedKey) : e.uses > 0 ? 0 : null;
    if (rank !== null) ranked.push({ e, rank, at });
    at += 1;
  }
  ranked.sort(
    (a, b) =>
      a.rank - b.rank ||
      b.e.uses - a.e.uses ||
      Number(b.e.common) - Number(a.e.common) ||
      compareInLocale(a.e.name, b.e.name) ||
      a.at - b.at,
  );
  return ranked.slice(0, Math.max(0, limit)).map((r) => r.e);
}

export function suggestMakes(index: VehicleIndex, typedMake: string, limit = 6): string[] {
  if (!vehicleKey(typedMake)) return [];
  return rankVehicleEntries(index.values(), typedMake, limit).map((e) => e.name);
}

export function suggestModels(
  index: VehicleIndex,
  typedMake: string,
  typedModel: string,
  limit = 6,
): ModelSuggestion[] {
  const make = index.get(vehicleKey(typedMake));
  if (make) {
    return rankVehicleEntries(make.models.values(), typedModel, limit).map((m) => ({
      make: make.name,
      model: m.name,
    }));
  }
  if (!vehicleKey(typedModel)) return [];
  // The whole table, only while the make is not one the index knows.
  return rankVehicleEntries(everyModel(index), typedModel, limit).map((m) => ({
    make: m.makeName,
    model: m.name,
  }));
}

interface OwnedModel extends ModelEntry {
  makeName: string;
}

// Flattened once per index: an index is never changed after it is built.
const flattened = new WeakMap<VehicleIndex, OwnedModel[]>();

function everyModel(index: VehicleIndex): OwnedModel[] {
  let all = flattened.get(index);
  if (!all) {
    all = [];
    for (const make of index.values()) {
      for (const model of make.models.values()) all.push({ ...model, makeName: make.name });
    }
    flattened.set(index, all);
  }
  return all;
}

export function canonicalMake(index: VehicleIndex, typedMake: string): string {
  return index.get(vehicleKey(typedMake))?.name ?? typedMake.trim();
}

export function canonicalMakeModel(
  index: VehicleIndex,
  typedMake: string,
  typedModel: string,
): ModelSuggestion {
  const makeKey = vehicleKey(typedMake);
  const modelKey = vehicleKey(typedModel);
  const make = index.get(makeKey);
  if (make) {
    return { make: make.name, model: make.models.get(modelKey)?.name ?? typedModel.trim() };
  }
  if (!makeKey && modelKey) {
    const holders = [...index.values()].filter((m) => m.models.has(modelKey));
    if (holders.length === 1) {
      return { make: holders[0].name, model: holders[0].models.get(modelKey)!.name };
    }
  }
  return { make: typedMake.trim(), model: typedModel.trim() };
}
