/*
 * Keeps a tenant's cylinder counts, distributors and moves in memory and works out the answers the
 * gas routes give. Sales are not written to the counts as they are made: bookSales walks the jobs,
 * applies the refill lines it has not seen and remembers their ids, and stockAnswer runs it before
 * reading. Rows are matched by levelKey throughout, so spelling differences in case or spacing do
 * not split a count. Owed empties are not stored but derived from the jobs, less the lines marked
 * as returned.
 */
import { areaMemory } from "../memory";
import type { JobRow } from "../records";
import type { TenantState } from "../state";

// The stand-in's cylinder stock book: per branch the full and empty counts of each brand and
// size, the distributors with what is owed to each, and the moves recorded. Stock ops change it
// as they are applied; refill lines of gas sales are booked in the order they arrived, before
// each stock move and each read, so a count after a sale counts what the sale left.

export interface BookLevel {
  brand: string;
  sizeKg: number;
  full: number;
  empty: number;
  costCents?: number;
}

export interface BookLine {
  brand: string;
  sizeKg: number;
  full: number;
  empty: number;
  unitCostCents?: number;
}

export interface BookMove {
  id: string;
  branchId: string;
  kind: string;
  distributor: string | null;
  lines: BookLine[];
  createdAt: string;
  by: string;
  note: string | null;
  paidCents: number;
  costCents: number;
  open: boolean;
  orderId: string | null;
  invoicePhotoId: string | null;
}

export interface BookDistributor {
  name: string;
  phone: string | null;
  note: string | null;
  owedCents: number;
  lastAt: string | null;
}

export interface StoredPhoto {
  contentType: string;
  body: Buffer;
}

export interface GasBook {
  levels: Map<string, BookLevel[]>;
  distributors: BookDistributor[];
  moves: BookMove[];
  /**
   * Warning levels keyed by levelKey, shared by all the tenant's branches.
   */
  lowAt: Map<string, number>;
  /**
   * Ids of the sale lines bookSales has already looked at, including those that turned out not to
   * be refills. Losing an entry would take the same sale out of stock twice.
   */
  booked: Set<string>;
  /** Returned empties by sale line. */
  returned: Set<string>;
  photos: Map<string, StoredPhoto>;
}

const tidy = (s: string) => s.trim().replace(/\s+/g, " ");
/**
 * Identity of a cylinder in the book. " K-Gas " with size "13" gives "k-gas|13", the same key as
 * "k-gas" with 13.
 */
export const levelKey = (brand: string, sizeKg: number) => `${tidy(brand).toLowerCase()}|${Number(sizeKg)}`;

// Demo data: what the seeded gas shop holds when the stand-in starts.
const DEMO_LEVELS: Record<string, BookLevel[]> = {
  "Lang'ata": [
    { brand: "K-Gas", sizeKg: 6, full: 8, empty: 3, costCents: 110_000 },
    { brand: "K-Gas", sizeKg: 13, full: 12, empty: 5, costCents: 250_000 },
    { brand: "Pro Gas", sizeKg: 13, full: 2, empty: 4, costCents: 245_000 },
    { brand: "Total Gaz", sizeKg: 13, full: 6, empty: 2 },
  ],
  Rongai: [{ brand: "K-Gas", sizeKg: 13, full: 4, empty: 1 }],
};

const DEMO_DISTRIBUTORS: BookDistributor[] = [
  { name: "Kiserian Gas Depot", phone: "0722 000 111", note: "K-Gas and Pro Gas, delivers Tuesdays", owedCents: 1_250_000, lastAt: "2026-02-20T09:00:00.000Z" },
];

/**
 * The callback builds the opening book. Demo rows are deep-copied because sales change the rows in
 * place, and without the copy those changes would reach the constants and every later book built
 * from them.
 */
export function gasBook(t: TenantState): GasBook {
  return areaMemory<GasBook>(t, "gas", () => {
    const levels = new Map<string, BookLevel[]>();
    // Demo stock is found by branch name but stored by branch id. A branch with another name
    // starts with an empty list.
    for (const b of t.seed.branches) levels.set(b.id, structuredClone(DEMO_LEVELS[b.name] ?? []));
    return {
      levels,
      distributors: t.seed.tenant.business_kind === "gas" ? structuredClone(DEMO_DISTRIBUTORS) : [],
      moves: [],
      lowAt: new Map(),
      booked: new Set(),
      returned: new Set(),
      photos: new Map(),
    };
  });
}

