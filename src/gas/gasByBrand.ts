// What each brand and size sold over a set of gas sales, and the refill profit on what one full
// cost at its latest restock.
import type { GasStockLevel } from "../api/gasCalls";
import type { Job } from "../core/records";
import type { Bootstrap, CatalogueService } from "../store";
import { gasStockKey, sizeNumber } from "./brands";

export interface GasBrandRow {
  brand: string;
  sizeKg: number;
  refills: number;
  cylinders: number;
  cents: number;
  refillCents: number;
  /** Refill takings less the unit cost times the refills; absent without a unit cost. */
  profitCents?: number;
}

export function gasBrandRows(jobs: readonly Job[], ref: Pick<Bootstrap, "services">, levels: readonly GasStockLevel[] | undefined): GasBrandRow[] {
  const services = new Map<string, CatalogueService>();
  for (const s of ref.services ?? []) services.set(s.id, s);
  const rows = new Map<string, GasBrandRow>();
  for (const job of jobs) {
    if (job.type !== "gas" || job.status === "cancelled" || job.status === "voided") continue;
    for (const line of job.services ?? []) {
      const service = services.get(line.serviceId);
      if (!service?.gas_brand || service.gas_size_kg === undefined || service.gas_size_kg === "" || !service.gas_line) continue;
      const size = sizeNumber(service.gas_size_kg);
      if (!Number.isFinite(size)) continue;
      const key = gasStockKey({ brand: service.gas_brand, sizeKg: size });
      let row = rows.get(key);
      if (!row) {
        row = { brand: service.gas_brand, sizeKg: size, refills: 0, cylinders: 0, cents: 0, refillCents: 0 };
        rows.set(key, row);
      }
      const quantity = Number(line.quantity) || 0;
      const total = Number(line.lineTotalCents) || 0;
      if (service.gas_line === "refill") {
        row.refills += quantity;
        row.refillCents += total;
      } else row.cylinders += quantity;
      row.cents += total;
    }
  }
  // Array sort is stable: equal takings keep the order first met.
  const sorted = [...rows.values()].sort((a, b) => b.cents - a.cents);
  for (const row of sorted) {
    const level = levels?.find((l) => gasStockKey(l) === gasStockKey(row));
    const cost = level?.costCents;
    // A cost of 0 is a cost: only a missing one means none is known.
    if (typeof cost === "number" && Number.isFinite(cost)) row.profitCents = row.refillCents - cost * row.refills;
  }
  return sorted;
}
