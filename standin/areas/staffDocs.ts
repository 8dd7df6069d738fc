/*
 * Keeps staff records and their copies in the business's area memory and serves them through six
 * routes. A record has to be stored before a copy can be added to it, and its kind then decides
 * which types and how many copies it takes. Handlers first ask allowed, then get the live map from
 * docsOf, which fills in demo records on first use. Lists carry only details about the copies; the
 * bytes come from a route of their own.
 */
import { deflateSync } from "node:zlib";
import { areaMemory } from "../memory";
import { ok, refuse, type Answer, type Route, type RouteContext } from "../router";
import type { TenantState } from "../state";
import { body, nairobiDay, route } from "./routeKit";
import { addDays, stableId } from "./payBook";

// Staff papers: records (kind and typed details) and their copies (pictures or PDFs), kept per
// business and open to the owner and managers only. The rules are the service's own, written
// here afresh: what a kind holds, how many copies, which types and how large.

interface StoredFile {
  id: string;
  mime: string;
  /**
   * Null when the upload gave no name or one that could not be decoded.
   */
  name: string | null;
  bytes: Buffer;
  takenAt: string;
}

interface StoredDoc {
  id: string;
  userId: string;
  kind: string;
  fields: Record<string, string>;
  /**
   * Set when the record is first stored and kept through later edits.
   */
  recordedAt: string;
  files: StoredFile[];
}

/**
 * With images true a PDF is refused; with false both PDFs and the image types are taken. A
 * maxFiles of 0, as for next_of_kin, means a record of typed details alone.
 */
const KINDS: Readonly<Record<string, { maxFiles: number; images: boolean }>> = {
  photo: { maxFiles: 1, images: true },
  national_id: { maxFiles: 4, images: false },
  next_of_kin: { maxFiles: 0, images: false },
  kra_pin: { maxFiles: 2, images: false },
  nssf: { maxFiles: 2, images: false },
  sha: { maxFiles: 2, images: false },
  driving_licence: { maxFiles: 4, images: false },
  good_conduct: { maxFiles: 4, images: false },
  contract: { maxFiles: 10, images: false },
  other: { maxFiles: 10, images: false },
};
const IMAGE_TYPES = ["image/jpeg", "image/png", "image/webp"];
const MAX_FILE_BYTES = 10 * 1024 * 1024;

/**
 * Returns the stored map itself, so what a handler changes in it is kept without a separate save.
 */
function docsOf(t: TenantState, now: number): Map<string, StoredDoc> {
  const memory = areaMemory(t, "staffDocs", () => ({ docs: new Map<string, StoredDoc>(), seeded: false }));
  if (!memory.seeded) {
    // A flag, not an empty map, marks the seeding as done; otherwise deleting the last record
    // would bring the demo ones back.
    memory.seeded = true;
    seedDemo(t, memory.docs, now);
  }
  return memory.docs;
}

/**
 * Null means go ahead; anything else is the answer to send. A request with no staff member has no
 * role and gets the 403.
 */
function allowed(ctx: RouteContext): Answer | null {
  const role = ctx.staff?.role;
  return role === "owner" || role === "manager" ? null : refuse(403, "owner_only");
}

function expiresOn(doc: StoredDoc): string | null {
  const f = doc.fields;
  if (doc.kind === "driving_licence" || doc.kind === "other") return f.expiresOn ?? null;
  if (doc.kind === "contract") return f.endsOn ?? null;
  if (doc.kind === "good_conduct" && f.issuedOn) {
    const [y, m, d] = f.issuedOn.split("-").map(Number);
    // A certificate of good conduct runs for twelve months from its issue. For 2026-03-15 the
    // month index is 3 - 1 + 12 = 14, which Date.UTC carries over to 2027-03-15. Working in UTC
    // keeps the day from shifting when it is cut out of the ISO string. An issue date of 29
    // February lands on 1 March.
    return new Date(Date.UTC(y, m - 1 + 12, d)).toISOString().slice(0, 10);
  }
  return null;
}

/**
 * In the files given here, bytes is the length of the copy, not its content.
 */
