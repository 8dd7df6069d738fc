// Saving a gas sale: the job, each cylinder's refill, deposit and new-cylinder lines, the items
// and, for a sale paid later, its release. The ids come from the wizard, made once, so a retry
// repeats them. A failure midway takes back what this attempt queued, so no half sale is left.
import { newId } from "../core";
import { createGasSale, type NewGasSale } from "../ops/gasWriters";
import { addCustomService, addService } from "../ops/lineWriters";
import { transitionJob } from "../ops/transitionWriters";
import { notifyChanged } from "../ops/queue";
import type { Job } from "../ops/records";
import { activeDb, type Bootstrap } from "../store";
import { scheduleSync } from "../sync/engine";
import { formatKg } from "./brands";
import {
  cylinderCents,
  depositCents,
  effectiveMode,
  isValidItem,
  itemCents,
  otherService,
  refillCents,
  refillLineName,
  type GasExtraItem,
  type GasSaleLine,
  type HandOver,
} from "./sellGas";

/** Line ids by "<key>:r", ":d", ":c", ":x": made with `newId` on first use, the same ever after. */
export class LineIds {
  private readonly ids = new Map<string, string>();
  get(key: string): string {
    let id = this.ids.get(key);
    if (!id) {
      id = newId();
      this.ids.set(key, id);
    }
    return id;
  }
}

export interface SaleToSave {
  jobId: string;
  lineIds: LineIds;
  handOver: HandOver;
  sale: Omit<NewGasSale, "jobId">;
  lines: readonly GasSaleLine[];
  items: readonly GasExtraItem[];
  /** Pay now at the counter; otherwise the sale is released as the customer's debt. */
  payNow: boolean;
  grandTotalCents: number;
}

export type SaleOutcome = { done: "pay"; jobId: string } | { done: "handedOver" } | { failed: string };

const GAS_SALE_SYNC_MS = 300;

function soon(): void {
  try {
    scheduleSync(GAS_SALE_SYNC_MS);
  } catch {
    // Queued; the loop's next run carries it.
  }
}

export interface AttemptStart {
  before: Set<string>;
  /** The job as it was before the attempt, when it was there. */
  job: Job | undefined;
}

/**
 * Takes back the ops this attempt queued that are still waiting, and the job as it was: gone
 * when the attempt made it, else its copy from before. An op already sent stays (the retry
 * repeats its ids, which the service answers as duplicates), and so does the job it made.
 */
export async function takeBack(jobId: string, start: AttemptStart): Promise<void> {
  await activeDb.transaction("rw", activeDb.ops, activeDb.jobs, async () => {
    const ops = await activeDb.ops.where("jobId").equals(jobId).toArray();
    const mine = ops.filter((op) => !start.before.has(op.opId));
    const waiting = mine.filter((op) => op.status === "pending");
    if (waiting.length < mine.length) {
      await activeDb.ops.bulkDelete(waiting.map((op) => op.opId));
      return;
    }
    await activeDb.ops.bulkDelete(waiting.map((op) => op.opId));
    if (start.job) await activeDb.jobs.put(start.job);
    else await activeDb.jobs.delete(jobId);
  });
  notifyChanged();
}

/** What an attempt's take-back needs to know from before it: the job's ops, and whether the job was there. */
export async function attemptStart(jobId: string): Promise<AttemptStart> {
  const before = new Set((await activeDb.ops.where("jobId").equals(jobId).toArray()).map((op) => op.opId));
  return { before, job: await activeDb.jobs.get(jobId) };
}

export async function submitGasSale(ref: Bootstrap, s: SaleToSave): Promise<SaleOutcome> {
  const { jobId, lineIds, handOver } = s;
  const start = await attemptStart(jobId);
  const other = otherService(ref);
  try {
    await createGasSale({ ...s.sale, jobId });
    for (const line of s.lines) {
      const mode = effectiveMode(line, handOver);
      const refill = line.product.refill;
      if (refill) {
        const brand = line.emptyBrand.trim() || line.product.brand;
        await addService(jobId, refill, refillCents(ref, line.product), {
          quantity: 1,
          lineId: lineIds.get(`${line.key}:r`),
          gasEmpty: {
            brand: mode === "swap" ? brand : null,
            owed: mode === "owe",
            // The deposit is charged once, on its own line; the refill only marks it.
            depositCents: mode === "owe" ? depositCents(line, handOver) : undefined,
            displayName: refillLineName(line, mode),
          },
        });
      }
      const deposit = depositCents(line, handOver);
      if (deposit > 0 && other) {
        await addCustomService(jobId, other.id, `Deposit for ${formatKg(line.product.sizeKg)} empty`, deposit, { quantity: 1, lineId: lineIds.get(`${line.key}:d`) });
      }
      const cylinder = cylinderCents(ref, line.product);
      if (mode === "new" && line.product.cylinder && cylinder !== undefined) {
        await addService(jobId, line.product.cylinder, cylinder, { quantity: 1, lineId: lineIds.get(`${line.key}:c`) });
      }
    }
    if (other) {
      for (const item of s.items.filter(isValidItem)) {
        await addCustomService(jobId, other.id, item.name.trim(), itemCents(item) ?? 0, { quantity: item.qty, lineId: lineIds.get(`${item.key}:x`) });
      }
    }
    if (handOver === "delivery") {
      soon();
      return { done: "handedOver" };
    }
    if (s.payNow && s.grandTotalCents > 0) {
      soon();
      return { done: "pay", jobId };
    }
    // Nothing to pay is paid; a sale paid later is released as the customer's debt.
    const moved = await transitionJob(jobId, s.payNow ? "paid" : "released");
    if (!moved.ok) {
      await takeBack(jobId, start);
      return { failed: moved.reason || "Could not release it." };
    }
    soon();
    return { done: "handedOver" };
  } catch (error) {
    await takeBack(jobId, start).catch(() => undefined);
    return { failed: error instanceof Error && error.message ? error.message : "Could not save the sale on this tablet. Try again." };
  }
}
