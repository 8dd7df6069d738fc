// Finishing a delivery at the door, and what each delivery person has to hand in.
import type { Job } from "../core/records";
import { planDeliverGas, type DeliveredEmpty, type NewDeliveryPlace } from "../ops/gasWriters";
import { StepRefused } from "../ops/opWriters";
import { enqueueOps } from "../ops/queue";
import { planTransition } from "../ops/transitionWriters";
import type { Bootstrap } from "../store";
import { scheduleSync } from "../sync/engine";
import { sameBrand } from "./brands";
import type { CustomerPlace } from "./places";

/** A line's name without the mark of the empty that came in: cut at the last " (" before " empty in)". */
export function baseLineName(name: string): string {
  const end = " empty in)";
  if (!name.endsWith(end)) return name;
  const cut = name.slice(0, -end.length).lastIndexOf(" (");
  return cut >= 0 ? name.slice(0, cut) : name;
}

/** The name a refill line takes once its empty is recorded. */
export function deliveredLineName(name: string, typedBrand: string, catalogueBrand: string): string {
  const base = baseLineName(name);
  const brand = typedBrand.trim();
  return brand !== "" && !sameBrand(brand, catalogueBrand) ? `${base} (${brand} empty in)` : base;
}

export function refillLines(job: Job, ref: Pick<Bootstrap, "services">) {
  const services = new Map((ref.services ?? []).map((s) => [s.id, s]));
  return (job.services ?? []).filter((l) => services.get(l.serviceId)?.gas_line === "refill").map((l) => ({ line: l, brand: services.get(l.serviceId)?.gas_brand ?? "" }));
}

export interface DeliveryToSave {
  job: Job;
  name: string;
  phone: string;
  channel: "whatsapp" | "sms" | "none" | null;
  chosen?: CustomerPlace;
  chosenText?: string;
  newPlace?: NewDeliveryPlace;
  empties: DeliveredEmpty[];
  payNow: boolean;
}

export type DeliveryOutcome = { done: "pay" } | { done: "done" } | { failed: string };

function soon(): void {
  try {
    scheduleSync(300);
  } catch {
    // Queued; the loop's next run carries it.
  }
}

/**
 * Records the delivery, and for a sale paid later releases it as the customer's debt, in one
 * transaction: a release the check refuses leaves the delivery unrecorded too, so the sale stays
 * out for delivery and the refusal is said.
 */
export async function finishDelivery(d: DeliveryToSave): Promise<DeliveryOutcome> {
  const jobId = d.job.id;
  try {
    const delivered = planDeliverGas({
      jobId,
      customerName: d.name.trim() || undefined,
      customerPhone: d.phone.trim() || undefined,
      notifyChannel: d.channel ?? undefined,
      addressId: d.chosen?.id,
      addressText: d.chosen ? (d.chosenText ?? "") : undefined,
      addressPlace: d.chosen ? { lat: d.chosen.lat, lng: d.chosen.lng, note: d.chosen.note, gatePhone: d.chosen.gatePhone, mapLink: d.chosen.mapLink } : undefined,
      address: d.chosen ? undefined : d.newPlace,
      empties: d.empties,
    });
    // The delivery first, then the release of a pay-later, so the service applies them in that order.
    await enqueueOps(d.payNow ? [delivered] : [delivered, planTransition(jobId, "released")]);
    soon();
    return d.payNow ? { done: "pay" } : { done: "done" };
  } catch (error) {
    if (error instanceof StepRefused) return { failed: error.message || "Could not put it on their debt." };
    return { failed: error instanceof Error && error.message ? error.message : "Could not save the delivery on this tablet. Try again." };
  }
}

export interface DeliveryCashRow {
  by: string;
  name: string;
  done: number;
  out: number;
  cashCents: number;
  mpesaCents: number;
  owingCents: number;
}

export function deliveryCash(jobs: readonly Job[]): DeliveryCashRow[] {
  const rows = new Map<string, DeliveryCashRow>();
  for (const job of jobs) {
    if (job.type !== "gas" || !job.delivery || job.status === "cancelled" || job.status === "voided") continue;
    const by = job.delivery.by;
    let row = rows.get(by);
    if (!row) {
      row = { by, name: job.delivery.byName || "Someone", done: 0, out: 0, cashCents: 0, mpesaCents: 0, owingCents: 0 };
      rows.set(by, row);
    }
    if (job.status === "in_progress") {
      row.out += 1;
      continue;
    }
    row.done += 1;
    let paid = 0;
    for (const p of job.payments ?? []) {
      if (p.status !== "settled" || p.reversedAt) continue;
      paid += p.amountCents;
      if (p.method === "cash") row.cashCents += p.amountCents;
      else if (String(p.method).startsWith("mpesa")) row.mpesaCents += p.amountCents;
    }
    const left = (job.totalCents ?? 0) - paid;
    if (left > 0) row.owingCents += left;
  }
  return [...rows.values()].sort((a, b) => b.cashCents - a.cashCents);
}
