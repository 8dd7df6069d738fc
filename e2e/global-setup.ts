import { spawnSync } from "node:child_process";
import type { TestProject } from "vitest/node";
import { startStandin } from "../standin/server";

// Build once, then serve the build and the stand-in service on one origin for every browser
// test file. The stand-in runs with its control surface, so tests can bend its answers, read
// back what the app sent and reset it between files.
const root = new URL("..", import.meta.url).pathname;

export default async function setup(project: TestProject) {
  const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
  if (build.status !== 0) throw new Error("The app did not build.");
  const port = Number(process.env.QUIB_E2E_PORT ?? 4817);
  const standin = await startStandin({ port, control: true });
  project.provide("baseUrl", standin.url);
  project.provide("controlUrl", standin.controlUrl!);
  return () => standin.close();
}

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    /** The stand-in's control surface ("<baseUrl>/__control"). */
    controlUrl: string;
  }
}