/**
 * Returns the live array, not a copy, so rows pushed by rowOf stay in the book. A branch without a
 * list gets one on first use.
 */
export function branchLevels(book: GasBook, branchId: string): BookLevel[] {
  let levels = book.levels.get(branchId);
  if (!levels) {
    levels = [];
    book.levels.set(branchId, levels);
  }
  return levels;
}

/**
 * Finds the row to count on, adding one with zero counts if there is none. Callers change the
 * returned row directly, so it must stay the object held in the list.
 */
export function rowOf(levels: BookLevel[], brand: string, sizeKg: number): BookLevel {
  const key = levelKey(brand, sizeKg);
  let row = levels.find((l) => levelKey(l.brand, l.sizeKg) === key);
  if (!row) {
    row = { brand: tidy(brand), sizeKg: Number(sizeKg), full: 0, empty: 0 };
    levels.push(row);
  }
  return row;
}

interface GasService {
  id: string;
  gas_brand?: string;
  gas_size_kg?: number | string;
  gas_line?: string;
}

/**
 * Looks up what a sold service takes from stock. The answer is null unless the service is a
 * branded refill with a finite size above zero; a size held as the text "13" is read as 13.
 */
function refillOf(t: TenantState, serviceId: string): { brand: string; sizeKg: number } | null {
  const service = (t.bootstrap().services as GasService[]).find((s) => s.id === serviceId);
  if (!service || service.gas_line !== "refill" || !service.gas_brand) return null;
  const size = Number(service.gas_size_kg);
  return Number.isFinite(size) && size > 0 ? { brand: service.gas_brand, sizeKg: size } : null;
}

/** Books the refill lines of gas sales not yet booked: a full out, the empty taken in. */
export function bookSales(t: TenantState): void {
  const book = gasBook(t);
  for (const job of t.jobs.values()) {
    if (job.type !== "gas") continue;
    for (const line of job.services) {
      if (book.booked.has(line.id)) continue;
      // Marked before the refill check, so a line of another kind is also passed over on later
      // runs.
      book.booked.add(line.id);
      const refill = refillOf(t, line.serviceId);
      if (!refill) continue;
      const levels = branchLevels(book, job.branchId);
      // A missing or zero quantity counts as one cylinder.
      const quantity = line.quantity || 1;
      // Nothing stops the count at zero: selling 3 from a count of 2 leaves -1.
      rowOf(levels, refill.brand, refill.sizeKg).full -= quantity;
      // A stated emptyBrand decides, and null there means no empty came in. If it is undefined, an
      // owed empty adds nothing and otherwise the refill's own brand is assumed. Selling two 13 kg
      // K-Gas refills at Lang'ata against Pro Gas empties takes K-Gas full from 12 to 10 and Pro
      // Gas empty from 4 to 6.
      const emptyBrand = line.emptyBrand !== undefined ? line.emptyBrand : line.emptyOwed ? null : refill.brand;
      if (emptyBrand) rowOf(levels, emptyBrand, refill.sizeKg).empty += quantity;
    }
  }
}

/** The sale lines sold without an empty that are still owed. */
export function owedEmpties(t: TenantState): Record<string, unknown>[] {
  const book = gasBook(t);
  const out: Record<string, unknown>[] = [];
  const jobs: JobRow[] = [...t.jobs.values()].filter((j) => j.type === "gas" && j.status !== "cancelled" && j.status !== "voided");
  for (const job of jobs) {
    for (const line of job.services) {
      if (!line.emptyOwed || book.returned.has(line.id)) continue;
      const refill = refillOf(t, line.serviceId);
      if (!refill) continue;
      out.push({
        lineId: line.id,
        jobId: job.id,
        jobNumber: job.jobNumber,
        name: job.customerName,
        phone: job.customerPhone,
        brand: refill.brand,
        sizeKg: refill.sizeKg,
        soldAt: job.checkedInAt ?? job.updatedAt,
        depositCents: line.depositCents ?? null,
      });
    }
  }
  return out;
}

/**
 * Matches names without regard to case or outer spaces, and adds the distributor with nothing owed
 * if unknown. The time passed in is used only for a new entry; an existing lastAt is left alone.
 */
