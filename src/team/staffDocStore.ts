// Staff papers on the tablet: a chosen file taken in, a record and its copies saved or removed
// in one transaction, the service's list merged with what still waits here, and a copy fetched
// when a screen shows it. The upload run (staffDocUpload.ts) sends what waits.
import { newId } from "../core";
import { notifyChanged } from "../ops/queue";
import { activeDb, sessionStore, type StaffDocFile, type StaffDocRecord } from "../store";
import { apiFetch } from "../api/fetch";
import { apiUrl } from "../api/config";
import { pathSegment } from "../api/query";
import { deviceOnline } from "../access/online";
import { downscaleImage } from "../sync/photosShrink";
import { checkStaffDocFields, docExpiryDate, isStaffDocKind, STAFF_DOC_SPECS, type StaffDocKind } from "./staffDocSpecs";
import { staffDocUploadRunning } from "./staffDocUploadState";

export const DOC_IMAGE_TYPES = ["image/jpeg", "image/png", "image/webp"] as const;
export const PDF_MIME = "application/pdf";
/**
 * Inclusive limit of 10485760 bytes.
 */
export const DOC_FILE_MAX_BYTES = 10 * 1024 * 1024;

export function isKeptImageType(type: string): boolean {
  // The cast widens the tuple to plain strings, because `includes` on the literal types would not
  // accept an arbitrary string.
  return (DOC_IMAGE_TYPES as readonly string[]).includes(type);
}

/** A row as the tablet keeps it, with the revision every save bumps. */
export type DocRow = StaffDocRecord & { rev?: number };
/**
 * A row without `rev` counts as revision 0. The upload run compares revisions to tell whether a
 * row changed while its request was out, so any write that changes what should be sent must raise
 * it.
 */
export type FileRow = StaffDocFile & { rev?: number };

export interface PreparedDocFile {
  blob: Blob;
  mime: string;
  /**
   * Set for PDFs that have a name; a shrunk picture is returned without one.
   */
  name?: string;
}

export interface StaffDocumentFile {
  id: string;
  mime: string;
  name: string | null;
  bytes: number;
  takenAt: string;
  pending: boolean;
  error?: string;
}

export interface StaffDocument {
  id: string;
  userId: string;
  /**
   * A plain string, since the service may list a kind this code does not know; the merge checks it
   * before working out an expiry date.
   */
  kind: string;
  fields: Record<string, string>;
  expiresOn: string | null;
  recordedAt: string;
  files: StaffDocumentFile[];
  /**
   * Speaks for the record's own row only. A document can be false here while one of its files is
   * still pending.
   */
  pending: boolean;
  /**
   * True when the service's list held the document at merge time. removeStaffDoc relies on it to
   * decide whether a deletion has to be sent.
   */
  onServer: boolean;
  error?: string;
}

/** A document as the service lists it. */
export interface ServiceDocument {
  id: string;
  userId: string;
  kind: string;
  fields?: Record<string, string> | null;
  recordedAt?: string;
  /**
   * Stands in for `recordedAt` in the merge when that is missing.
   */
  takenAt?: string;
  expiresOn?: string | null;
  files?: { id: string; mime: string; name?: string | null; bytes?: number; takenAt: string }[];
}

/**
 * The message is a whole sentence that can be shown as it is.
 */
export class StaffDocError extends Error {}

const shrinkDocPicture = (file: Blob) => downscaleImage(file, 1600, "image/jpeg", 0.72);

