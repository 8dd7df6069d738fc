// The one test command: type check, import rules, unused code, unit tests, browser tests, in that order. Its last line
// counts every check of all three together, so CI and people read one figure.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const out = join(root, ".test-home");
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const env = { ...process.env, TZ: "Africa/Nairobi" };
const only = process.argv.slice(2); // e.g. `npm test -- unit` to run one stage
let passed = 0;
let failed = 0;

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, env, stdio: "inherit" });
  return r.status === 0;
}

function vitestCounts(file) {
  try {
    const report = JSON.parse(readFileSync(file, "utf8"));
    // A suite that failed to load counts as one failure: its tests never ran.
    const broken = (report.testResults ?? []).filter(
      (s) => s.status === "failed" && (s.assertionResults ?? []).length === 0,
    ).length;
    return { passed: report.numPassedTests ?? 0, failed: (report.numFailedTests ?? 0) + broken };
  } catch {
    return { passed: 0, failed: 1 };
  }
}

function stage(name) {
  return only.length === 0 || only.includes(name);
}

// Each of these checks counts once: it passes whole or fails whole.
for (const [name, title, args] of [
  ["types", "type check (tsc --noEmit)", ["npx", "tsc", "--noEmit"]],
  ["deps", "import rules (npm run deps)", ["npm", "run", "-s", "deps"]],
  ["knip", "unused files, exports and packages (npm run knip)", ["npm", "run", "-s", "knip"]],
]) {
  if (!stage(name)) continue;
  console.log(`\n== ${title}`);
  if (run(args[0], args.slice(1))) passed += 1;
  else failed += 1;
}

for (const [name, config] of [
  ["unit", "vitest.config.ts"],
  ["e2e", "e2e/vitest.config.ts"],
]) {
  if (!stage(name)) continue;
  console.log(`\n== ${name} tests`);
  const report = join(out, `${name}.json`);
  const ok = run("npx", [
    "vitest", "run", "--config", config,
    "--reporter=default", "--reporter=json", `--outputFile.json=${report}`,
  ]);
  const c = vitestCounts(report);
  passed += c.passed;
  failed += c.failed;
  if (!ok && c.failed === 0) failed += 1;
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
