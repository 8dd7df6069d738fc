// Kenyan mobile numbers: typed in many shapes, kept as "+254" and nine digits.

/**
 * The "+254…" form of a typed Kenyan mobile number, or null when the text is not one.
 * Accepts 0712 345 678, +254 712 345 678, 254712345678 and 712345678 alike. Never throws.
 */
export function normalizeKenyanMobile(text: string | null | undefined): string | null {
  if (typeof text !== "string") return null;
  let s = text.replace(/[^0-9+]/g, "");
  if (s.startsWith("+")) s = s.slice(1);
  if (s === "" || !/^[0-9]+$/.test(s)) return null;
  let national: string;
  if (s.length === 12 && s.startsWith("254")) national = s.slice(3);
  else if (s.length === 10 && s.startsWith("0")) national = s.slice(1);
  else if (s.length === 9) national = s;
  // Everything else, 13 digits included: a 254 number of 13 digits carries ten national
  // digits, which is no Kenyan mobile number.
  else return null;
  if (national[0] !== "1" && national[0] !== "7") return null;
  return "+254" + national;
}

/** "+254712345678" shown as "0712 345 678"; any other text comes back unchanged. */
export function formatPhone(text: string | null | undefined): string {
  if (typeof text !== "string") return "";
  const m = /^\+254([0-9]{3})([0-9]{3})([0-9]{3})$/.exec(text);
  return m ? `0${m[1]} ${m[2]} ${m[3]}` : text;
}