/** A chosen file ready to be saved, or a refusal with its sentence. */
export async function prepareStaffDocFile(
  kind: StaffDocKind,
  file: File | Blob,
  shrink: (file: Blob) => Promise<Blob> = shrinkDocPicture,
): Promise<PreparedDocFile> {
  const spec = STAFF_DOC_SPECS[kind];
  // A bare Blob has no name, so it is recognised by its type alone.
  const name = "name" in file && typeof file.name === "string" ? file.name : "";
  const isPdf = file.type === PDF_MIME || name.toLowerCase().endsWith(".pdf");
  // PDFs are settled first because they would fail the "image/" test below, and they are kept byte
  // for byte instead of being shrunk.
  if (isPdf) {
    if (spec.accept === "image") throw new StaffDocError(`${spec.label} needs a picture, not a PDF.`);
    if (file.size > DOC_FILE_MAX_BYTES) {
      throw new StaffDocError(`That PDF is ${(file.size / 1_048_576).toFixed(1)} MB. The most that can be kept is 10 MB.`);
    }
    return { blob: file, mime: PDF_MIME, ...(name ? { name } : {}) };
  }
  if (!file.type.startsWith("image/")) throw new StaffDocError(spec.accept === "any" ? "Choose a picture or a PDF." : "Choose a picture.");
  let shrunk: Blob;
  try {
    shrunk = await shrink(file);
  } catch (e) {
    throw new StaffDocError(e instanceof Error ? e.message : "That file is not a picture this phone can read.");
  }
  // The shrinker's result is checked, not the chosen file, because the result is what gets stored
  // and its type becomes the content type of the upload.
  if (!isKeptImageType(shrunk.type)) throw new StaffDocError("This phone could not read that picture. Take it again with the camera.");
  return { blob: shrunk, mime: shrunk.type };
}

export interface StaffDocSave {
  existing?: StaffDocument;
  userId: string;
  kind: StaffDocKind;
  fields: Record<string, string>;
  addFiles: PreparedDocFile[];
  removeFiles: string[];
}

function sameFields(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  // A missing key equals an empty string, so {} and { number: "" } count as the same and cause no
  // upload.
  for (const k of keys) if ((a[k] ?? "") !== (b[k] ?? "")) return false;
  return true;
}

const nextRev = (row: { rev?: number } | undefined) => (row?.rev ?? 0) + 1;

/**
 * A copy's local life ends here: a copy never sent is deleted, unless an upload run may be
 * sending it right now, in which case a removal follows it to the service.
 */
async function dropCopy(id: string, docId: string, now: string): Promise<void> {
  const row = (await activeDb.staffDocFiles.get(id)) as FileRow | undefined;
  // Deleting the row is enough only when no run is open. During a run the PUT may already be on
  // its way, and a deleted row would leave the copy on the service with nothing here to remove it.
  if (row && row.status === "pending" && !staffDocUploadRunning()) {
    await activeDb.staffDocFiles.delete(id);
    return;
  }
  // Written over the same id without a blob. The higher revision keeps an open run from treating
  // the removal as the row it sent.
  const removal: FileRow = { id, docId, mime: "", takenAt: now, status: "remove", rev: nextRev(row) };
  await activeDb.staffDocFiles.put(removal);
}

