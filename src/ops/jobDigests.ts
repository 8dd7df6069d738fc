// A small copy of every job the device holds, kept in memory for the views that must look at
// all of them on every poll (History's search and day heads, the drawer's cash). It is read
// whole once, in pieces, and after that only the jobs written since are read again, so a poll
// costs the same with a year of jobs as with a week. The copy also files its jobs by the days
// their cash came in and by the shifts their refunds were tied to, so the drawer looks only at
// the jobs of its own shift's days.
import { activeDb, watchJobChanges, type CounterDatabase } from "../store";
import type { Job, Payment, Refund } from "../core/records";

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

const DAY_MS = 86_400_000;

/** The instant a stored time names; NaN for none or text that does not read. */
export function instant(text: string | null | undefined): number {
  return typeof text === "string" ? Date.parse(text) : NaN;
}

/**
 * When a settled cash payment came in: its own time, or for a payment row without a readable
 * time the job's paid time (or last change). NaN when none reads.
 */
export function cashPaymentTime(job: Pick<JobDigest, "paidAt" | "updatedAt">, payment: Pick<Payment, "settledAt">): number {
  const at = instant(payment.settledAt);
  return Number.isNaN(at) ? instant(job.paidAt ?? job.updatedAt) : at;
}

/** Keys filed under a few headings (a day, a shift); a key may be under several. */
class Filing<H> {
  private readonly under = new Map<H, Set<string>>();
  private readonly of = new Map<string, H[]>();

  file(key: string, headings: readonly H[]): void {
    this.drop(key);
    if (headings.length === 0) return;
    this.of.set(key, [...headings]);
    for (const h of headings) {
      let keys = this.under.get(h);
      if (!keys) this.under.set(h, (keys = new Set()));
      keys.add(key);
    }
  }

  drop(key: string): void {
    for (const h of this.of.get(key) ?? []) {
      const keys = this.under.get(h);
      keys?.delete(key);
      if (keys?.size === 0) this.under.delete(h);
    }
    this.of.delete(key);
  }

  clear(): void {
    this.under.clear();
    this.of.clear();
  }

  /** Every key filed under a heading that `wanted` takes, once each. */
  keys(wanted: (heading: H) => boolean): Set<string> {
    const out = new Set<string>();
    for (const [h, keys] of this.under) if (wanted(h)) for (const key of keys) out.add(key);
    return out;
  }
}

/** The days (counted from 1970 in UTC) on which a job's settled cash came in. */
function cashDays(digest: JobDigest): number[] {
  const days = new Set<number>();
  for (const p of digest.payments) {
    const at = cashPaymentTime(digest, p);
    if (!Number.isNaN(at)) days.add(Math.floor(at / DAY_MS));
  }
  return [...days];
}

function refundShifts(digest: JobDigest): string[] {
  return [...new Set(digest.refunds.map((r) => r.shiftId).filter((id): id is string => typeof id === "string"))];
}

/** Rows read at a time while the copy is first made: each piece is one short task. */
const PIECE = 1_000;

export class JobDigests {
  private readonly byId = new Map<string, JobDigest>();
  private readonly byCashDay = new Filing<number>();
  private readonly byRefundShift = new Filing<string>();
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
    // A read under way counts too: until it is in, the copy still lacks what it reads.
    while (this.settling || this.everything || this.dirty.size > 0) {
      // One refresh at a time; whoever waits re-checks for writes heard meanwhile.
      this.settling ??= this.refresh().finally(() => (this.settling = null));
      await this.settling;
    }
    return this.byId;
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
      if (row) this.keep(key, digestOf(row));
      else this.forget(key);
    });
    this.version += 1;
  }

  private keep(key: string, digest: JobDigest): void {
    this.byId.set(key, digest);
    this.byCashDay.file(key, cashDays(digest));
    this.byRefundShift.file(key, refundShifts(digest));
  }

  private forget(key: string): void {
    this.byId.delete(key);
    this.byCashDay.drop(key);
    this.byRefundShift.drop(key);
  }

  /**
   * From the copy as it stands (await `current` first): every job with settled cash that came in
   * between the two instants, or with a refund tied to the shift; others may come along too.
   */
  cashJobs(from: number, to: number, shiftId: string): JobDigest[] {
    const first = Math.floor(from / DAY_MS);
    const last = to === Infinity ? Infinity : Math.floor(to / DAY_MS);
    const keys = this.byCashDay.keys((day) => day >= first && day <= last);
    for (const key of this.byRefundShift.keys((id) => id === shiftId)) keys.add(key);
    const out: JobDigest[] = [];
    for (const key of keys) {
      const digest = this.byId.get(key);
      if (digest) out.push(digest);
    }
    return out;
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
    this.byCashDay.clear();
    this.byRefundShift.clear();
    for (const [key, digest] of fresh) this.keep(key, digest);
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
