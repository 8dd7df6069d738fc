// Money is held as whole cents of Kenyan shillings; this is the one way it is written for people.

export interface FormatMoneyOptions {
  /** Put "KES " in front (the default). */
  symbol?: boolean;
}

function groupThousands(digits: string): string {
  // The en-KE grouping: commas every three digits from the right.
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

/**
 * "KES 1,250", "KES 99.50", "-KES 1.50". The cents show only when they are not zero.
 * A fractional amount is rounded to the whole cent first, and an amount that is not a number at
 * all is written as zero, so a slip in arithmetic never puts "NaN" or a third decimal on screen.
 */
export function formatMoney(cents: number, options: FormatMoneyOptions = {}): string {
  const whole = Number.isFinite(cents) ? Math.round(cents) : 0;
  // Past 2^53 cents the figure is no longer exact: no amount is shown rather than a wrong one.
  if (!Number.isSafeInteger(whole)) return options.symbol !== false ? "KES —" : "—";
  const abs = Math.abs(whole);
  const shillings = Math.floor(abs / 100);
  const rest = abs % 100;
  let text = groupThousands(String(shillings));
  if (rest !== 0) text += "." + String(rest).padStart(2, "0");
  if (options.symbol !== false) text = "KES " + text;
  return whole < 0 ? "-" + text : text;
}
