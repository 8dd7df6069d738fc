// How the gas screens write days and times: the device's own format, short month names.

/** "2 Mar". */
export function dayShortMonth(iso: string | null | undefined): string {
  const at = new Date(String(iso ?? ""));
  if (Number.isNaN(at.getTime())) return "";
  return at.toLocaleDateString(undefined, { day: "numeric", month: "short" });
}

/** "2 Mar, 09:05". */
export function dayMonthTime(iso: string | null | undefined): string {
  const at = new Date(String(iso ?? ""));
  if (Number.isNaN(at.getTime())) return "";
  return at.toLocaleString(undefined, { day: "numeric", month: "short", hour: "2-digit", minute: "2-digit" });
}
