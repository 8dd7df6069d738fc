// For the stand-in's own tests: one demo stand-in per test file, reset before each case, and the
// owner's signed calls to it from the carwash's counter tablet.
import { afterAll, beforeAll, beforeEach } from "vitest";
import { SEED_IDS } from "./state/seed";
import { startStandin, type Standin } from "./server";
import { send } from "./testClient";

export const DEMO_OWNER = "01900000-0000-7000-8000-000000005001";

export interface DemoStandin {
  /** The running stand-in (from the file's first case on). */
  readonly s: Standin;
  /** A signed request as the carwash owner. */
  call(path: string, method?: string, body?: unknown): ReturnType<typeof send>;
}

export function useDemoStandin(): DemoStandin {
  let standin: Standin | undefined;
  beforeAll(async () => {
    standin = await startStandin({ port: 0, control: true, demo: true });
  });
  afterAll(() => standin?.close());
  beforeEach(() => standin!.control!.reset());
  return {
    get s() {
      return standin!;
    },
    call(path, method = "GET", body) {
      const s = standin!;
      const device = s.state.seedDevices().find((d) => d.tenantId === SEED_IDS.carwash.tenant)!;
      return send(s.url, device, { path, method, body, staffToken: s.state.issueStaffToken(SEED_IDS.carwash.tenant, DEMO_OWNER) });
    },
  };
}
