import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { decode, encode, mergeSaved, type BlobStore } from "./snapshot";
import { adoptSecrets, savedSecrets, StandinState, TenantState } from "./state";
import { layDemoDay } from "./demo";

// The stand-in's whole state in a data folder, so that `npm start` keeps its enrolments, staff,
// jobs and everything else across a restart. The state is written after every change as a new
// file that then takes the old one's name, so a stop at any moment leaves either the old state
// or the new one, never half of one. Big byte runs (photos) sit beside it under blobs/, by digest.

const FORMAT = 1;
const STATE_FILE = "state.json";
const BLOB_DIR = "blobs";
/** A burst of requests (a sync and its follow-ups) is written once. */
const SAVE_DELAY_MS = 20;

interface SavedFile {
  format: number;
  savedAt: string;
  secrets: unknown;
  state: unknown;
}

// Fields rebuilt from code at every start.
const skip = (holder: object, key: string) => holder instanceof TenantState && key === "seed";

function writeAtomically(file: string, data: string | Uint8Array): void {
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, data);
  renameSync(tmp, file);
}

function blobStore(dir: string, used?: Set<string>): BlobStore {
  const blobDir = join(dir, BLOB_DIR);
  return {
    put(digest, bytes) {
      used?.add(digest);
      const file = join(blobDir, digest);
      if (existsSync(file)) return;
      mkdirSync(blobDir, { recursive: true });
      writeAtomically(file, bytes);
    },
    get(digest) {
      used?.add(digest);
      return readFileSync(join(blobDir, digest));
    },
  };
}

export interface Persistence {
  dir: string;
  /** True when the state was read back from the folder rather than made from the demo data. */
  restored: boolean;
  /** Asks for a write soon; many asks in a burst make one write. */
  changed(): void;
  /** Writes now if a write is due. */
  flush(): void;
}

/**
 * Makes the stand-in's state: read back from `dir` when a saved state is there (and `fresh` is
 * not asked for), else the demo data, which is written at once.
 */
export function openState(dir: string, options: { fresh?: boolean; demo?: boolean } = {}): { state: StandinState; persistence: Persistence } {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, STATE_FILE);
  if (options.fresh) {
    rmSync(file, { force: true });
    rmSync(join(dir, BLOB_DIR), { recursive: true, force: true });
  }
  let state: StandinState | undefined;
  const used = new Set<string>();
  if (existsSync(file)) {
    try {
      const saved = JSON.parse(readFileSync(file, "utf8")) as SavedFile;
      if (saved.format !== FORMAT) throw new Error(`it is of format ${saved.format}, not ${FORMAT}`);
      const blobs = blobStore(dir, used);
      adoptSecrets(decode(saved.secrets as never, blobs) as Parameters<typeof adoptSecrets>[0]);
      state = new StandinState(options.demo ?? false, { layOut: false }, layDemoDay);
      mergeSaved(state, decode(saved.state as never, blobs));
    } catch (e) {
      const kept = `${file}.unreadable`;
      renameSync(file, kept);
      console.error(`stand-in: the saved state could not be read (${(e as Error).message}); starting from the demo data. The file is kept as ${kept}.`);
      state = undefined;
    }
  }
  const restored = state !== undefined;
  state ??= new StandinState(options.demo ?? false, {}, layDemoDay);
  const live = state;

  // Stored pictures no saved state names any more go at start, when nothing else writes them.
  if (restored) {
    const blobDir = join(dir, BLOB_DIR);
    if (existsSync(blobDir)) for (const name of readdirSync(blobDir)) if (!used.has(name)) unlinkSync(join(blobDir, name));
  }

  let timer: NodeJS.Timeout | undefined;
  let due = false;
  const write = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    due = false;
    const blobs = blobStore(dir);
    const saved: SavedFile = {
      format: FORMAT,
      savedAt: new Date().toISOString(),
      secrets: encode(savedSecrets(), blobs),
      state: encode(live, blobs, skip),
    };
    try {
      writeAtomically(file, JSON.stringify(saved));
    } catch (e) {
      console.error(`stand-in: could not save its state to ${dir}: ${(e as Error).message}`);
    }
  };
  const persistence: Persistence = {
    dir,
    restored,
    changed() {
      due = true;
      timer ??= setTimeout(write, SAVE_DELAY_MS);
    },
    flush() {
      if (due) write();
    },
  };
  if (!restored) write();
  return { state: live, persistence };
}
