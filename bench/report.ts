// What a benchmark page hands back to bench/run.mjs: printed lines, collected when it is done.

declare global {
  interface Window {
    __benchLines?: string[];
    __benchDone?: boolean;
    __benchError?: string;
  }
}

export function print(line: string): void {
  (window.__benchLines ??= []).push(line);
  console.log(line);
}

/** Runs a benchmark body and tells the runner when it has finished, or how it failed. */
export async function runBench(body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (err) {
    window.__benchError = err instanceof Error ? `${err.message}\n${err.stack ?? ""}` : String(err);
  } finally {
    window.__benchDone = true;
  }
}

export function ms(value: number): string {
  return `${value.toFixed(0)} ms`;
}

declare global {
  interface Window {
    /** Set by the runner: slows the page's CPU by `rate` (1 is full speed) through DevTools. */
    __benchThrottle?: (rate: number) => Promise<void>;
  }
}

/** Slows the page's CPU `rate` times; does nothing where the runner offers no throttle. */
export async function throttle(rate: number): Promise<void> {
  await window.__benchThrottle?.(rate);
}

/** "min / median / max" of ratios, two decimals each. */
export function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted[Math.floor(sorted.length / 2)];
  const f = (v: number) => `${v.toFixed(2)}x`;
  return `${f(sorted[0])} / ${f(mid)} / ${f(sorted[sorted.length - 1])}`;
}

/** "min / median / max" of times in milliseconds. */
export function msSpread(values: number[], digits = 1): string {
  const s = [...values].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(digits);
  return `${f(s[0])} / ${f(s[Math.floor(s.length / 2)])} / ${f(s[s.length - 1])} ms`;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}