export async function saveStaffDoc(input: StaffDocSave): Promise<string> {
  const spec = STAFF_DOC_SPECS[input.kind];
  const check = checkStaffDocFields(input.kind, input.fields);
  if (!check.ok) {
    // Errors are looked up in the order the kind lists its fields, so the first faulty field is
    // the one reported.
    const order = [...spec.fields.map((f) => f.key)];
    const first = order.map((k) => check.errors[k]).find((e) => e !== undefined);
    throw new StaffDocError(first ?? Object.values(check.errors)[0]);
  }
  const existingFiles = input.existing?.files ?? [];
  let kept = existingFiles.filter((f) => !input.removeFiles.includes(f.id));
  const replaced: string[] = [];
  // For a kind that holds one file, a new file replaces the old one instead of breaking the limit.
  // With one kept copy and one added, `kept` drops to empty, the count is 1, and the old id goes
  // to `replaced`.
  if (spec.maxFiles <= 1 && input.addFiles.length > 0) {
    replaced.push(...kept.map((f) => f.id));
    kept = [];
  }
  const count = kept.length + input.addFiles.length;
  if (spec.files === "required" && count === 0) throw new StaffDocError(`${spec.label} needs a copy attached.`);
  if (count > spec.maxFiles) throw new StaffDocError(`${spec.label} holds at most ${spec.maxFiles} files.`);
  const id = input.existing?.id ?? newId();
  // Compared with the checked fields, not the typed ones, so "1234 5678" against a stored
  // "12345678" is no change. A save that only touches copies then writes no record row.
  const writeRecord = !input.existing || !sameFields(input.existing.fields, check.fields);
  const nowMs = Date.now();
  const now = new Date(nowMs).toISOString();

  // Record and copies are committed together, so a failed write cannot leave a new record without
  // its copies.
  await activeDb.transaction("rw", activeDb.staffDocs, activeDb.staffDocFiles, async () => {
    if (writeRecord) {
      const before = (await activeDb.staffDocs.get(id)) as DocRow | undefined;
      // The whole row is replaced, which also clears an error from an earlier refusal.
      // `recordedAt` falls back with `||` because the merge uses an empty string for an unknown
      // time, and the first known time is kept across edits.
      const row: DocRow = {
        id,
        userId: input.userId,
        kind: input.kind,
        fields: check.fields,
        recordedAt: input.existing?.recordedAt || before?.recordedAt || now,
        status: "pending",
        rev: nextRev(before),
      };
      await activeDb.staffDocs.put(row);
    }
    // No id occurs in both lists, since `replaced` is taken from `kept`, which already leaves out
    // `removeFiles`.
    for (const fileId of [...input.removeFiles, ...replaced]) await dropCopy(fileId, id, now);
    // Each further file is stamped one millisecond later, so sorting by `takenAt` gives back the
    // order in which the files were added.
    for (const [i, f] of input.addFiles.entries()) {
      const row: FileRow = {
        id: newId(),
        docId: id,
        blob: f.blob,
        mime: f.mime,
        ...(f.name ? { name: f.name } : {}),
        takenAt: new Date(nowMs + i).toISOString(),
        status: "pending",
        rev: 1,
      };
      await activeDb.staffDocFiles.put(row);
    }
  });
  // Called after the commit, so listeners that read the tables find the new rows.
  notifyChanged();
  return id;
}

export async function removeStaffDoc(doc: StaffDocument): Promise<void> {
  await activeDb.transaction("rw", activeDb.staffDocs, activeDb.staffDocFiles, async () => {
    const copies = (await activeDb.staffDocFiles.where("docId").equals(doc.id).toArray()) as FileRow[];
    const running = staffDocUploadRunning();
    for (const c of copies) {
      // A copy being sent right now would reach the service after the record's removal; keep a
      // removal of its own for it. Otherwise the service takes a record's copies with it.
      if (running && c.status === "pending") await activeDb.staffDocFiles.put({ id: c.id, docId: c.docId, mime: "", takenAt: c.takenAt, status: "remove", rev: nextRev(c) } as FileRow);
      else await activeDb.staffDocFiles.delete(c.id);
    }
    const before = (await activeDb.staffDocs.get(doc.id)) as DocRow | undefined;
    // During a run the record's first PUT may be unanswered, so a removal is queued even if the
    // service has not listed the document. Should the service not know it, its not_found counts as
    // done.
    if (doc.onServer || running) {
      const removal: DocRow = { id: doc.id, userId: doc.userId, kind: doc.kind, fields: {}, recordedAt: doc.recordedAt, status: "remove", rev: nextRev(before) };
      await activeDb.staffDocs.put(removal);
    } else {
      await activeDb.staffDocs.delete(doc.id);
    }
  });
  notifyChanged();
}

export async function readLocalStaffDocs(): Promise<{ docs: DocRow[]; files: FileRow[] }> {
  const [docs, files] = await Promise.all([activeDb.staffDocs.toArray(), activeDb.staffDocFiles.toArray()]);
  return { docs, files };
}

