/*
 * Checks when the offline worker is registered and when it is left alone. Each test sets the
 * bridge to browser or shell as needed, hands registerServiceWorker a fake page, and reads the
 * attempts that page recorded. The page's load event is fired by hand, so the moment before it can
 * be checked too.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fakeBridge, setBridge } from "./bridge";
import { registerServiceWorker, type RegistrationPage } from "./serviceWorker";

/**
 * Overrides are spread last and so replace the defaults, even with undefined. `load` does nothing
 * if no listener was handed over.
 */
function page(overrides: Partial<RegistrationPage> & { registerFails?: "reject" | "throw" } = {}) {
  const registered: { url: string; scope: string }[] = [];
  let loadListener: (() => void) | undefined;
  const fake: RegistrationPage = {
    serviceWorker: {
      register: (url, { scope }) => {
        // The attempt is recorded before any failure, so a refused registration still counts as
        // one.
        registered.push({ url, scope });
        if (overrides.registerFails === "throw") throw new Error("SecurityError");
        return overrides.registerFails === "reject" ? Promise.reject(new Error("Script failed to load")) : Promise.resolve({});
      },
    },
    isSecureContext: true,
    readyState: "interactive",
    onLoad: (listener) => void (loadListener = listener),
    ...overrides,
  };
  return { fake, registered, load: () => loadListener?.() };
}

afterEach(() => setBridge(undefined));

describe("registerServiceWorker", () => {
  it("registers the root worker once the page has loaded", () => {
    setBridge(fakeBridge({ native: false }));
    const p = page();
    registerServiceWorker(p.fake);
    expect(p.registered).toEqual([]);
    p.load();
    expect(p.registered).toEqual([{ url: "/sw.js", scope: "/" }]);
  });

  it("registers at once when the page has already loaded", () => {
    setBridge(fakeBridge({ native: false }));
    const p = page({ readyState: "complete" });
    registerServiceWorker(p.fake);
    expect(p.registered).toEqual([{ url: "/sw.js", scope: "/" }]);
  });

  it.each([
    ["inside the Android shell", true, {}],
    ["on a page that is not a secure context", false, { isSecureContext: false }],
    ["where the web view has no service workers", false, { serviceWorker: undefined }],
  ])("does nothing %s", (_label, native, overrides) => {
    setBridge(fakeBridge({ native }));
    // The page is already complete and load is fired as well, so neither the immediate nor the
    // waiting path may register.
    const p = page({ readyState: "complete", ...overrides });
    registerServiceWorker(p.fake);
    p.load();
    expect(p.registered).toEqual([]);
  });

  it.each(["reject", "throw"] as const)("ignores a registration that fails (%s)", async (registerFails) => {
    setBridge(fakeBridge({ native: false }));
    const p = page({ readyState: "complete", registerFails });
    expect(() => registerServiceWorker(p.fake)).not.toThrow();
    // A rejection arrives after the call has returned. This wait gives an uncaught one time to
    // surface within the test.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(p.registered.length).toBe(1);
  });

  it("does nothing where there is no page at all", () => {
    expect(() => registerServiceWorker(undefined)).not.toThrow();
  });
});
