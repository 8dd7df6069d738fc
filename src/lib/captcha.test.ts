// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CAPTCHA_SCRIPT_URL, loadCaptchaScript, resetCaptchaScript, type CaptchaWidgetApi } from "./captcha";

/**
 * The loader accepts a widget only when its `render` is a function, so the fake needs a real one.
 */
const fake: CaptchaWidgetApi = { render: () => "w1", reset: () => {}, remove: () => {} };
let added: HTMLScriptElement[] = [];

beforeEach(() => {
  // Both the shared promise and the installed widget must go, or the loader would answer early and
  // add no script.
  resetCaptchaScript();
  delete (window as { turnstile?: unknown }).turnstile;
  added = [];
  // The page never fetches the provider's script in tests: the element is caught on its way in.
  vi.spyOn(document.head, "appendChild").mockImplementation(<T extends Node>(node: T) => {
    added.push(node as unknown as HTMLScriptElement);
    return node;
  });
});

afterEach(() => vi.restoreAllMocks());

describe("loadCaptchaScript", () => {
  it("adds the provider's script once and gives the widget it installs", async () => {
    const first = loadCaptchaScript();
    const second = loadCaptchaScript();
    // The very same promise, not just an equal result: callers that arrive during the load share
    // one script element.
    expect(first).toBe(second);
    expect(added).toHaveLength(1);
    expect(added[0].src).toBe(CAPTCHA_SCRIPT_URL);
    expect(added[0].async).toBe(true);
    // The widget has to be in place before the event, because the load handler looks for it at
    // that moment.
    (window as { turnstile?: unknown }).turnstile = fake;
    added[0].dispatchEvent(new Event("load"));
    await expect(first).resolves.toBe(fake);
  });

  it("fails when the script installed nothing", async () => {
    const p = loadCaptchaScript();
    added[0].dispatchEvent(new Event("load"));
    await expect(p).rejects.toThrow();
  });

  it("tries again after a failed load", async () => {
    const p = loadCaptchaScript();
    added[0].dispatchEvent(new Event("error"));
    await expect(p).rejects.toThrow();
    // The error handler cleared the shared promise, so this call adds a second element. It gets no
    // event and never settles, hence no await.
    void loadCaptchaScript();
    expect(added).toHaveLength(2);
  });

  it("uses a widget already on the page without adding a script", async () => {
    (window as { turnstile?: unknown }).turnstile = fake;
    await expect(loadCaptchaScript()).resolves.toBe(fake);
    expect(added).toHaveLength(0);
  });
});
