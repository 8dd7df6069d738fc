// `npm run gallery`: builds the app, starts the demo stand-in in memory and photographs every
// screen state of both businesses (counter tablet and owner's phone) at 1280 × 800 and
// 412 × 915, light and dark, into .gallery/ — so a change to a screen is looked at before it
// lands. `npm run gallery -- <pattern>` photographs only the states whose name matches;
// QUIB_GALLERY_DIR names another folder (a "before" set to lay beside this one).
import { spawnSync } from "node:child_process";
import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { launch } from "../e2e/harness";
import { SIZES, showAs, THEMES, walkScreens, type SizeName } from "../e2e/screens";
import { useService } from "../e2e/service";
import { BUNDLE_PUBLIC_KEY } from "../standin/bundleKey";
import { startStandin } from "../standin/server";

const root = new URL("..", import.meta.url).pathname;
const out = process.env.QUIB_GALLERY_DIR ? resolve(process.env.QUIB_GALLERY_DIR) : join(root, ".gallery");
const appDir = join(root, ".test-home", "gallery-app");
const pattern = process.argv[2];
const only = pattern ? new RegExp(pattern) : undefined;

const build = spawnSync("npx", ["vite", "build", "--mode", "e2e", "--outDir", appDir, "--emptyOutDir", "--logLevel", "warn"], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, NODE_ENV: "production", VITE_BUNDLE_SIGNING_KEY: BUNDLE_PUBLIC_KEY },
});
if (build.status !== 0) {
  console.error("The app did not build.");
  process.exit(1);
}

if (!only) rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const standin = await startStandin({ port: 0, control: true, demo: true, distDir: appDir });
useService(standin.url, standin.controlUrl!);
const browser = await launch();
const files: string[] = [];
const skipped: string[] = [];
const started = Date.now();
try {
  await walkScreens(
    browser,
    async (page, name) => {
      for (const size of Object.keys(SIZES) as SizeName[]) {
        for (const theme of THEMES) {
          await showAs(page, size, theme);
          const file = `${name}-${size}-${theme}.png`;
          await page.screenshot({ path: join(out, file), fullPage: true });
          files.push(file);
        }
      }
      console.log(`  ${name}`);
    },
    { only, onSkip: (name, why) => skipped.push(`${name}: ${why}`) },
  );
} finally {
  await browser.close();
  await standin.close();
}
// The index lists the whole folder: a run of a few states keeps the others' pictures.
const all = readdirSync(out).filter((f) => f.endsWith(".png")).sort();
writeFileSync(join(out, "index.txt"), all.join("\n") + "\n");
console.log(`${files.length} pictures in ${out} (${Math.round((Date.now() - started) / 1000)} s).`);
if (skipped.length) console.log(`Not photographed:\n  ${skipped.join("\n  ")}`);
