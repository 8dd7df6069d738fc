// Imported first by the redraw benchmark, before React loads: React tells a developer tool of
// every commit through this hook, so the benchmark can see which commits drew the root again.
// A root that did not draw keeps its list of hooks; one that drew has a fresh one.

declare global {
  interface Window {
    __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown;
    __benchCommits?: (root: { current: unknown }) => void;
  }
}

window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  isDisabled: false,
  supportsFiber: true,
  renderers: new Map(),
  inject: () => 1,
  checkDCE: () => undefined,
  onScheduleFiberRoot: () => undefined,
  onCommitFiberRoot: (_id: number, root: { current: unknown }) => window.__benchCommits?.(root),
  onCommitFiberUnmount: () => undefined,
  onPostCommitFiberRoot: () => undefined,
};

export {};
