// Finishing a delivery at the door, and what each delivery person has to hand in.
import type { Job } from "../ops/records";
import { deliverGas, type DeliveredEmpty, type NewDeliveryPlace } from "../ops/gasWriters";
import { transitionJob } from "../ops/transitionWriters";
import type { Bootstrap } from "../store";
import { scheduleSync } from "../sync/engine";
import { sameBrand } from "./brands";
import { attemptStart, takeBack } from "./saleSave";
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
 * Records the delivery, and for a sale paid later releases it as the customer's debt. A release
 * the check refuses takes the delivery back too: the sale stays out for delivery, and the
 * refusal is said.
 */
export async function finishDelivery(d: DeliveryToSave): Promise<DeliveryOutcome> {
  const jobId = d.job.id;
  const start = await attemptStart(jobId);
  try {
    await deliverGas({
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
    if (d.payNow) {
      soon();
      return { done: "pay" };
    }
    const moved = await transitionJob(jobId, "released");
    if (!moved.ok) {
      await takeBack(jobId, start);
      return { failed: moved.reason || "Could not put it on their debt." };
    }
    soon();
    return { done: "done" };
  } catch (error) {
    await takeBack(jobId, start).catch(() => undefined);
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
