// The stock as it will read once this device's unsynced gas ops are taken: a sale or a restock
// shows in the counts at once. The device keeps no stock of its own; this is worked out afresh
// from the service's copy each time.
import { fetchGasStock, type GasDistributor, type GasStock, type GasStockLevel, type GasStockMove } from "../api/gasCalls";
import type { OpRecord } from "../core/records";
import type { Bootstrap } from "../store";
import { findOrAddGasRow, sizeNumber } from "./brands";
import { compareBrandSize } from "./products";

/** The op kinds that move the stock book. */
export const GAS_OVERLAY_KINDS: ReadonlySet<string> = new Set(["gas.stock", "gas.distributor", "job.addService", "gas.emptyReturned"]);

export type GasOverlayOp = Pick<OpRecord, "kind" | "payload" | "occurredAt">;

function num(value: unknown): number | undefined {
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof n === "number" && Number.isFinite(n) ? n : undefined;
}

function str(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

const nameKey = (name: string) => name.trim().toLowerCase();

function distributorFor(table: Map<string, GasDistributor>, name: string, lastAt: string | null): GasDistributor {
  const key = nameKey(name);
  let found = table.get(key);
  if (!found) {
    found = { name: name.trim(), phone: null, note: null, owedCents: 0, lastAt };
    table.set(key, found);
  }
  return found;
}

function linesOf(op: GasOverlayOp): { brand: string; sizeKg: number; full: number; empty: number }[] {
  const lines = op.payload?.lines;
  if (!Array.isArray(lines)) return [];
  const out = [];
  for (const line of lines) {
    const brand = str(line?.brand);
    const size = sizeNumber(line?.sizeKg);
    if (!brand || !Number.isFinite(size)) continue;
    out.push({ brand, sizeKg: size, full: num(line.full) ?? 0, empty: num(line.empty) ?? 0 });
  }
  return out;
}

function applyStockMove(levels: GasStockLevel[], table: Map<string, GasDistributor>, op: GasOverlayOp): void {
  const kind = str(op.payload.kind);
  for (const line of linesOf(op)) {
    if (kind === "order") break;
    const row = findOrAddGasRow(levels, line.brand, line.sizeKg);
    if (kind === "count") {
      row.full = line.full;
      row.empty = line.empty;
    } else if (kind === "restock") {
      row.full += line.full;
      row.empty -= line.empty;
    } else if (kind === "damaged") {
      row.full -= line.full;
      row.empty -= line.empty;
    } else {
      row.full += line.full;
      row.empty += line.empty;
    }
  }
  const distributor = str(op.payload.distributor);
  if (distributor && distributor.trim() !== "") {
    const d = distributorFor(table, distributor, op.occurredAt);
    d.owedCents += (num(op.payload.costCents) ?? 0) - (num(op.payload.paidCents) ?? 0);
  }
}

function applyDistributor(table: Map<string, GasDistributor>, op: GasOverlayOp): void {
  const name = str(op.payload.name);
  if (!name || name.trim() === "") return;
  const d = distributorFor(table, name, null);
  d.phone = str(op.payload.phone) ?? d.phone ?? null;
  d.note = str(op.payload.note) ?? d.note ?? null;
}

function applySaleLine(levels: GasStockLevel[], ref: Pick<Bootstrap, "services">, op: GasOverlayOp): void {
  const serviceId = str(op.payload.serviceId);
  const service = (ref.services ?? []).find((s) => s.id === serviceId);
  if (!service || service.gas_line !== "refill" || !service.gas_brand) return;
  const size = sizeNumber(service.gas_size_kg);
  if (!Number.isFinite(size) || size === 0) return;
  const quantity = num(op.payload.quantity) ?? 1;
  findOrAddGasRow(levels, service.gas_brand, size).full -= quantity;
  // A null empty brand is an empty that did not come in (a new cylinder, an empty owed).
  const emptyBrand = "emptyBrand" in op.payload ? str(op.payload.emptyBrand) : service.gas_brand;
  if (emptyBrand && emptyBrand.trim() !== "") findOrAddGasRow(levels, emptyBrand, size).empty += quantity;
}

function applyEmptyReturned(levels: GasStockLevel[], op: GasOverlayOp): void {
  const brand = str(op.payload.emptyBrand);
  const size = sizeNumber(op.payload.sizeKg);
  if (!brand || brand.trim() === "" || !Number.isFinite(size)) return;
  findOrAddGasRow(levels, brand, size).empty += 1;
}

/** The stock with the ops laid over, in their order; the inputs are left as they are. */
export function applyPendingGasOps(stock: GasStock, ops: readonly GasOverlayOp[], ref: Pick<Bootstrap, "services">): GasStock {
  const levels: GasStockLevel[] = stock.levels.map((row) => ({ ...row }));
  const table = new Map<string, GasDistributor>();
  for (const d of stock.distributors ?? []) {
    const key = nameKey(String(d.name ?? ""));
    if (!table.has(key)) table.set(key, { ...d });
  }
  for (const op of ops) {
    if (!op.payload || typeof op.payload !== "object") continue;
    if (op.kind === "gas.stock") applyStockMove(levels, table, op);
    else if (op.kind === "gas.distributor") applyDistributor(table, op);
    else if (op.kind === "job.addService") applySaleLine(levels, ref, op);
    else if (op.kind === "gas.emptyReturned") applyEmptyReturned(levels, op);
  }
  levels.sort(compareBrandSize);
  return { ...stock, levels, distributors: [...table.values()], moves: stock.moves };
}

/**
 * The ops that belong to one branch: a stock move by the branch it names, a sale's line or a
 * returned empty by its job's branch (the device's own branch when the job is not on this
 * device), a distributor everywhere.
 */
export function opsForBranch<T extends GasOverlayOp & { jobId?: string }>(
  ops: readonly T[],
  branchId: string,
  ownBranchId: string,
  jobBranch: ReadonlyMap<string, string | null | undefined>,
): T[] {
  return ops.filter((op) => {
    if (op.kind === "gas.distributor") return true;
    if (op.kind === "gas.stock") return str(op.payload?.branchId) === branchId;
    const jobId = str(op.payload?.jobId) ?? op.jobId;
    const branch = (jobId ? jobBranch.get(jobId) : undefined) || ownBranchId;
    return branch === branchId;
  });
}

/** A branch's stock with the lists the service left out as empty ones. */
export async function readBranchStock(branchId: string): Promise<GasStock> {
  const answer = await fetchGasStock(branchId);
  return {
    ...answer,
    levels: Array.isArray(answer?.levels) ? answer.levels : [],
    distributors: Array.isArray(answer?.distributors) ? answer.distributors : [],
    moves: Array.isArray(answer?.moves) ? answer.moves : [],
  };
}

/** Every branch's stock added up; one failed branch fails the whole read. */
export async function loadGasStockAllBranches(ref: Pick<Bootstrap, "branches">): Promise<GasStock> {
  const branches = ref.branches ?? [];
  const stocks = await Promise.all(branches.map((b) => readBranchStock(b.id)));
  const levels: GasStockLevel[] = [];
  const moves: GasStockMove[] = [];
  stocks.forEach((stock, i) => {
    for (const level of stock.levels) {
      const row = findOrAddGasRow(levels, level.brand, Number(level.sizeKg));
      row.full += num(level.full) ?? 0;
      row.empty += num(level.empty) ?? 0;
      if (row.lowAt === undefined && level.lowAt !== undefined && level.lowAt !== null) row.lowAt = level.lowAt;
      if (row.costCents === undefined && level.costCents !== undefined && level.costCents !== null) row.costCents = level.costCents;
    }
    for (const move of stock.moves) moves.push({ ...move, branch: branches[i].name });
  });
  moves.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
  levels.sort(compareBrandSize);
  return { levels, moves: moves.slice(0, 30), distributors: stocks[0]?.distributors ?? [] };
}
