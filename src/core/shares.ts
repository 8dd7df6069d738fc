// Shares of a job's work in basis points: 10,000 is the whole.

const WHOLE = 10_000;

/**
 * Splits 10,000 basis points by the weights (amounts or percents typed per person): rounded
 * down, the leftover to the largest fractions (earlier first on a tie), then every share of 0
 * raised to 1 at the expense of the largest share. An empty list gives an empty list; a weight
 * that is not a finite number above 0, or more than 10,000 people, gives null.
 */
export function proportionalSharesBps(weights: readonly number[]): number[] | null {
  if (weights.length === 0) return [];
  if (weights.length > WHOLE) return null;
  if (!weights.every((w) => typeof w === "number" && Number.isFinite(w) && w > 0)) return null;
  // Scaled against the largest so the sum cannot overflow to Infinity for huge typed amounts.
  const max = Math.max(...weights);
  const scaled = weights.map((w) => w / max);
  const sum = scaled.reduce((a, b) => a + b, 0);
  const exact = scaled.map((w) => (w * WHOLE) / sum);
  const shares = exact.map((e) => Math.floor(e));
  let left = WHOLE - shares.reduce((a, b) => a + b, 0);
  if (left > 0) {
    const order = exact
      .map((e, i) => ({ i, frac: e - Math.floor(e) }))
      .sort((a, b) => b.frac - a.frac || a.i - b.i);
    for (let k = 0; left > 0; k = (k + 1) % order.length, left--) shares[order[k].i] += 1;
  }
  for (let i = 0; i < shares.length; i++) {
    if (shares[i] !== 0) continue;
    let big = 0;
    for (let j = 1; j < shares.length; j++) if (shares[j] > shares[big]) big = j;
    shares[big] -= 1;
    shares[i] = 1;
  }
  return shares;
}

/** Even shares for n people: each the floor of 10,000 / n, the first also gets the remainder. */
export function evenSharesBps(n: number): number[] {
  const count = Math.floor(n);
  if (!(count > 0)) return [];
  const each = Math.floor(WHOLE / count);
  const shares = new Array<number>(count).fill(each);
  shares[0] += WHOLE - each * count;
  return shares;
}

/** "50%" for a whole percent, else one decimal: 3,333 basis points is "33.3%". */
export function formatBps(bps: number): string {
  if (bps % 100 === 0) return `${bps / 100}%`;
  return `${(Math.round(bps / 10) / 10).toFixed(1)}%`;
}
