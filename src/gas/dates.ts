// How the gas screens write days and times: the app's one short style.
import { formatDay, formatDayTime } from "../core";

/** "2 Mar". */
export function dayShortMonth(iso: string | null | undefined): string {
  return formatDay(iso);
}

/** "2 Mar, 09:05". */
export function dayMonthTime(iso: string | null | undefined): string {
  return formatDayTime(iso);
}
