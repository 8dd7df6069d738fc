// Every screen but the board loads on first use, so the start page stays small; the service
// worker precaches the chunks, so an offline start can still open them.
import { lazy, type ComponentType, type LazyExoticComponent } from "react";

/** A named export of a module, loaded the first time it is drawn. */
export function lazyNamed<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): LazyExoticComponent<M[K] extends ComponentType<infer P> ? ComponentType<P> : never> {
  return lazy(async () => ({ default: (await load())[name] as never }));
}
