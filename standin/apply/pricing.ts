import type { JobRow, ReceiptData } from "../state/records";
import type { SeedService } from "../state/seed";
import type { TenantState } from "../state/state";
import { tenantCatalogue } from "../books/catalogue";

/** The catalogue price of a service for a vehicle class, else its price for any class. */
export function priceFor(tenant: TenantState, serviceId: string, vehicleClassId: string | null): number | undefined {
  const prices = tenantCatalogue(tenant).prices.filter((p) => p.service_id === serviceId);
  const own = vehicleClassId ? prices.find((p) => p.vehicle_class_id === vehicleClassId) : undefined;
  return (own ?? prices.find((p) => p.vehicle_class_id === null))?.amount_cents;
}

export function serviceOf(tenant: TenantState, id: string): SeedService | undefined {
  return tenantCatalogue(tenant).services.find((s) => s.id === id);
}

const UNIT_MS = { hour: 3_600_000, day: 86_400_000 } as const;
const GRACE_MS = 5 * 60_000;

/** Units billed for a clocked stay: five minutes of grace, then every unit begun. */
export function billedUnits(from: string, to: string, unit: "hour" | "day"): number {
  const elapsed = Date.parse(to) - Date.parse(from);
  if (!Number.isFinite(elapsed) || elapsed <= 0) return 1;
  return Math.max(1, Math.ceil((elapsed - GRACE_MS) / UNIT_MS[unit]));
}

export function unitCount(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? "" : "s"}`;
}

/**
 * The receipt the service issues once a job is paid. The tax block is a test one: this
 * stand-in never speaks to the tax authority.
 */
export function issueReceipt(tenant: TenantState, job: JobRow, at: string): ReceiptData {
  const n = tenant.nextReceiptNumber++;
  const receiptNumber = `R${String(n).padStart(6, "0")}`;
  if (tenant.fiscalMode === "none") return { receiptNumber, issuedAt: at, fiscalStatus: "none" };
  if (tenant.fiscalMode === "pending") return { receiptNumber, issuedAt: at, fiscalStatus: "pending" };
  // The tax authority turned the sale down; the service resends it on its own.
  if (tenant.fiscalMode === "rejected") return { receiptNumber, issuedAt: at, fiscalStatus: "rejected" };
  const invoiceNo = `TEST-${tenant.seed.tenant.shop_slug.toUpperCase().slice(0, 6)}-${String(n).padStart(6, "0")}`;
  return {
    receiptNumber,
    issuedAt: at,
    fiscalStatus: "issued",
    fiscalInvoiceNo: invoiceNo,
    fiscalControlCode: `CU${String(n * 7919).padStart(10, "0")}`,
    fiscalQr: `https://etims.test.invalid/verify?invoice=${encodeURIComponent(invoiceNo)}&job=${job.id}`,
    fiscalTest: true,
    taxCents: Math.round((job.totalCents * 16) / 116),
  };
}
