// A small copy of every job the device holds, kept in memory for the views that must look at
// all of them on every poll (History's search and day heads, the drawer's cash). It is read
// whole once, in pieces, and after that only the jobs written since are read again, so a poll
// costs the same with a year of jobs as with a week.
import { activeDb, watchJobChanges, type CounterDatabase } from "../store";
import type { Job, Payment, Refund } from "./records";

/** What those views need of a job: its search fields, check-in, status and money. */
export type JobDigest = Pick<
  Job,
  | "id"
  | "plate"
  | "customerName"
  | "goodsDescription"
  | "jobNumber"
  | "customerPhone"
  | "checkedInAt"
  | "status"
  | "totalCents"
  | "branchId"
  | "paidAt"
  | "updatedAt"
> & {
  /** Only the settled cash payments: the drawer counts nothing else. */
  payments: Pick<Payment, "method" | "status" | "amountCents" | "settledAt">[];
  refunds: Pick<Refund, "shiftId" | "amountCents">[];
};

const NONE: never[] = [];

export function digestOf(job: Job): JobDigest {
  const cash = (job.payments ?? NONE).filter((p) => p.method === "cash" && p.status === "settled");
  return {
    id: job.id,
    plate: job.plate,
    customerName: job.customerName,
    goodsDescription: job.goodsDescription,
    jobNumber: job.jobNumber,
    customerPhone: job.customerPhone,
    checkedInAt: job.checkedInAt,
    status: job.status,
    totalCents: job.totalCents,
    branchId: job.branchId,
    paidAt: job.paidAt,
    updatedAt: job.updatedAt,
    payments: cash.length
      ? cash.map((p) => ({ method: p.method, status: p.status, amountCents: p.amountCents, settledAt: p.settledAt }))
      : NONE,
    refunds: job.refunds?.length ? job.refunds.map((r) => ({ shiftId: r.shiftId, amountCents: r.amountCents })) : NONE,
  };
}

/** Rows read at a time while the copy is first made: each piece is one short task. */
const PIECE = 1_000;

export class JobDigests {
  private readonly byId = new Map<string, JobDigest>();
  private dirty = new Set<string>();
  private everything = true;
  private readonly stop: () => void;
  private settling: Promise<void> | null = null;
  private built = false;
  /** Goes up with every change taken in, so answers worked out from the copy can be kept. */
  version = 0;

  constructor(private readonly db: CounterDatabase) {
    this.stop = watchJobChanges(db.name, (keys) => {
      if (keys === null) this.everything = true;
      else for (const key of keys) this.dirty.add(key);
    });
  }

  /** Whether the whole table has been read once: answers from the copy cost no full read. */
  get ready(): boolean {
    return this.built && !this.everything;
  }

  close(): void {
    this.stop();
  }

  /** The copy, brought up to date with every write heard so far. */
  async current(): Promise<ReadonlyMap<string, JobDigest>> {
    for (;;) {
      // A refresh under way has already taken its writes off the list: its answer is not in yet,
      // so wait for it before judging the copy current. Whoever waits re-checks for writes heard
      // meanwhile; one refresh runs at a time.
      if (this.settling) {
        await this.settling;
        continue;
      }
      if (!this.everything && this.dirty.size === 0) return this.byId;
      this.settling = this.refresh().finally(() => (this.settling = null));
    }
  }

  private async refresh(): Promise<void> {
    if (this.everything) {
      this.everything = false;
      this.dirty.clear();
      await this.readAll();
      return;
    }
    const keys = [...this.dirty];
    this.dirty.clear();
    const rows = await this.db.jobs.bulkGet(keys);
    keys.forEach((key, i) => {
      const row = rows[i];
      if (row) this.byId.set(key, digestOf(row));
      else this.byId.delete(key);
    });
    this.version += 1;
  }

  private async readAll(): Promise<void> {
    const fresh = new Map<string, JobDigest>();
    let last: string | undefined;
    for (;;) {
      const from = last === undefined ? this.db.jobs.toCollection() : this.db.jobs.where(":id").above(last);
      const rows = await from.limit(PIECE).toArray();
      for (const row of rows) fresh.set(row.id, digestOf(row));
      if (rows.length < PIECE) break;
      last = rows[rows.length - 1].id;
    }
    this.byId.clear();
    for (const [key, digest] of fresh) this.byId.set(key, digest);
    this.built = true;
    this.version += 1;
  }
}

let kept: JobDigests | null = null;
let keptFor: CounterDatabase | null = null;

/** The copy of the active database's jobs (made when first asked for; read when first awaited). */
export function jobDigests(): JobDigests {
  if (keptFor !== activeDb || !kept) {
    kept?.close();
    kept = new JobDigests(activeDb);
    keptFor = activeDb;
  }
  return kept;
}
