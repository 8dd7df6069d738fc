import type { Plugin } from "vite";

/**
 * The comment V8 reads as "every function here runs at load": it then compiles them all on the
 * background thread that streams the file in, instead of one by one on the main thread as each is
 * first called. Nearly all of the start page's code does run before the PIN pad is usable, and a
 * module script gets no code cache from the worker's copy, so without it a cheap tablet compiles
 * React and the database layer afresh on every start. Only the start page carries it: the other
 * chunks are mostly screens that may never open.
 */
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

export function compileHintsPlugin(): Plugin {
  return {
    name: "quib-compile-hints",
    apply: "build",
    // After the bundler's own rewrites of the chunk, which put code in front of it, and before
    // the worker's cache name is taken from the files' content.
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === "chunk" && file.isEntry && !file.code.startsWith(COMPILE_HINT)) file.code = COMPILE_HINT + file.code;
        }
      },
    },
  };
}
