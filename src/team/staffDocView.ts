// The loader of every person's papers and the small formatters the document screens share.
import { useEffect, useState } from "react";
import { formatDay, localDate } from "../core";
import { fetchPeopleDocuments } from "../api/teamCalls";
import { ApiError } from "../api/errors";
import { readNowAndOnChange } from "../ops/queue";
import {
  docExpiryDate,
  docSummary,
  isStaffDocKind,
  staffDocAlerts,
  type StaffDocSpec,
} from "./staffDocSpecs";
import {
  mergeStaffDocs,
  readLocalStaffDocs,
  type ServiceDocument,
  type StaffDocument,
} from "./staffDocStore";

export { useBlobUrl as useDocFileUrl } from "../counter/useBlobUrl";

/**
 * `docs` stays null until the first read has finished, which lets a screen tell loading from an
 * empty list. `problem` can be set beside a filled `docs`, because a failed call to the service
 * still leaves the local records to show.
 */
export interface StaffDocsState {
  docs: StaffDocument[] | null;
  problem: string | null;
}

/** Every person's papers, the service's merged with what waits here; read at mount and on every change. */
export function useStaffDocuments(): StaffDocsState {
  const [state, setState] = useState<StaffDocsState>({ docs: null, problem: null });
  useEffect(() => {
    let live = true;
    // Loads can overlap when changes come quickly, so each takes a number and only the newest may
    // set the state. If load 1 is still waiting when load 2 starts, `seq` is 2 and load 1's late
    // result is dropped.
    let seq = 0;
    const load = async () => {
      const mine = ++seq;
      let service: ServiceDocument[] = [];
      let problem: string | null = null;
      try {
        const answer = await fetchPeopleDocuments();
        // An answer without a documents array counts as an empty list, so the merge below still
        // runs on the local records.
        service = (Array.isArray(answer.documents) ? answer.documents : []) as unknown as ServiceDocument[];
      } catch (e) {
        problem = e instanceof ApiError ? e.message : "Could not load the documents.";
      }
      // This read sits outside the try: if it fails, the whole load rejects, the caller swallows
      // that, and the screen keeps the state it had.
      const { docs, files } = await readLocalStaffDocs();
      if (live && mine === seq) setState({ docs: mergeStaffDocs(service, docs, files), problem });
    };
    const stop = readNowAndOnChange(() => void load().catch(() => undefined));
    return () => {
      live = false;
      stop();
    };
  }, []);
  return state;
}

export function personDocAlerts(docs: readonly StaffDocument[] | null, userId: string, today: string = localDate()): string[] {
  if (!docs) return [];
  return staffDocAlerts(
    docs.filter((d) => d.userId === userId && isStaffDocKind(d.kind)).map((d) => ({ kind: d.kind, fields: d.fields, files: d.files.length })),
    today,
  );
}

/**
 * Latest means last in list order, so this relies on the order `mergeStaffDocs` gives. When the
 * last photo record has no files the answer is null, even if an earlier record has one.
 */
export function latestPhotoFileId(docs: readonly StaffDocument[] | null, userId: string): string | null {
  const photos = (docs ?? []).filter((d) => d.userId === userId && d.kind === "photo");
  const last = photos.at(-1);
  return last?.files.at(-1)?.id ?? null;
}

export function formatDocDate(day: string): string {
  return /^(\d{4})-(\d{2})-(\d{2})$/.test(day) ? formatDay(day) : day;
}

/**
 * Sizes under 1 MB round to whole kilobytes but never below 1, so 0 and 300 bytes both read "1
 * KB"; 1,572,864 bytes reads "1.5 MB".
 */
export function formatFileSize(bytes: number): string {
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

export function docFileLabel(file: { mime: string; name?: string | null }, n: number): string {
  if (file.mime === "application/pdf") return file.name || "PDF";
  return `Picture ${n}`;
}

/** The status line of one record and whether it warns. */
export function describeStaffDocument(doc: StaffDocument, spec: StaffDocSpec, today: string = localDate(), locale?: string): { text: string; warn: boolean } {
  const parts: string[] = [];
  const summary = docSummary(doc.kind, doc.fields);
  if (summary) parts.push(summary);
  const count = doc.files.length;
  let warn = false;
  if (spec.files !== "none" && spec.maxFiles > 1) {
    if (count > 0) parts.push(`${count} ${count === 1 ? "copy" : "copies"}`);
    else if (spec.files === "required") parts.push("no copy attached");
  }
  if (spec.files === "required" && count === 0) warn = true;
  const expiry = docExpiryDate(doc.kind, doc.fields);
  if (expiry) {
    // Days written year first compare correctly as plain text. The expiry day itself still counts
    // as good: only a day before `today` is past.
    const past = expiry < today;
    const date = formatDocDate(expiry);
    if (doc.kind === "contract") parts.push(past ? `ended ${date}` : `until ${date}`);
    else parts.push(past ? `expired ${date}` : `good until ${date}`);
    if (past) warn = true;
  }
  // A pending record that carries an error gets no "not sent yet".
  if (doc.pending && !doc.error) parts.push("not sent yet");
  return { text: parts.length > 0 ? parts.join(" · ") : "On file", warn };
}

