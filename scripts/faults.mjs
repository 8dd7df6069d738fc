// The seeded fault runs of the sync, beyond the seeds the unit tests run:
// `npm run faults -- --seeds 1000` runs seeds 1 to 1000 and prints the figures at the end.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const args = process.argv.slice(2);
const at = args.indexOf("--seeds");
const seeds = at >= 0 ? Number(args[at + 1]) : 200;
if (!Number.isInteger(seeds) || seeds < 1) {
  console.error("Give the number of seeds as a whole number: npm run faults -- --seeds 1000");
  process.exit(2);
}
const dir = mkdtempSync(join(tmpdir(), "quib-faults-"));
const summary = join(dir, "summary.txt");
const started = Date.now();
const r = spawnSync(
  "npx",
  ["vitest", "run", "src/sync/faults.test.ts", "--reporter=dot", "--silent=passed-only"],
  {
    cwd: root,
    env: { ...process.env, TZ: "Africa/Nairobi", FAULT_SEED_COUNT: String(seeds), FAULT_SUMMARY: summary },
    stdio: "inherit",
  },
);
try {
  process.stdout.write(readFileSync(summary, "utf8"));
} catch {
  console.log("(no figures: the run stopped before its end)");
}
rmSync(dir, { recursive: true, force: true });
console.log(`${seeds} seeds in ${((Date.now() - started) / 1000).toFixed(1)} s`);
process.exit(r.status ?? 1);
