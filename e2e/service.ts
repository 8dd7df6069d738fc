import { inject } from "vitest";

// Where the browser tests find the stand-in. Each test file gets a stand-in of its own (started
// by perFile.ts on a free port), so files share no state and may run side by side; the one the
// global setup starts is the fallback for a file run without the per-file setup.

let own: { baseUrl: string; controlUrl: string } | null = null;

export function useService(baseUrl: string, controlUrl: string): void {
  own = { baseUrl, controlUrl };
}

export function serviceUrls(): { baseUrl: string; controlUrl: string } {
  return own ?? { baseUrl: inject("baseUrl"), controlUrl: inject("controlUrl") };
}
