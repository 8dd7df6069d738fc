import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Logic runs under node; anything that draws (.tsx tests) runs under happy-dom. Both get an
// in-memory IndexedDB so store code runs unchanged.
export default defineConfig({
  plugins: [react()],
  test: {
    setupFiles: ["./src/test-setup.ts"],
    projects: [
      {
        extends: true,
        test: { name: "logic", environment: "node", include: ["src/**/*.test.ts", "standin/**/*.test.ts"] },
      },
      {
        extends: true,
        test: { name: "screens", environment: "happy-dom", include: ["src/**/*.test.tsx"] },
      },
    ],
  },
});
