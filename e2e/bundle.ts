import { build } from "vite";

const root = new URL("..", import.meta.url).pathname;

/**
 * Bundles one module of the app on its own, as a script for a blank page that sets `window[name]`.
 * `entry` is relative to the project; `what` names it in the error when nothing bundles.
 */
export async function bundleForPage(entry: string, name: string, fileName: string, what: string): Promise<string> {
  const out = await build({
    root,
    configFile: false,
    logLevel: "warn",
    build: {
      write: false,
      minify: false,
      lib: { entry: `${root}${entry}`, formats: ["iife"], name, fileName: () => fileName },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[];
  const chunk = outputs.flatMap((o) => o.output).find((c) => c.type === "chunk");
  if (!chunk?.code) throw new Error(`${what} did not bundle`);
  return chunk.code;
}
