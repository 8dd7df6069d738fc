import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { serviceWorkerPlugin } from "./build/swPlugin.ts";

// The stand-in service listens here in development; the dev server hands it every /v1 call
// so the app talks to one origin, as it does in production.
const standinPort = Number(process.env.QUIB_STANDIN_PORT ?? 8787);

export default defineConfig({
  plugins: [react(), serviceWorkerPlugin()],
  server: {
    host: "127.0.0.1",
    proxy: { "/v1": { target: `http://127.0.0.1:${standinPort}`, changeOrigin: false } },
  },
  preview: { host: "127.0.0.1" },
  build: { outDir: "dist", sourcemap: false },
});
