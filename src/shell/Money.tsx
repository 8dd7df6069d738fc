// An amount inside a sentence: written as every amount is, and never broken across two lines
// ("KES" left at the end of one line and the figure on the next reads as two things).
import { formatMoney } from "../core";

export function Money({ cents, symbol }: { cents: number; symbol?: boolean }) {
  return <span className="money">{formatMoney(cents, { symbol })}</span>;
}
