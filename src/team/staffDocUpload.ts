// Sends the staff papers waiting on the tablet, one request at a time, after each good sync:
// records, then copies, then copy removals, then record removals. One run at a time; a call while
// one runs asks it to go round once more. A row is deleted on success only while it is still
// the one that was sent (its revision unchanged), so an edit or removal made meanwhile is sent
// by the next round rather than lost.
import { activeDb } from "../store";
import { apiFetch } from "../api/fetch";
import { apiUrl } from "../api/config";
import { pathSegment } from "../api/query";
import { refusalCode } from "../api/refusal";
import { notifyChanged } from "../ops/queue";
import { readLocalStaffDocs, staffDocHeaders, type DocRow, type FileRow } from "./staffDocStore";
import { setStaffDocUploadRunning } from "./staffDocUploadState";

export const STAFF_DOC_ERROR_TEXTS: Readonly<Record<string, string>> = {
  owner_only: "Only the owner or a manager can do this.",
  already_on_file: "Somebody has already filed this on another phone. Remove this one.",
  invalid_fields: "The server did not accept these details. Open it and check them.",
  person_not_found: "This person is no longer on the team.",
  too_many_files: "There are already as many copies as this holds.",
  file_too_large: "That file is too large to keep.",
  unsupported_media: "That is not a picture or PDF the server can keep.",
  update_the_app: "Close and reopen the app, then this will send.",
};

type Outcome = { kind: "done" } | { kind: "wait" } | { kind: "stop" } | { kind: "fail"; sentence: string };

/** How one answer is read; `deletion` for the two DELETEs, where "not_found" means already gone. */
export async function readUploadAnswer(response: Response, deletion: boolean): Promise<Outcome> {
  const status = response.status;
  if (status >= 200 && status < 300) return { kind: "done" };
  if (status === 401) return { kind: "stop" };
  if (status === 410) return { kind: "done" };
  if (status >= 500) return { kind: "wait" };
  const code = await refusalCode(response);
  if (status === 404) {
    if (code === "not_found") return deletion ? { kind: "done" } : { kind: "wait" };
    if (code === "person_not_found") return { kind: "fail", sentence: STAFF_DOC_ERROR_TEXTS.person_not_found };
    return { kind: "wait" };
  }
  if (code === undefined) return { kind: "fail", sentence: `Could not be sent (${status}).` };
  return { kind: "fail", sentence: STAFF_DOC_ERROR_TEXTS[code] ?? `Could not be sent (${code}).` };
}

interface Task {
  table: "staffDocs" | "staffDocFiles";
  row: DocRow | FileRow;
  deletion: boolean;
  request(headers: Record<string, string>): { path: string; init: RequestInit };
}

function tasks(docs: DocRow[], files: FileRow[]): Task[] {
  const byTime = <T,>(key: (x: T) => string) => (a: T, b: T) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0);
  const records = [...docs].sort(byTime((d) => d.recordedAt));
  const copies = [...files].sort(byTime((f) => f.takenAt));
  const out: Task[] = [];
  for (const d of records.filter((r) => r.status === "pending")) {
    out.push({
      table: "staffDocs",
      row: d,
      deletion: false,
      request: (h) => ({
        path: `/v1/people/${pathSegment(d.userId)}/documents/${pathSegment(d.id)}`,
        init: { method: "PUT", headers: { ...h, "content-type": "application/json" }, body: JSON.stringify({ kind: d.kind, fields: d.fields, recordedAt: d.recordedAt }) },
      }),
    });
  }
  for (const f of copies.filter((c) => c.status === "pending")) {
    out.push({
      table: "staffDocFiles",
      row: f,
      deletion: false,
      request: (h) => ({
        path: `/v1/people-documents/${pathSegment(f.docId)}/files/${pathSegment(f.id)}`,
        init: {
          method: "PUT",
          headers: { ...h, "content-type": f.mime, "x-taken-at": f.takenAt, ...(f.name ? { "x-file-name": encodeURIComponent(f.name) } : {}) },
          body: f.blob,
        },
      }),
    });
  }
  for (const f of copies.filter((c) => c.status === "remove")) {
    out.push({ table: "staffDocFiles", row: f, deletion: true, request: (h) => ({ path: `/v1/people-documents/files/${pathSegment(f.id)}`, init: { method: "DELETE", headers: h } }) });
  }
  for (const d of records.filter((r) => r.status === "remove")) {
    out.push({ table: "staffDocs", row: d, deletion: true, request: (h) => ({ path: `/v1/people-documents/${pathSegment(d.id)}`, init: { method: "DELETE", headers: h } }) });
  }
  return out;
}

const sameRow = (now: (DocRow | FileRow) | undefined, sent: DocRow | FileRow) => !!now && (now.rev ?? 0) === (sent.rev ?? 0) && now.status === sent.status;

/** One pass over what waits; answers whether anything was done or refused. */
async function pass(): Promise<{ touched: boolean; stopped: boolean }> {
  const headers = await staffDocHeaders();
  if (!headers) return { touched: false, stopped: true };
  const { docs, files } = await readLocalStaffDocs();
  let touched = false;
  for (const task of tasks(docs, files)) {
    const table = activeDb.table<DocRow | FileRow, string>(task.table);
    // A row changed or dropped since the pass began is left to the next round.
    if (!sameRow(await table.get(task.row.id), task.row)) {
      again = true;
      continue;
    }
    const { path, init } = task.request(headers);
    let response: Response;
    try {
      response = await apiFetch(apiUrl(path), init);
    } catch {
      return { touched, stopped: true };
    }
    const outcome = await readUploadAnswer(response, task.deletion);
    if (outcome.kind === "stop") return { touched, stopped: true };
    if (outcome.kind === "wait") continue;
    await activeDb.transaction("rw", table, async () => {
      const now = await table.get(task.row.id);
      if (!sameRow(now, task.row)) {
        again = true;
        return;
      }
      if (outcome.kind === "done") await table.delete(task.row.id);
      else await table.put({ ...now!, error: outcome.sentence });
    });
    touched = true;
  }
  return { touched, stopped: false };
}

let running: Promise<void> | null = null;
let again = false;

/** One upload run; never throws. A call while one runs makes that run go round once more. */
export function uploadStaffDocs(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  setStaffDocUploadRunning(true);
  running = (async () => {
    let touched = false;
    try {
      do {
        again = false;
        const round = await pass();
        touched ||= round.touched;
        if (round.stopped) break;
      } while (again);
    } catch {
      // A failed database write ends the run; the next sync starts another.
    } finally {
      running = null;
      setStaffDocUploadRunning(false);
      if (touched) notifyChanged();
    }
  })();
  return running;
}