function listed(doc: StoredDoc) {
  return {
    id: doc.id,
    userId: doc.userId,
    kind: doc.kind,
    fields: doc.fields,
    recordedAt: doc.recordedAt,
    expiresOn: expiresOn(doc),
    files: doc.files.map((f) => ({ id: f.id, mime: f.mime, name: f.name, bytes: f.bytes.length, takenAt: f.takenAt })),
  };
}

/**
 * The file routes carry no record id, so all records are searched. The record is returned as well
 * because deleting a copy changes its files list.
 */
function findFile(docs: Map<string, StoredDoc>, fileId: string): { doc: StoredDoc; file: StoredFile } | null {
  for (const doc of docs.values()) {
    const file = doc.files.find((f) => f.id === fileId);
    if (file) return { doc, file };
  }
  return null;
}

const header = (ctx: RouteContext, name: string) => {
  const v = ctx.headers[name];
  return typeof v === "string" ? v : undefined;
};

function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const byte of bytes) {
    c ^= byte;
    // -(c & 1) is all ones when the low bit is set and zero otherwise, so the polynomial is mixed
    // in only for a set bit, without a branch.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // The shift by zero makes the result unsigned; writeUInt32BE throws on a negative number.
  return ~c >>> 0;
}

/** A plain square picture in one colour, as a PNG, for the demo's copies. */
export function solidPng(size: number, rgb: [number, number, number]): Buffer {
  // The length counts the data alone, while the checksum covers the type and the data. An empty
  // IEND therefore takes 12 bytes: length, type and checksum.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const typed = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(typed));
    return Buffer.concat([len, typed, crc]);
  };
  // The PNG header: width, height, then 8 bits per channel, RGB colour, and zeros for the standard
  // compression, filtering and no interlacing.
  const head = Buffer.alloc(13);
  head.writeUInt32BE(size, 0);
  head.writeUInt32BE(size, 4);
  head.set([8, 2, 0, 0, 0], 8);
  // Each PNG row starts with a filter byte, here 0 for none. At size 64 a row is 1 + 64 × 3 = 193
  // bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk("IHDR", head), chunk("IDAT", pixels), chunk("IEND", Buffer.alloc(0))]);
}

function seedDemo(t: TenantState, docs: Map<string, StoredDoc>, now: number): void {
  if (t.seed.tenant.business_kind !== "carwash") return;
  const manager = t.staff.find((m) => m.role === "manager");
  const attendant = t.staff.find((m) => m.name === "Kiprono Kiptoo");
  const today = nairobiDay(now);
  const at = new Date(now - 40 * 86_400_000).toISOString();
  const put = (userId: string, kind: string, fields: Record<string, string>, copies: number) => {
    const id = stableId(`demo-doc|${userId}|${kind}`);
    const files = Array.from({ length: copies }, (_, i) => ({ id: stableId(`demo-doc-file|${id}|${i}`), mime: "image/png", name: null, bytes: solidPng(64, [11, 110, 127]), takenAt: at }));
    docs.set(id, { id, userId, kind, fields, recordedAt: at, files });
  };
  if (manager) {
    put(manager.id, "photo", {}, 1);
    put(manager.id, "national_id", { idNumber: "23456789" }, 2);
    put(manager.id, "next_of_kin", { name: "Akinyi Odhiambo", relationship: "Spouse", phone: "+254722111222" }, 0);
  }
  // Ten days ahead of the Nairobi day, so the demo has a licence that is soon to expire.
  if (attendant) put(attendant.id, "driving_licence", { number: "DL12345", classes: "B", expiresOn: addDays(today, 10) }, 1);
}

