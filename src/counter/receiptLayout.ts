// The 32-column layout of a receipt roll: rules, centred lines, wrapped words and label/amount
// rows. Every function takes the width; a receipt printer gets exactly these lines.
import { formatMoney } from "../core/money";

/** Characters per receipt line. */
export const RECEIPT_WIDTH = 32;

export function receiptRule(char = "-", width = RECEIPT_WIDTH): string {
  return char.repeat(width);
}

/** Centred by leading spaces only: a printer line needs nothing after the text. */
export function receiptCentre(text: string, width = RECEIPT_WIDTH): string {
  const cut = text.slice(0, width);
  return " ".repeat(Math.max(0, Math.floor((width - cut.length) / 2))) + cut;
}

/** Greedy word wrap; a word longer than the width is cut into pieces of the width. */
export function receiptWrap(text: string, width = RECEIPT_WIDTH): string[] {
  const lines: string[] = [];
  let current = "";
  for (const word of text.split(/\s+/).filter((w) => w !== "")) {
    const joined = current ? `${current} ${word}` : word;
    if (joined.length <= width) {
      current = joined;
    } else {
      if (current) lines.push(current);
      current = word;
    }
    while (current.length > width) {
      lines.push(current.slice(0, width));
      current = current.slice(width);
    }
  }
  if (current) lines.push(current);
  return lines;
}

/** A label at the left and a text at the right; a long label wraps, the right text after it. */
export function receiptRow(left: string, right: string, width = RECEIPT_WIDTH): string {
  const room = width - right.length;
  if (left.length <= room - 1) return left.padEnd(room) + right;
  const lines = receiptWrap(left, width);
  const last = lines[lines.length - 1];
  if (lines.length > 0 && last.length <= room - 1) {
    lines[lines.length - 1] = last.padEnd(room) + right;
  } else {
    for (const piece of receiptWrap(right, width)) lines.push(piece.padStart(width));
  }
  return lines.join("\n");
}

/** An amount without the "KES " prefix, which only the TOTAL, balance, change and VAT rows carry. */
export function receiptAmount(cents: number): string {
  return formatMoney(cents, { symbol: false });
}
