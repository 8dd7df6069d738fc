import { consumables } from "../books/consumables";
import { applied, rejected, staffName, type HandlerTable } from "./context";

// The consumables stock ops, checked against the service's own limits.

const NOT_FOUND = "That stock item is not known to the server.";
const inRange = (n: unknown): n is number => typeof n === "number" && Number.isFinite(n) && n >= 0 && n <= 1_000_000;
const nameOk = (v: unknown) => typeof v === "string" && v.trim().length >= 2 && v.trim().length <= 60;
const unitOk = (v: unknown) => typeof v === "string" && v.trim().length >= 1 && v.trim().length <= 20;

export const stockHandlers: HandlerTable = {
  "stock.addItem"(ctx, p) {
    const m = consumables(ctx.tenant);
    if (m.items.some((i) => i.id === p.itemId)) return applied();
    const level = p.reorderLevel ?? 0;
    if (!nameOk(p.name) || !unitOk(p.unit) || !inRange(level)) return rejected("That stock item does not look right.");
    m.items.push({ id: p.itemId, name: p.name.trim(), unit: p.unit.trim(), reorderLevel: level, level: 0, archived: false });
    return applied();
  },
  "stock.updateItem"(ctx, p) {
    const item = consumables(ctx.tenant).items.find((i) => i.id === p.itemId);
    if (!item) return rejected(NOT_FOUND);
    if (p.name !== undefined && !nameOk(p.name)) return rejected("That stock item does not look right.");
    if (p.unit !== undefined && !unitOk(p.unit)) return rejected("That stock item does not look right.");
    if (p.reorderLevel !== undefined && !inRange(p.reorderLevel)) return rejected("That stock item does not look right.");
    if (p.name !== undefined) item.name = p.name.trim();
    if (p.unit !== undefined) item.unit = p.unit.trim();
    if (p.reorderLevel !== undefined) item.reorderLevel = p.reorderLevel;
    if (typeof p.archived === "boolean") item.archived = p.archived;
    return applied();
  },
  "stock.move"(ctx, p) {
    const m = consumables(ctx.tenant);
    if (m.moves.some((x) => x.id === p.movementId)) return applied();
    const item = m.items.find((i) => i.id === p.itemId);
    if (!item) return rejected(NOT_FOUND);
    if (!inRange(p.quantity)) return rejected("That quantity does not look right.");
    if (p.costCents !== undefined && !(Number.isSafeInteger(p.costCents) && p.costCents >= 0)) return rejected("That cost does not look right.");
    const note = typeof p.note === "string" ? p.note.trim() : undefined;
    if (note !== undefined && note.length > 200) return rejected("That note is too long.");
    const delta = p.kind === "delivery" ? p.quantity : p.kind === "usage" ? -p.quantity : p.quantity - item.level;
    item.level += delta;
    m.moves.push({
      id: p.movementId,
      itemId: item.id,
      kind: p.kind,
      delta,
      created_at: ctx.at,
      recorded_by: staffName(ctx, ctx.staff?.id),
      ...(note ? { note } : {}),
      ...(p.costCents !== undefined && p.costCents > 0 ? { cost_cents: p.costCents } : {}),
    });
    return applied();
  },
};
