// The business database. Each version only adds tables; every index stays declared (also those
// no query uses) so that a database made by any earlier build opens and upgrades in place.
import Dexie, { type DBCore, type Middleware, type Table, type Transaction } from "dexie";
import type { Expense, Job, OpRecord, Reminder, Shift } from "../core/records";
import type {
  CacheEntry,
  CustomerVisit,
  JobPhoto,
  KeyValueEntry,
  StaffDocFile,
  StaffDocRecord,
} from "./rows";
import { upgradeStaffDocRow } from "./staffDocUpgrade";
import { noteJobWrites } from "./jobChanges";

// Dexie debugs every page served from localhost, and the Android shell serves the app from
// https://localhost: each read and write then records an async stack trace for the browser's
// developer tools, which on a slow tablet costs more than the reads themselves. Only a
// development build keeps it.
Dexie.debug = Boolean((import.meta as { env?: { DEV?: boolean } }).env?.DEV);

export const SCHEMA_VERSION = 10;

/** The tables each version adds, in Dexie's schema syntax (first entry is the key). */
export const SCHEMA_STEPS: Readonly<Record<number, Readonly<Record<string, string>>>> = {
  1: {
    ops: "opId, seq, status, jobId",
    jobs: "id, status, plate, checkedInAt",
    meta: "key",
    ref: "key",
  },
  2: { shifts: "id, closedAt, openedAt" },
  3: { expenses: "id, shiftId, spentAt" },
  4: { visits: "id, customerId, [customerId+checkedInAt], jobNumber" },
  5: { reminders: "id, customerId" },
  6: { cache: "key, cachedAt" },
  7: { photos: "id, jobId, status" },
  8: { staffDocs: "id, userId, status" },
  9: { staffDocFiles: "id, docId, status" },
  // The board counts today's takings every few seconds: by payment time, not a walk of all jobs.
  10: { jobs: "id, status, plate, checkedInAt, paidAt" },
};

const UNUSED_MIDDLEWARES = ["HooksMiddleware", "Observability", "Cache"] as const;

export type Durability = "strict" | "relaxed" | "default";

export interface CounterDatabaseOptions {
  /**
   * Strict by default: a tablet whose battery dies right after a payment must still hold it,
   * so a write is reported done only once it is on disk.
   */
  durability?: Durability;
  /** For tests: another IndexedDB than the global one. */
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
}

export class CounterDatabase extends Dexie {
  ops!: Table<OpRecord, string>;
  jobs!: Table<Job, string>;
  meta!: Table<KeyValueEntry, string>;
  ref!: Table<KeyValueEntry, string>;
  shifts!: Table<Shift, string>;
  expenses!: Table<Expense, string>;
  visits!: Table<CustomerVisit, string>;
  reminders!: Table<Reminder, string>;
  cache!: Table<CacheEntry, string>;
  photos!: Table<JobPhoto, string>;
  staffDocs!: Table<StaffDocRecord, string>;
  staffDocFiles!: Table<StaffDocFile, string>;
  /** How the op queue's own native transactions are committed, as Dexie's are. */
  readonly durability: Durability;

  constructor(name: string, options: CounterDatabaseOptions = {}) {
    super(name, {
      chromeTransactionDurability: options.durability ?? "strict",
      // Views poll and follow "quib:changed" rather than live queries, so Dexie's copy-on-write
      // cache of query results would only slow every write down.
      cache: "disabled",
      ...(options.indexedDB ? { indexedDB: options.indexedDB } : {}),
      ...(options.IDBKeyRange ? { IDBKeyRange: options.IDBKeyRange } : {}),
    });
    this.durability = options.durability ?? "strict";
    // Nothing subscribes to Dexie's change hooks, live queries or query cache; each would still
    // run on every request. The virtual-index layer stays: compound-index prefixes need it.
    for (const name of UNUSED_MIDDLEWARES) this.unuse({ stack: "dbcore", name });
    this.use(jobWritesHeard(name));
    for (const { version, stores } of declaredVersions()) {
      const step = this.version(version).stores(stores);
      const upgrade = UPGRADES[version];
      if (upgrade) step.upgrade(upgrade);
    }
  }
}

/** The versions that rewrite rows as they upgrade. */
const UPGRADES: Readonly<Record<number, (tx: Transaction) => Promise<void>>> = { 9: upgradeStaffDocsToRecords };

/**
 * The versions declared to Dexie: those that rewrite rows, and the newest, each with every table
 * up to it. Dexie reads every declared version afresh each time one more is declared, which cost
 * a slow tablet a few hundredths of a second at every start with all ten; and it upgrades by
 * comparing the tables it finds on disk with each declared version, so the steps between need
 * no declaration of their own.
 */
export function declaredVersions(): { version: number; stores: Record<string, string> }[] {
  const declared: { version: number; stores: Record<string, string> }[] = [];
  const upTo: Record<string, string> = {};
  for (let v = 1; v <= SCHEMA_VERSION; v++) {
    Object.assign(upTo, SCHEMA_STEPS[v]);
    if (UPGRADES[v] || v === SCHEMA_VERSION) declared.push({ version: v, stores: { ...upTo } });
  }
  return declared;
}

/** Tells the views that keep a digest of every job which jobs a committed write touched. */
function jobWritesHeard(dbName: string): Middleware<DBCore> {
  return {
    stack: "dbcore",
    name: "JobWrites",
    create: (down) => ({
      ...down,
      table(tableName) {
        const table = down.table(tableName);
        if (tableName !== "jobs") return table;
        return {
          ...table,
          mutate: (req) =>
            table.mutate(req).then((res) => {
              const keys =
                req.type === "deleteRange" ? null : req.type === "delete" ? req.keys : (res.results ?? req.keys ?? null);
              noteJobWrites(req.trans as unknown as IDBTransaction, dbName, keys as unknown[] | null);
              return res;
            }),
        };
      },
    }),
  };
}

/** Older document rows held their number, expiry and picture on one row; split them. */
async function upgradeStaffDocsToRecords(tx: Transaction): Promise<void> {
  const docs = tx.table("staffDocs");
  const files = tx.table("staffDocFiles");
  const now = new Date().toISOString();
  const rows = (await docs.toArray()) as Record<string, unknown>[];
  const records: StaffDocRecord[] = [];
  const copies: StaffDocFile[] = [];
  for (const row of rows) {
    const { record, file } = upgradeStaffDocRow(row, now);
    records.push(record);
    if (file) copies.push(file);
  }
  if (records.length) await docs.bulkPut(records);
  if (copies.length) await files.bulkPut(copies);
}
