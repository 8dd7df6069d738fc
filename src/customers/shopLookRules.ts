// The look editor's small rules: the sentence for a field that fails its check, the pin's
// rounding, the fee typed, the length hint of a text field and moving a section.
import { readFigure, type FigureField, type FigureReading } from "../core";
import type { ShopSectionKey } from "../api/shopLook";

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

// Own entries only: a field named like something every object has ("toString") is no phrase.
const own = (table: Readonly<Record<string, string>>, key: string | undefined): string | undefined =>
  key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;

/** The sentence for a field that failed its check. */
export function brandIssueMessage(field: string | number | undefined): string {
  const key = field === undefined ? undefined : String(field);
  const whole = own(SENTENCES, key);
  if (whole) return whole;
  return `${own(PHRASES, key) ?? "Something here"} does not look right.`;
}

/** A coordinate to the nearest 0.00001, a half going up. */
export function roundCoordinate(value: number): number {
  return Math.floor(value * 100_000 + 0.5 + 1e-9) / 100_000;
}

/** Free delivery (0) up to KES 100,000, as the shop's settings check takes it; blank says nothing. */
export const DELIVERY_FEE_FIELD: FigureField = { label: "the delivery fee", kind: "money", blank: null, max: 10_000_000 };

/** The delivery fee typed: a value of null for blank, else cents; or the sentence refusing it. */
export function typedFeeCents(text: string): FigureReading {
  return readFigure(text, DELIVERY_FEE_FIELD);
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