export function distributorOf(book: GasBook, name: string, at: string | null): BookDistributor {
  const key = name.trim().toLowerCase();
  let d = book.distributors.find((x) => x.name.trim().toLowerCase() === key);
  if (!d) {
    d = { name: name.trim(), phone: null, note: null, owedCents: 0, lastAt: at };
    book.distributors.push(d);
  }
  return d;
}

/** A branch's stock as GET /v1/gas/stock answers it. */
export function stockAnswer(t: TenantState, branchId: string) {
  // Must come before the rows are copied below, or the answer would miss sales made since the last
  // booking.
  bookSales(t);
  const book = gasBook(t);
  const levels = branchLevels(book, branchId).map((l) => {
    const lowAt = book.lowAt.get(levelKey(l.brand, l.sizeKg));
    return { ...l, ...(lowAt !== undefined ? { lowAt } : {}) };
  });
  // The branch filter comes before the cut, so these are the branch's own last 30 moves, latest
  // recorded first. Lines are copied so the answer does not share them with the book.
  const moves = book.moves
    .filter((m) => m.branchId === branchId)
    .slice(-30)
    .reverse()
    .map(({ branchId: _b, ...m }) => ({ ...m, lines: m.lines.map((l) => ({ ...l })) }));
  return { levels, distributors: book.distributors.map((d) => ({ ...d })), moves };
}

/**
 * Reduces a phone to its national digits so that different ways of writing it compare equal:
 * "0722..." and "+254 722..." both become "722...".
 */
const digitsOf = (phone: string | null | undefined) => {
  const d = String(phone ?? "").replace(/\D/g, "");
  return d.startsWith("254") ? d.slice(3) : d.replace(/^0+/, "");
};

/** What the service knows of a phone: the customer, their gas sales, the last gas, money and empties owed. */
export function gasCustomerAnswer(t: TenantState, phone: string | null) {
  const digits = digitsOf(phone);
  // Without digits there is no search, since an empty string would equal that of a customer with
  // no phone.
  const customer = digits ? [...t.customers.values()].find((c) => digitsOf(c.phone) === digits) : undefined;
  if (!customer) return { customer: null };
  // A sale belongs to the customer by id or by matching phone digits. Sorting puts the latest
  // check-in first and jobs without one last, which the search for the last gas relies on.
  const jobs = [...t.jobs.values()]
    .filter((j) => j.type === "gas" && j.status !== "cancelled" && j.status !== "voided" && (j.customerId === customer.id || digitsOf(j.customerPhone) === digits))
    .sort((a, b) => ((a.checkedInAt ?? "") < (b.checkedInAt ?? "") ? 1 : -1));
  const services = t.bootstrap().services as (GasService & { gas_line?: string })[];
  let lastGas: Record<string, unknown> | null = null;
  for (const job of jobs) {
    const line = job.services.find((l) => {
      const s = services.find((x) => x.id === l.serviceId);
      return s?.gas_line === "refill" || s?.gas_line === "cylinder";
    });
    const s = line ? services.find((x) => x.id === line.serviceId) : undefined;
    if (line && s?.gas_brand) {
      lastGas = { brand: s.gas_brand, sizeKg: Number(s.gas_size_kg), line: s.gas_line, emptyBrand: line.emptyBrand ?? null, at: job.checkedInAt };
      break;
    }
  }
  // Each job is floored at zero before summing, so an overpaid job does not reduce what another
  // one owes. A total of 30,000 with 20,000 paid and 5,000 refunded leaves 15,000 owed.
  const owedCents = jobs.filter((j) => j.status === "released").reduce((sum, j) => sum + Math.max(0, j.totalCents - j.paidCents + (j.refundedCents ?? 0)), 0);
  // Taking the ids from owedEmpties keeps this count under the same rules as the owed list,
  // including the lines already returned.
  const owedIds = new Set(owedEmpties(t).map((o) => o.lineId));
  const emptiesOwed = jobs.reduce((n, j) => n + j.services.filter((l) => owedIds.has(l.id)).length, 0);
  return { customer: { id: customer.id, name: customer.name, phone: customer.phone }, lastGas, sales: jobs.length, owedCents, emptiesOwed };
}
