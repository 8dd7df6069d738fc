import { defineConfig, loadEnv } from "vite";
import react from "@vitejs/plugin-react";
import { cspPlugin } from "./build/cspPlugin.ts";
import { serviceWorkerPlugin } from "./build/swPlugin.ts";
import { vendorPlugin } from "./build/vendorPlugin.ts";

// The stand-in service listens here in development; the dev server hands it every /v1 call
// so the app talks to one origin, as it does in production.
const standinPort = Number(process.env.QUIB_STANDIN_PORT ?? 8787);

// `--mode e2e` is the browser tests' build: the shipped app plus the test shell that lets a test
// stand in for the Android shell and load its hooks. Every other build carries none of it.
export default defineConfig(({ mode }) => ({
  define: { __QUIB_TEST_BUILD__: JSON.stringify(mode === "e2e") },
  plugins: [vendorPlugin(), react(), cspPlugin(loadEnv(mode, process.cwd(), "VITE_").VITE_API_BASE_URL ?? ""), serviceWorkerPlugin()],
  server: {
    host: "127.0.0.1",
    proxy: { "/v1": { target: `http://127.0.0.1:${standinPort}`, changeOrigin: false } },
  },
  preview: { host: "127.0.0.1" },
  build: { outDir: "dist", sourcemap: false },
}));
