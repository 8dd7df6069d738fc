import { spawnSync } from "node:child_process";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { BUNDLE_PUBLIC_KEY } from "../standin/bundleKey";
import { startStandin } from "../standin/server";

// Build once, then serve the build and the stand-in service on one origin for every browser
// test file. The stand-in runs with its control surface, so tests can bend its answers, read
// back what the app sent and reset it between files.
//
// The build is the app as shipped (React's production build, minified) in the tests' own mode,
// which adds only the test shell, into a folder of its own: a running `npm start` keeps its dist/.
const root = new URL("..", import.meta.url).pathname;
export const E2E_DIST = join(root, ".test-home", "app");

export default async function setup(project: TestProject) {
  const build = spawnSync("npx", ["vite", "build", "--mode", "e2e", "--outDir", E2E_DIST, "--emptyOutDir", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
    // Vitest runs with NODE_ENV "test", which would give React's development build. The test
    // build trusts the stand-in's bundle-signing key, as a real build trusts the service's.
    env: { ...process.env, NODE_ENV: "production", VITE_BUNDLE_SIGNING_KEY: BUNDLE_PUBLIC_KEY },
  });
  if (build.status !== 0) throw new Error("The app did not build.");
  const port = Number(process.env.QUIB_E2E_PORT ?? 4817);
  const standin = await startStandin({ port, control: true, distDir: E2E_DIST, demo: true });
  project.provide("appDir", E2E_DIST);
  project.provide("baseUrl", standin.url);
  project.provide("controlUrl", standin.controlUrl!);
  return () => standin.close();
}

declare module "vitest" {
  export interface ProvidedContext {
    /** The tests' build of the app, which each file's own stand-in serves. */
    appDir: string;
    baseUrl: string;
    /** The stand-in's control surface ("<baseUrl>/__control"). */
    controlUrl: string;
  }
}
