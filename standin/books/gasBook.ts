import { areaMemory } from "../state/memory";
import type { JobLine, JobRow } from "../state/records";
import type { TenantState } from "../state/state";
import { tenantCatalogue } from "./catalogue";

// The stand-in's cylinder stock book: per branch the full and empty counts of each brand and
// size, the distributors with what is owed to each, and the moves recorded. Stock ops change it
// as they are applied; refill lines of gas sales are booked as the ops that make and change them
// apply, so a count after a sale counts what the sale left, and a line whose empty changed at the
// door is booked again: the first brand's empty taken back out, the one brought in put in.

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

/** What booking one sale line did to the stock, so it can be undone when the line changes. */
export interface LineBooking {
  jobId: string;
  branchId: string;
  brand: string;
  sizeKg: number;
  quantity: number;
  /** The brand of the empty taken in; null when none came. */
  emptyBrand: string | null;
  /** A full's cost price when it went out, if one was recorded. */
  costCents: number | null;
}

export interface GasBook {
  levels: Map<string, BookLevel[]>;
  distributors: BookDistributor[];
  moves: BookMove[];
  lowAt: Map<string, number>;
  /** Lines booked before bookings were kept, by line id: taken as booked as they stand. */
  booked: Set<string>;
  /** Every sale line booked, by line id. */
  bookings: Map<string, LineBooking>;
  /** Returned empties by sale line. */
  returned: Set<string>;
  photos: Map<string, StoredPhoto>;
}

const tidy = (s: string) => s.trim().replace(/\s+/g, " ");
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

export function gasBook(t: TenantState): GasBook {
  return areaMemory<GasBook>(t, "gas", () => {
    const levels = new Map<string, BookLevel[]>();
    for (const b of t.seed.branches) levels.set(b.id, structuredClone(DEMO_LEVELS[b.name] ?? []));
    return {
      levels,
      distributors: t.seed.tenant.business_kind === "gas" ? structuredClone(DEMO_DISTRIBUTORS) : [],
      moves: [],
      lowAt: new Map(),
      booked: new Set(),
      bookings: new Map(),
      returned: new Set(),
      photos: new Map(),
    };
  });
}

export function branchLevels(book: GasBook, branchId: string): BookLevel[] {
  let levels = book.levels.get(branchId);
  if (!levels) {
    levels = [];
    book.levels.set(branchId, levels);
  }
  return levels;
}

export function rowOf(levels: BookLevel[], brand: string, sizeKg: number): BookLevel {
  const key = levelKey(brand, sizeKg);
  let row = levels.find((l) => levelKey(l.brand, l.sizeKg) === key);
  if (!row) {
    row = { brand: tidy(brand), sizeKg: Number(sizeKg), full: 0, empty: 0 };
    levels.push(row);
  }
  return row;
}

export interface GasService {
  id: string;
  gas_brand?: string;
  gas_size_kg?: number | string;
  gas_line?: string;
}

/**
 * The price list's gas services by id, those taken off it since included: a sale made while one
 * was on the list keeps what it did to the stock.
 */
export function gasServices(t: TenantState): Map<string, GasService> {
  return new Map((tenantCatalogue(t).services as GasService[]).filter((s) => s.gas_brand).map((s) => [s.id, s]));
}

function refillOf(services: ReadonlyMap<string, GasService>, serviceId: string): { brand: string; sizeKg: number } | null {
  const service = services.get(serviceId);
  if (!service || service.gas_line !== "refill" || !service.gas_brand) return null;
  const size = Number(service.gas_size_kg);
  return Number.isFinite(size) && size > 0 ? { brand: service.gas_brand, sizeKg: size } : null;
}

/** What a sale line should have done to the stock: a full out and the empty that came in. */
function bookingOf(services: ReadonlyMap<string, GasService>, job: JobRow, line: JobLine): LineBooking | null {
  if (job.type !== "gas") return null;
  const refill = refillOf(services, line.serviceId);
  if (!refill) return null;
  const emptyBrand = line.emptyBrand !== undefined ? line.emptyBrand : line.emptyOwed ? null : refill.brand;
  return { jobId: job.id, branchId: job.branchId, brand: refill.brand, sizeKg: refill.sizeKg, quantity: line.quantity || 1, emptyBrand: emptyBrand || null, costCents: null };
}

const sameBooking = (a: LineBooking, b: LineBooking) =>
  a.branchId === b.branchId && levelKey(a.brand, a.sizeKg) === levelKey(b.brand, b.sizeKg) && a.quantity === b.quantity && (a.emptyBrand === null ? b.emptyBrand === null : b.emptyBrand !== null && levelKey(a.emptyBrand, 0) === levelKey(b.emptyBrand, 0));

function shift(book: GasBook, b: LineBooking, sign: 1 | -1): void {
  const levels = branchLevels(book, b.branchId);
  rowOf(levels, b.brand, b.sizeKg).full -= sign * b.quantity;
  if (b.emptyBrand) rowOf(levels, b.emptyBrand, b.sizeKg).empty += sign * b.quantity;
}

