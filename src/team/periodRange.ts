// The named periods of the Export and statement screens as local calendar days.
import { localDate } from "../core";

const pad = (n: number) => String(n).padStart(2, "0");
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The Export screen's periods as local calendar days, either or both absent ("all", "custom" and unknown: both). */
export function exportPeriodRange(id: string, today: string = localDate()): { from?: string; to?: string } {
  const [y, m, d] = today.split("-").map(Number);
  switch (id) {
    case "month":
      return { from: `${today.slice(0, 7)}-01`, to: today };
    case "last-month":
      return { from: dayOf(new Date(y, m - 2, 1, 12)), to: dayOf(new Date(y, m - 1, 0, 12)) };
    case "30":
      return { from: dayOf(new Date(y, m - 1, d - 29, 12)), to: today };
    case "year":
      return { from: `${today.slice(0, 4)}-01-01`, to: today };
    default:
      return {};
  }
}

/** The statement's periods: only "month" and "last-month" carry bounds; "all" and any other none. */
export function statementPeriodRange(id: string, today: string = localDate()): { from?: string; to?: string } {
  return id === "month" || id === "last-month" ? exportPeriodRange(id, today) : {};
}
