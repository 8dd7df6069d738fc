// The drawer screen's one read of its own: the money paid out of a shift's drawer.
import type { Expense } from "../core/records";
import { activeDb } from "../store";

/** The shift's expenses that stand, latest first. */
export async function shiftExpenses(shiftId: string): Promise<Expense[]> {
  const rows = await activeDb.expenses.where("shiftId").equals(shiftId).toArray();
  return rows.filter((e) => !e.voidedAt).sort((a, b) => (a.spentAt < b.spentAt ? 1 : a.spentAt > b.spentAt ? -1 : 0));
}
