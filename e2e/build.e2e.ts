import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { gzipSync } from "node:zlib";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { E2E_DIST } from "./global-setup";

// The build people get carries no test code: no test shell that a page global could use to swap
// the native bridge, no test hooks, and the worker precaches none of it. The browser tests' own
// build (made by the global setup) is scanned the same way, so the marks looked for are real.

const root = new URL("..", import.meta.url).pathname;
const TEST_MARKS = ["__quibTestShell", "__quibTestHooks", "__quibShellPlugins"];
/** The start page's JavaScript up to the PIN pad, gzipped (bench/bundle.run.ts lists it module by module). */
const START_PAGE_BUDGET_KIB = 130;

/** The gzipped size of the scripts the start page loads before it runs: its own and those it preloads. */
function startPageKib(dist: string, page: string): number {
  const names = [
    ...page.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g),
    ...page.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+\.js)"/g),
  ].map((m) => m[1]);
  const bytes = [...new Set(names)].reduce((sum, name) => sum + gzipSync(readFileSync(join(dist, name)), { level: 9 }).length, 0);
  return bytes / 1024;
}

function scan(dist: string) {
  const assets = readdirSync(join(dist, "assets"));
  const worker = readFileSync(join(dist, "sw.js"), "utf8");
  const scripts = assets.filter((f) => f.endsWith(".js")).map((f) => readFileSync(join(dist, "assets", f), "utf8"));
  return {
    assets,
    // The minifier may write a long list as one text split at commas.
    precached: [...worker.matchAll(/\/assets\/[^`"',]+/g)].map((m) => m[0].slice("/assets/".length)),
    marks: TEST_MARKS.filter((mark) => scripts.some((code) => code.includes(mark))),
    // A sentence only React's development build carries.
    developmentReact: scripts.some((code) => code.includes('unique "key" prop')),
  };
}

describe("the shipped build", () => {
  const dist = mkdtempSync(join(tmpdir(), "quib-release-"));
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it("holds no test code, and its worker precaches every file it has", () => {
    const built = spawnSync("npx", ["vite", "build", "--outDir", dist, "--emptyOutDir", "--logLevel", "error"], {
      cwd: root,
      env: { ...process.env, NODE_ENV: "production" },
      encoding: "utf8",
    });
    expect(built.status, built.stderr).toBe(0);
    const release = scan(dist);
    expect(release.marks).toEqual([]);
    expect(release.assets.filter((f) => /test/i.test(f))).toEqual([]);
    expect(release.precached.sort()).toEqual(release.assets.filter((f) => !f.endsWith(".map")).sort());
    // Scripts only from the app and the captcha's origin; connections only to the app's origin.
    const page = readFileSync(join(dist, "index.html"), "utf8");
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1] ?? "";
    expect(policy).toContain("script-src 'self' https://challenges.cloudflare.com;");
    expect(policy).toContain("connect-src 'self';");
    expect(page.indexOf("Content-Security-Policy")).toBeLessThan(page.indexOf("<script"));
    expect(startPageKib(dist, page)).toBeLessThanOrEqual(START_PAGE_BUDGET_KIB);
    // React and the database library come once, from their classic script, which runs before the
    // app's modules: a second copy in a chunk would give that chunk's screens a React of their own.
    expect(page).toMatch(/<script defer src="\/assets\/vendor-[^"]+\.js"><\/script>\s*<script type="module"/);
    for (const mark of ["react.transitional.element", "DatabaseClosedError"]) {
      expect(release.assets.filter((f) => f.endsWith(".js") && readFileSync(join(dist, "assets", f), "utf8").includes(mark))).toEqual([
        expect.stringMatching(/^vendor-/),
      ]);
    }
  });

  it("differs from the browser tests' build only by the test shell, and both use React's production build", () => {
    const tests = scan(E2E_DIST);
    expect(tests.marks).toEqual(TEST_MARKS);
    expect(tests.assets.some((f) => f.startsWith("testHooks-"))).toBe(true);
    expect(tests.developmentReact).toBe(false);
  });
});
