// The look editor's small rules: the sentence for a field that fails its check, the pin's
// rounding, the fee typed, the length hint of a text field and moving a section.
import type { ShopSectionKey } from "./shopLook";

const PHRASES: Readonly<Record<string, string>> = {
  accent: "That colour",
  instagram: "The Instagram name",
  tiktok: "The TikTok name",
  facebook: "The Facebook name",
  announcementUntil: "The announcement date",
  callPhone: "The Call number",
  whatsappPhone: "The WhatsApp number",
};

// The hours' phrase is plural, so its whole sentence stands apart.
const SENTENCES: Readonly<Record<string, string>> = { hours: "The opening hours do not look right." };

/** The sentence for a field that failed its check. */
export function brandIssueMessage(field: string | number | undefined): string {
  const whole = field === undefined ? undefined : SENTENCES[String(field)];
  if (whole) return whole;
  const phrase = field === undefined ? undefined : PHRASES[String(field)];
  return `${phrase ?? "Something here"} does not look right.`;
}

/** A coordinate to the nearest 0.00001, a half going up. */
export function roundCoordinate(value: number): number {
  return Math.floor(value * 100_000 + 0.5 + 1e-9) / 100_000;
}

/** The delivery fee typed: absent for blank, else cents; undefined marks no amount. */
export function typedFeeCents(text: string): number | null | undefined {
  const t = text.trim();
  if (t === "") return null;
  const n = Number(t);
  return Number.isFinite(n) && n >= 0 ? Math.round(n * 100) : undefined;
}

/** " · <N> left" once the text is longer than 80% of the maximum. */
export function lengthHint(length: number, max: number): string {
  return length > max * 0.8 ? ` · ${max - length} left` : "";
}

/** The list with one entry taken out and put in at a new place; the same list for no move. */
export function moveSection(list: readonly ShopSectionKey[], from: number, to: number): ShopSectionKey[] | null {
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return null;
  const out = [...list];
  const [moved] = out.splice(from, 1);
  out.splice(to, 0, moved);
  return out;
}

/** Where a dragged row goes: the first row whose middle lies below the pointer, else the last place. */
export function dropPlace(middles: readonly number[], pointerY: number): number {
  const at = middles.findIndex((m) => m > pointerY);
  return at < 0 ? middles.length - 1 : at;
}
