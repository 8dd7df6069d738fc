// Number plates are compared and searched in one canonical form; the typed form is kept apart.

/** Upper case with only A-Z and 0-9 kept: "kca 123a" → "KCA123A". */
export function normalizePlate(plate: string | null | undefined): string {
  if (typeof plate !== "string") return "";
  return plate.toUpperCase().replace(/[^A-Z0-9]/g, "");
}

/** The text with every white-space character removed. */
export function stripSpaces(text: string): string {
  return text.replace(/\s+/g, "");
}

/** 4 to 10 plate characters with at least one letter and at least one digit. */
export function isPlausiblePlate(plate: string | null | undefined): boolean {
  const p = normalizePlate(plate);
  return p.length >= 4 && p.length <= 10 && /[A-Z]/.test(p) && /[0-9]/.test(p);
}
