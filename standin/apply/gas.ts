import { applied, rejected, saveJob, type HandlerTable } from "./context";
import { bookSales, branchLevels, distributorOf, gasBook, gasServices, rowOf, type BookLine } from "../books/gasBook";

// Stock ops change the stand-in's stock book as the service would: a count is kept as its
// difference from the book, an order stays open until a restock receives it, and a distributor
// is owed what a restock cost less what was paid.

export const gasHandlers: HandlerTable = {
  "gas.stock"(ctx, p) {
    if (!ctx.tenant.hasBranch(p.branchId)) return rejected("That branch is not known to the server.");
    const book = gasBook(ctx.tenant);
    if (book.moves.some((m) => m.id === p.moveId)) return applied();
    bookSales(ctx.tenant);
    const levels = branchLevels(book, p.branchId);
    const listed: BookLine[] = [];
    for (const line of p.lines) {
      const row = rowOf(levels, line.brand, line.sizeKg);
      const full = line.full ?? 0;
      const empty = line.empty ?? 0;
      if (p.kind === "order") {
        listed.push({ brand: row.brand, sizeKg: row.sizeKg, full, empty: 0 });
        continue;
      }
      if (p.kind === "count") {
        listed.push({ brand: row.brand, sizeKg: row.sizeKg, full: full - row.full, empty: empty - row.empty });
        row.full = full;
        row.empty = empty;
        continue;
      }
      if (p.kind === "restock") {
        row.full += full;
        row.empty -= empty;
        if (line.unitCostCents !== undefined) row.costCents = line.unitCostCents;
      } else if (p.kind === "damaged") {
        row.full -= full;
        row.empty -= empty;
      } else {
        row.full += full;
        row.empty += empty;
      }
      listed.push({ brand: row.brand, sizeKg: row.sizeKg, full, empty, ...(line.unitCostCents !== undefined ? { unitCostCents: line.unitCostCents } : {}) });
    }
    // A restock priced only in total: each full cost the total over the fulls.
    if (p.kind === "restock" && (p.costCents ?? 0) > 0 && !p.lines.some((l) => l.unitCostCents !== undefined)) {
      const fulls = p.lines.reduce((s, l) => s + Math.max(0, l.full ?? 0), 0);
      if (fulls > 0) for (const line of p.lines) if ((line.full ?? 0) > 0) rowOf(levels, line.brand, line.sizeKg).costCents = Math.round((p.costCents ?? 0) / fulls);
    }
    if (p.distributor) {
      const d = distributorOf(book, p.distributor, ctx.at);
      d.owedCents += (p.costCents ?? 0) - (p.paidCents ?? 0);
      d.lastAt = ctx.at;
    }
    if (p.kind === "restock" && p.orderId) {
      const order = book.moves.find((m) => m.id === p.orderId && m.kind === "order");
      if (order) order.open = false;
    }
    book.moves.push({
      id: p.moveId,
      branchId: p.branchId,
      kind: p.kind,
      distributor: p.distributor ?? null,
      lines: listed,
      createdAt: ctx.at,
      by: ctx.staff?.name ?? "Someone",
      note: p.note ?? null,
      paidCents: p.paidCents ?? 0,
      costCents: p.costCents ?? 0,
      open: p.kind === "order",
      orderId: p.orderId ?? null,
      invoicePhotoId: null,
    });
    return applied();
  },

  "gas.distributor"(ctx, p) {
    const d = distributorOf(gasBook(ctx.tenant), p.name, null);
    if (p.phone !== undefined) d.phone = p.phone;
    if (p.note !== undefined) d.note = p.note;
    return applied();
  },

  "gas.emptyReturned"(ctx, p) {
    const job = ctx.tenant.jobs.get(p.jobId);
    const line = job?.services.find((l) => l.id === p.lineId);
    if (!job || !line) return rejected("That sale is not known to the server.");
    const book = gasBook(ctx.tenant);
    if (book.returned.has(line.id)) return applied();
    bookSales(ctx.tenant);
    book.returned.add(line.id);
    const service = gasServices(ctx.tenant).get(line.serviceId);
    const brand = p.emptyBrand ?? service?.gas_brand;
    const size = p.sizeKg ?? Number(service?.gas_size_kg);
    if (brand && Number.isFinite(size)) rowOf(branchLevels(book, job.branchId), brand, size).empty += 1;
    if (p.refundId && (line.depositCents ?? 0) > 0 && !(job.refunds ?? []).some((r) => r.id === p.refundId)) {
      const copy = structuredClone(job);
      copy.refunds = [...(copy.refunds ?? []), { id: p.refundId, amountCents: line.depositCents!, reason: "Deposit back: the empty was returned", createdAt: ctx.at, shiftId: null }];
      saveJob(ctx, copy);
    }
    return applied();
  },
};
