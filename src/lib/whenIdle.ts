// Work that can wait for a quiet moment: it runs when the page is next idle, or after `latestMs`
// at the latest, so it never lands between a tap and what the tap shows.
type IdleCallback = (run: () => void, options?: { timeout: number }) => number;

export function whenIdle(run: () => void, latestMs = 2_000): void {
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  if (idle) idle(run, { timeout: latestMs });
  else setTimeout(run, Math.min(500, latestMs));
}
