import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// The stand-in checks what devices send on its own terms, so it must not share code with the
// app it checks; and the app must never bundle the stand-in. Tests on either side may reach
// across (they compare the two), and so may the app's test kits, which only tests load.

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const SRC = join(ROOT, "src");
const STANDIN = join(ROOT, "standin");

/** Tests and the kits and set-up only tests load, named with or without their extension. */
const TEST_ONLY = /(\.test|TestKit|testSupport|test-setup)(\.tsx?)?$/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "node_modules" ? [] : sourceFiles(path);
    return /\.(ts|tsx|mts|js|mjs)$/.test(entry.name) ? [path] : [];
  });
}

/** Every module a file names in an import, an export-from, a dynamic import or a require. */
function importedPaths(file: string, code: string): string[] {
  const specs = [...code.matchAll(/\b(?:from|import|require)\s*\(?\s*["']([^"']+)["']/g)].map((m) => m[1]!);
  return specs.filter((s) => s.startsWith(".") || s.startsWith("/")).map((s) => resolve(dirname(file), s));
}

const within = (dir: string, path: string) => path === dir || path.startsWith(dir + sep);

/** "file -> imported" for every import from a runtime file under `from` that lands under `into`. */
function crossings(from: string, into: (path: string) => boolean): string[] {
  return sourceFiles(from)
    .filter((file) => !TEST_ONLY.test(file))
    .flatMap((file) =>
      importedPaths(file, readFileSync(file, "utf8"))
        .filter(into)
        .map((target) => `${relative(ROOT, file)} -> ${relative(ROOT, target)}`),
    );
}

describe("the stand-in and the app stay apart", () => {
  it("reads the module names a file imports, in every form", () => {
    const code = [
      `import { a } from "../../src/a";`,
      `import type { B } from '../../src/b';`,
      `export * from "./c";`,
      `const d = await import("../src/d");`,
      `import "./e.css";`,
      `import { z } from "zod";`,
    ].join("\n");
    expect(importedPaths(join(STANDIN, "x", "f.ts"), code).map((p) => relative(ROOT, p))).toEqual([
      join("src", "a"),
      join("src", "b"),
      join("standin", "x", "c"),
      join("standin", "src", "d"),
      join("standin", "x", "e.css"),
    ]);
  });

  it("no stand-in file but its tests imports the app's code", () => {
    expect(crossings(STANDIN, (path) => within(SRC, path))).toEqual([]);
  });

  it("no app file but tests and test kits imports the stand-in or a test kit", () => {
    expect(crossings(SRC, (path) => within(STANDIN, path) || TEST_ONLY.test(path))).toEqual([]);
  });
});