export const staffDocRoutes: Route[] = [
  route("GET", "/v1/people-documents", (ctx, t) => {
    const refused = allowed(ctx);
    if (refused) return refused;
    return ok({ documents: [...docsOf(t, ctx.state.now()).values()].map(listed) });
  }),
  route("PUT", "/v1/people/:userId/documents/:docId", (ctx, t) => {
    const refused = allowed(ctx);
    if (refused) return refused;
    const { userId, docId } = ctx.params;
    if (!t.staffMember(userId)) return refuse(404, "person_not_found");
    const b = body(ctx);
    const kind = typeof b.kind === "string" ? b.kind : "";
    const fields = b.fields;
    // Object.hasOwn keeps inherited names such as "constructor" from passing as kinds. An empty
    // fields object is accepted; field names are not checked against the kind.
    if (!Object.hasOwn(KINDS, kind) || !fields || typeof fields !== "object" || Array.isArray(fields) || Object.values(fields).some((v) => typeof v !== "string" || v.length > 300)) {
      return refuse(400, "invalid_fields");
    }
    const docs = docsOf(t, ctx.state.now());
    const before = docs.get(docId);
    // An id already in use cannot move to another person or kind, so copies stay under the kind
    // whose rules they were accepted by.
    if (before && (before.userId !== userId || before.kind !== kind)) return refuse(400, "invalid_fields");
    const recordedAt = typeof b.recordedAt === "string" && !Number.isNaN(Date.parse(b.recordedAt)) ? b.recordedAt : new Date(ctx.state.now()).toISOString();
    // The new fields replace the old ones as a whole, so a field left out is dropped. Copies
    // already uploaded are carried over.
    docs.set(docId, { id: docId, userId, kind, fields: { ...(fields as Record<string, string>) }, recordedAt: before?.recordedAt ?? recordedAt, files: before?.files ?? [] });
    return ok({ id: docId });
  }),
  route("PUT", "/v1/people-documents/:docId/files/:fileId", (ctx, t) => {
    const refused = allowed(ctx);
    if (refused) return refused;
    const docs = docsOf(t, ctx.state.now());
    const doc = docs.get(ctx.params.docId);
    if (!doc) return refuse(404, "not_found");
    const kind = KINDS[doc.kind];
    // Drops parameters, so "image/png; q=1" is compared as "image/png".
    const type = (header(ctx, "content-type") ?? "").split(";")[0].trim();
    const kept = type === "application/pdf" ? !kind.images : IMAGE_TYPES.includes(type);
    if (!kept) return refuse(415, "unsupported_media");
    if (ctx.body.length === 0 || ctx.body.length > MAX_FILE_BYTES) return refuse(413, "file_too_large");
    // Sending the same file id again succeeds and keeps the first bytes. This has to come before
    // the count check, or repeating the upload of a photo, which allows one copy, would get a 409.
    if (doc.files.some((f) => f.id === ctx.params.fileId)) return ok({ id: ctx.params.fileId });
    if (doc.files.length >= kind.maxFiles) return refuse(409, "too_many_files");
    const taken = header(ctx, "x-taken-at");
    const rawName = header(ctx, "x-file-name");
    let name: string | null = null;
    // decodeURIComponent throws on a malformed escape such as "100%"; the copy is then kept
    // without a name.
    try {
      name = rawName ? decodeURIComponent(rawName) : null;
    } catch {
      name = null;
    }
    doc.files.push({
      id: ctx.params.fileId,
      mime: type,
      name,
      bytes: Buffer.from(ctx.body),
      takenAt: taken && !Number.isNaN(Date.parse(taken)) ? taken : new Date(ctx.state.now()).toISOString(),
    });
    return ok({ id: ctx.params.fileId });
  }),
  route("GET", "/v1/people-documents/files/:fileId", (ctx, t) => {
    const refused = allowed(ctx);
    if (refused) return refused;
    const found = findFile(docsOf(t, ctx.state.now()), ctx.params.fileId);
    if (!found) return refuse(404, "not_found");
    return { status: 200, body: found.file.bytes, headers: { "content-type": found.file.mime, "cache-control": "no-store" } };
  }),
  route("DELETE", "/v1/people-documents/files/:fileId", (ctx, t) => {
    const refused = allowed(ctx);
    if (refused) return refused;
    const found = findFile(docsOf(t, ctx.state.now()), ctx.params.fileId);
    if (!found) return refuse(404, "not_found");
    // Removing a copy also frees its place under the kind's maxFiles.
    found.doc.files = found.doc.files.filter((f) => f.id !== ctx.params.fileId);
    return ok({ id: ctx.params.fileId });
  }),
  route("DELETE", "/v1/people-documents/:docId", (ctx, t) => {
    const refused = allowed(ctx);
    if (refused) return refused;
    const docs = docsOf(t, ctx.state.now());
    // A record takes its copies with it.
    if (!docs.delete(ctx.params.docId)) return refuse(404, "not_found");
    return ok({ id: ctx.params.docId });
  }),
];
