import { build, type InlineConfig, type Rolldown } from "vite";

/**
 * Bundles one entry, apart from the app's own build, into a single classic script and hands back
 * its code: no config file, no public files, nothing written. `what` names the script in the
 * error of a build that came out as more than one file.
 */
export async function bundleClassicScript(
  what: string,
  input: string,
  options: Pick<InlineConfig, "root" | "define" | "plugins"> = {},
): Promise<string> {
  const result = await build({
    ...options,
    configFile: false,
    logLevel: "warn",
    publicDir: false,
    build: {
      write: false,
      emptyOutDir: false,
      copyPublicDir: false,
      minify: true,
      sourcemap: false,
      rolldownOptions: { input, output: { format: "iife" } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunks = outputs.flatMap((o) => o.output).filter((f): f is Rolldown.OutputChunk => f.type === "chunk");
  if (chunks.length !== 1) throw new Error(`${what} should build to one file, not ${chunks.length}.`);
  return chunks[0].code;
}
