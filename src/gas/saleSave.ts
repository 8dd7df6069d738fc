// Saving a gas sale: the job, each cylinder's refill, deposit and new-cylinder lines, the items
// and, for a sale paid later, its release, all in ONE transaction: a failure or a page closed
// midway leaves no part sale. The ids come from the wizard, made once, so a retry repeats them.
import { newId } from "../core";
import { planCreateGasSale, type NewGasSale } from "../ops/gasWriters";
import { planAddCustomService, planAddService } from "../ops/lineWriters";
import { StepRefused } from "../ops/opWriters";
import { enqueueOps, type PlannedOp } from "../ops/queue";
import { planTransition } from "../ops/transitionWriters";
import type { Bootstrap } from "../store";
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

/** The sale's ops in queue order: the job, per cylinder its refill, deposit and cylinder lines, then the items. */
function planSale(ref: Bootstrap, s: SaleToSave): PlannedOp[] {
  const { jobId, lineIds, handOver } = s;
  const other = otherService(ref);
  const plans: PlannedOp[] = [planCreateGasSale({ ...s.sale, jobId })];
  for (const line of s.lines) {
    const mode = effectiveMode(line, handOver);
    const refill = line.product.refill;
    if (refill) {
      const brand = line.emptyBrand.trim() || line.product.brand;
      plans.push(
        planAddService(jobId, refill, refillCents(ref, line.product), {
          quantity: 1,
          lineId: lineIds.get(`${line.key}:r`),
          gasEmpty: {
            brand: mode === "swap" ? brand : null,
            owed: mode === "owe",
            // The deposit is charged once, on its own line; the refill only marks it.
            depositCents: mode === "owe" ? depositCents(line, handOver) : undefined,
            displayName: refillLineName(line, mode),
          },
        }),
      );
    }
    const deposit = depositCents(line, handOver);
    if (deposit > 0 && other) {
      plans.push(planAddCustomService(jobId, other.id, `Deposit for ${formatKg(line.product.sizeKg)} empty`, deposit, { quantity: 1, lineId: lineIds.get(`${line.key}:d`) }));
    }
    const cylinder = cylinderCents(ref, line.product);
    if (mode === "new" && line.product.cylinder && cylinder !== undefined) {
      plans.push(planAddService(jobId, line.product.cylinder, cylinder, { quantity: 1, lineId: lineIds.get(`${line.key}:c`) }));
    }
  }
  if (other) {
    for (const item of s.items.filter(isValidItem)) {
      plans.push(planAddCustomService(jobId, other.id, item.name.trim(), itemCents(item) ?? 0, { quantity: item.qty, lineId: lineIds.get(`${item.key}:x`) }));
    }
  }
  return plans;
}

export async function submitGasSale(ref: Bootstrap, s: SaleToSave): Promise<SaleOutcome> {
  const { jobId, handOver } = s;
  try {
    const plans = planSale(ref, s);
    let outcome: SaleOutcome = { done: "handedOver" };
    if (handOver === "delivery") {
      // Out for delivery: it stays in progress until the delivery is recorded at the door.
    } else if (s.payNow && s.grandTotalCents > 0) {
      outcome = { done: "pay", jobId };
    } else {
      // Nothing to pay is paid and handed over; a sale paid later is released as the customer's debt.
      if (s.payNow) plans.push(planTransition(jobId, "paid"));
      plans.push(planTransition(jobId, "released"));
    }
    await enqueueOps(plans);
    soon();
    return outcome;
  } catch (error) {
    if (error instanceof StepRefused) return { failed: error.message || "Could not release it." };
    return { failed: error instanceof Error && error.message ? error.message : "Could not save the sale on this tablet. Try again." };
  }
}
