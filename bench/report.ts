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
