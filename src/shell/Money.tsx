// An amount inside a sentence: written as every amount is, and never broken across two lines
// ("KES" left at the end of one line and the figure on the next reads as two things).
import { Fragment, type ReactNode } from "react";
import { formatMoney } from "../core";

export function Money({ cents, symbol }: { cents: number; symbol?: boolean }) {
  return <span className="money">{formatMoney(cents, { symbol })}</span>;
}

/** An amount as `formatMoney` writes it, its sign included. */
const AMOUNT = /(?:[−-])?KES [−-]?\d[\d,]*(?:\.\d+)?/g;

/** A sentence made elsewhere, drawn with each amount in it kept on one line. */
export function MoneyText({ text }: { text: string }): ReactNode {
  const parts: ReactNode[] = [];
  let at = 0;
  for (const m of text.matchAll(AMOUNT)) {
    if (m.index > at) parts.push(text.slice(at, m.index));
    parts.push(
      <span key={m.index} className="money">
        {m[0]}
      </span>,
    );
    at = m.index + m[0].length;
  }
  if (parts.length === 0) return text;
  if (at < text.length) parts.push(text.slice(at));
  return <Fragment>{parts}</Fragment>;
}
