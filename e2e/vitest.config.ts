import { defineConfig } from "vitest/config";

// Browser tests share one built app; each file has a stand-in of its own (perFile.ts), so files
// share no state and run side by side, a few at a time on a machine others use too.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/global-setup.ts"],
    setupFiles: ["e2e/perFile.ts"],
    fileParallelism: true,
    maxWorkers: 2,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