/**
 * The order matters: service documents first, then local records over them, then local copies. A
 * record removed here is gone from the map before its copies are looked at, so they are skipped.
 */
export function mergeStaffDocs(service: readonly ServiceDocument[], docs: readonly DocRow[], files: readonly FileRow[]): StaffDocument[] {
  const map = new Map<string, StaffDocument>();
  for (const s of service) {
    map.set(s.id, {
      id: s.id,
      userId: s.userId,
      kind: s.kind,
      fields: { ...(s.fields ?? {}) },
      expiresOn: s.expiresOn ?? null,
      recordedAt: s.recordedAt ?? s.takenAt ?? "",
      files: (s.files ?? []).map((f) => ({ id: f.id, mime: f.mime, name: f.name ?? null, bytes: f.bytes ?? 0, takenAt: f.takenAt, pending: false })),
      pending: false,
      onServer: true,
    });
  }
  for (const row of docs) {
    if (row.status === "remove") {
      map.delete(row.id);
      continue;
    }
    const listed = map.get(row.id);
    // The tablet's unsent fields win over the listed ones, and the expiry date is worked out from
    // them because the service's date belongs to the old fields. The listed files are carried over
    // so that an edit does not hide them.
    map.set(row.id, {
      id: row.id,
      userId: row.userId,
      kind: row.kind,
      fields: { ...row.fields },
      expiresOn: isStaffDocKind(row.kind) ? docExpiryDate(row.kind, row.fields) : null,
      recordedAt: listed?.recordedAt || row.recordedAt,
      files: listed?.files ?? [],
      pending: true,
      onServer: !!listed,
      ...(row.error ? { error: row.error } : {}),
    });
  }
  for (const f of files) {
    const doc = map.get(f.docId);
    if (!doc) continue;
    // Any entry with the same id is taken out first. A copy that is both listed by the service and
    // still waiting here therefore shows once, as pending.
    const others = doc.files.filter((x) => x.id !== f.id);
    doc.files =
      f.status === "remove"
        ? others
        : [...others, { id: f.id, mime: f.mime, name: f.name ?? null, bytes: f.blob?.size ?? 0, takenAt: f.takenAt, pending: true, ...(f.error ? { error: f.error } : {}) }];
  }
  const list = [...map.values()];
  // ISO times in the same UTC format sort correctly as text. An empty `recordedAt` comes before
  // any time in the sort below.
  for (const d of list) d.files.sort((a, b) => (a.takenAt < b.takenAt ? -1 : a.takenAt > b.takenAt ? 1 : 0));
  return list.sort((a, b) => (a.recordedAt < b.recordedAt ? -1 : a.recordedAt > b.recordedAt ? 1 : 0));
}

/** What every staff-document request carries. */
export async function staffDocHeaders(): Promise<Record<string, string> | null> {
  const session = await sessionStore.get();
  // Null covers both no signed-in staff and no connection; the upload run stops on it, and a copy
  // fetch answers null.
  if (!session?.staffToken || !deviceOnline()) return null;
  return { authorization: `Bearer ${session.staffToken}`, "x-device-token": session.deviceToken };
}

/** A copy's bytes: from the tablet while it waits here, else from the service, never cached. */
export async function fetchStaffDocFile(fileId: string): Promise<Blob | null> {
  const local = (await activeDb.staffDocFiles.get(fileId)) as FileRow | undefined;
  // A removal row has no blob, so it falls through to the service.
  if (local?.blob) return local.blob;
  const headers = await staffDocHeaders();
  if (!headers) return null;
  try {
    const r = await apiFetch(apiUrl(`/v1/people-documents/files/${pathSegment(fileId)}`), { method: "GET", headers, cache: "no-store" });
    return r.ok ? await r.blob() : null;
  } catch {
    return null;
  }
}

