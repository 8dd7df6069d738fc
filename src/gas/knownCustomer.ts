// What the business knows of a phone: the service's answer, or, when that fails or knows
// nobody, what this device's own gas sales say.
import { fetchGasCustomer } from "../api/gasCalls";
import { phoneDigits } from "../counter/jobMarks";
import type { Job } from "../core/records";
import { activeDb, type Bootstrap } from "../store";
import { sizeNumber } from "./brands";

export interface GasCustomerRecord {
  customer?: { id: string; name: string | null; phone: string | null } | null;
  lastGas?: { brand: string; sizeKg: number; line: "refill" | "cylinder"; emptyBrand: string | null; at: string | null } | null;
  sales?: number;
  owedCents?: number;
  emptiesOwed?: number;
}

/** The record built from local gas jobs of this phone (any stored form of it). */
export function localGasCustomer(jobs: readonly Job[], phone: string, ref: Pick<Bootstrap, "services">): GasCustomerRecord {
  const digits = phoneDigits(phone);
  const mine = jobs
    .filter((j) => j.type === "gas" && j.status !== "cancelled" && j.status !== "voided" && phoneDigits(j.customerPhone) === digits && digits !== "")
    .sort((a, b) => ((a.checkedInAt ?? "") < (b.checkedInAt ?? "") ? 1 : (a.checkedInAt ?? "") > (b.checkedInAt ?? "") ? -1 : 0));
  if (mine.length === 0) return { customer: null };
  const services = new Map((ref.services ?? []).map((s) => [s.id, s]));
  for (const job of mine) {
    const line = (job.services ?? []).find((l) => {
      const s = services.get(l.serviceId);
      return s?.gas_line === "refill" || s?.gas_line === "cylinder";
    });
    const service = line ? services.get(line.serviceId) : undefined;
    const size = sizeNumber(service?.gas_size_kg);
    if (service?.gas_brand && Number.isFinite(size)) {
      return {
        customer: { id: job.customerId ?? "", name: job.customerName ?? null, phone },
        lastGas: { brand: service.gas_brand, sizeKg: size, line: service.gas_line === "refill" ? "refill" : "cylinder", emptyBrand: null, at: job.checkedInAt ?? null },
        sales: mine.length,
      };
    }
  }
  const newest = mine[0];
  return { customer: { id: newest.customerId ?? "", name: newest.customerName ?? null, phone } };
}

export async function lookUpGasCustomer(phone: string, ref: Pick<Bootstrap, "services">): Promise<GasCustomerRecord> {
  try {
    const answer = (await fetchGasCustomer(phone)) as GasCustomerRecord;
    if (answer?.customer) return answer;
  } catch {
    // Offline with no copy, or refused: the device's own sales may still know them.
  }
  return localGasCustomer(await activeDb.jobs.toArray(), phone, ref);
}
