import { createHash } from "node:crypto";

// The stand-in's state written as JSON and read back. Maps, sets, bytes and dates are tagged so
// they come back as themselves; large byte runs (photos, files) are handed to `putBlob` and kept
// by their digest, so the state file stays small and a picture is written once.
//
// Reading back never replaces the fresh state wholesale: what was saved is laid over a freshly
// built state (`mergeSaved`), so a field or an area added to the code since the save starts from
// its own default instead of from nothing.

/** Byte runs at least this long are kept apart from the state file. */
export const BLOB_MIN_BYTES = 16 * 1024;

export interface BlobStore {
  put(digest: string, bytes: Uint8Array): void;
  get(digest: string): Buffer;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== "object") return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** An object of one of the stand-in's own classes (a business's state, say). */
function isInstance(v: unknown): v is Record<string, unknown> {
  return (
    v !== null &&
    typeof v === "object" &&
    !isPlainObject(v) &&
    !Array.isArray(v) &&
    !(v instanceof Map) &&
    !(v instanceof Set) &&
    !(v instanceof Date) &&
    !ArrayBuffer.isView(v)
  );
}

/**
 * `skip` names fields that are rebuilt from code at every start rather than saved, by the
 * object that holds them.
 */
export function encode(value: unknown, blobs: BlobStore | null, skip: (holder: object, key: string) => boolean = () => false): Json {
  const walk = (v: unknown): Json | undefined => {
    if (v === undefined || typeof v === "function" || typeof v === "symbol") return undefined;
    if (v === null || typeof v === "boolean" || typeof v === "string") return v;
    if (typeof v === "number") return Number.isFinite(v) ? v : { $num: String(v) };
    if (typeof v === "bigint") return { $big: v.toString() };
    if (Array.isArray(v)) return v.map((x) => walk(x) ?? null);
    if (v instanceof Map) return { $map: [...v].map(([k, x]) => [walk(k) ?? null, walk(x) ?? null]) };
    if (v instanceof Set) return { $set: [...v].map((x) => walk(x) ?? null) };
    if (v instanceof Date) return { $date: v.toISOString() };
    if (ArrayBuffer.isView(v)) {
      const bytes = Buffer.from(v.buffer, v.byteOffset, v.byteLength);
      if (blobs && bytes.length >= BLOB_MIN_BYTES) {
        const digest = createHash("sha256").update(bytes).digest("hex");
        blobs.put(digest, bytes);
        return { $blob: digest };
      }
      return { $bytes: bytes.toString("base64") };
    }
    if (typeof v === "object") {
      const out: Record<string, Json> = {};
      let tagged = false;
      for (const [k, x] of Object.entries(v)) {
        if (skip(v, k)) continue;
        const j = walk(x);
        if (j === undefined) continue;
        if (k.startsWith("$")) tagged = true;
        out[k] = j;
      }
      return tagged ? { $obj: out } : out;
    }
    return undefined;
  };
  return walk(value) ?? null;
}

export function decode(value: Json, blobs: BlobStore | null): unknown {
  const walk = (v: Json): unknown => {
    if (v === null || typeof v !== "object") return v;
    if (Array.isArray(v)) return v.map(walk);
    const keys = Object.keys(v);
    if (keys.length === 1) {
      const tag = keys[0];
      const x = v[tag] as Json;
      switch (tag) {
        case "$map":
          return new Map((x as Json[][]).map(([k, y]) => [walk(k), walk(y)]));
        case "$set":
          return new Set((x as Json[]).map(walk));
        case "$date":
          return new Date(x as string);
        case "$bytes":
          return Buffer.from(x as string, "base64");
        case "$blob":
          if (!blobs) throw new Error("The saved state names a stored file, but no store was given.");
          return blobs.get(x as string);
        case "$num":
          return Number(x);
        case "$big":
          return BigInt(x as string);
        case "$obj":
          return Object.fromEntries(Object.entries(x as Record<string, Json>).map(([k, y]) => [k, walk(y)]));
      }
    }
    return Object.fromEntries(Object.entries(v).map(([k, y]) => [k, walk(y)]));
  };
  return walk(value);
}

/**
 * Lays a saved value over a fresh one and answers the result. Objects are merged field by field
 * (fresh fields the save lacks keep their defaults); a map takes the saved entries, merging those
 * it already holds, and drops the rest, except entries that are objects of the stand-in's own
 * classes (a business added to the demo data since); lists, sets and plain values are replaced.
 */
export function mergeSaved(fresh: unknown, saved: unknown): unknown {
  if (isPlainObject(saved) && (isPlainObject(fresh) || isInstance(fresh))) {
    const target = fresh as Record<string, unknown>;
    for (const [k, v] of Object.entries(saved)) {
      if (typeof target[k] === "function") continue;
      target[k] = mergeSaved(target[k], v);
    }
    return target;
  }
  if (saved instanceof Map && fresh instanceof Map) {
    for (const [k, v] of fresh) if (!saved.has(k) && !isInstance(v)) fresh.delete(k);
    for (const [k, v] of saved) fresh.set(k, fresh.has(k) ? mergeSaved(fresh.get(k), v) : v);
    return fresh;
  }
  return saved;
}