/**
 * Books one sale's refill lines as they now stand: a line not yet booked takes a full out and
 * puts its empty in; a line booked before whose brand, count or empty changed is booked again;
 * a line taken off the sale gives its full back.
 */
export function bookJob(t: TenantState, job: JobRow, services: ReadonlyMap<string, GasService> = gasServices(t)): void {
  const book = gasBook(t);
  const present = new Set<string>();
  for (const line of job.services) {
    present.add(line.id);
    const want = bookingOf(services, job, line);
    const had = book.bookings.get(line.id);
    if (!had && book.booked.has(line.id)) {
      // Booked before bookings were kept: its effect is taken as what the line says now.
      if (want) book.bookings.set(line.id, want);
      book.booked.delete(line.id);
      continue;
    }
    if (had && want && sameBooking(had, want)) continue;
    if (had) shift(book, had, -1);
    if (want) {
      want.costCents = had?.costCents ?? rowOf(branchLevels(book, want.branchId), want.brand, want.sizeKg).costCents ?? null;
      shift(book, want, 1);
      book.bookings.set(line.id, want);
    } else book.bookings.delete(line.id);
  }
  for (const [lineId, had] of book.bookings) {
    if (had.jobId !== job.id || present.has(lineId)) continue;
    shift(book, had, -1);
    book.bookings.delete(lineId);
  }
}

/** Books every gas sale's lines as they now stand (the ops book them as they apply; this catches any made otherwise). */
export function bookSales(t: TenantState): void {
  const services = gasServices(t);
  for (const job of t.jobs.values()) if (job.type === "gas") bookJob(t, job, services);
}

/** The sale lines sold without an empty that are still owed. */
export function owedEmpties(t: TenantState): Record<string, unknown>[] {
  const book = gasBook(t);
  const services = gasServices(t);
  const out: Record<string, unknown>[] = [];
  const jobs: JobRow[] = [...t.jobs.values()].filter((j) => j.type === "gas" && j.status !== "cancelled" && j.status !== "voided");
  for (const job of jobs) {
    for (const line of job.services) {
      if (!line.emptyOwed || book.returned.has(line.id)) continue;
      const refill = refillOf(services, line.serviceId);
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
  bookSales(t);
  const book = gasBook(t);
  const levels = branchLevels(book, branchId).map((l) => {
    const lowAt = book.lowAt.get(levelKey(l.brand, l.sizeKg));
    return { ...l, ...(lowAt !== undefined ? { lowAt } : {}) };
  });
  const moves = book.moves
    .filter((m) => m.branchId === branchId)
    .slice(-30)
    .reverse()
    .map(({ branchId: _b, ...m }) => ({ ...m, lines: m.lines.map((l) => ({ ...l })) }));
  return { levels, distributors: book.distributors.map((d) => ({ ...d })), moves };
}

const digitsOf = (phone: string | null | undefined) => {
  const d = String(phone ?? "").replace(/\D/g, "");
  return d.startsWith("254") ? d.slice(3) : d.replace(/^0+/, "");
};

/** What the service knows of a phone: the customer, their gas sales, the last gas, money and empties owed. */
export function gasCustomerAnswer(t: TenantState, phone: string | null) {
  const digits = digitsOf(phone);
  const customer = digits ? [...t.customers.values()].find((c) => digitsOf(c.phone) === digits) : undefined;
  if (!customer) return { customer: null };
  const jobs = [...t.jobs.values()]
    .filter((j) => j.type === "gas" && j.status !== "cancelled" && j.status !== "voided" && (j.customerId === customer.id || digitsOf(j.customerPhone) === digits))
    .sort((a, b) => ((a.checkedInAt ?? "") < (b.checkedInAt ?? "") ? 1 : -1));
  const services = gasServices(t);
  let lastGas: Record<string, unknown> | null = null;
  for (const job of jobs) {
    const line = job.services.find((l) => {
      const s = services.get(l.serviceId);
      return s?.gas_line === "refill" || s?.gas_line === "cylinder";
    });
    const s = line ? services.get(line.serviceId) : undefined;
    if (line && s?.gas_brand) {
      lastGas = { brand: s.gas_brand, sizeKg: Number(s.gas_size_kg), line: s.gas_line, emptyBrand: line.emptyBrand ?? null, at: job.checkedInAt };
      break;
    }
  }
  // A deposit handed back is money returned, not money owed: paid already has the refund taken off.
  const owedCents = jobs.filter((j) => j.status === "released").reduce((sum, j) => sum + Math.max(0, j.totalCents - j.paidCents), 0);
  const owedIds = new Set(owedEmpties(t).map((o) => o.lineId));
  const emptiesOwed = jobs.reduce((n, j) => n + j.services.filter((l) => owedIds.has(l.id)).length, 0);
  return { customer: { id: customer.id, name: customer.name, phone: customer.phone }, lastGas, sales: jobs.length, owedCents, emptiesOwed };
}
