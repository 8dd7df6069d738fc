/*
 * Exercises plugin lookup and calls, first with the real bridge, which reports no native shell
 * under the test runner, then with fakes put in place by setBridge. The bridge in use is module
 * state, so the real one is restored after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { callPlugin, fakeBridge, hasPlugin, isNativeShell, pluginOp, setBridge } from "./bridge";

afterEach(() => setBridge(undefined));

describe("the shell bridge accessor", () => {
  it("answers nothing outside the shell, where tests and browsers run", async () => {
    expect(isNativeShell()).toBe(false);
    expect(pluginOp("App", "exitApp")).toBeNull();
    expect(await callPlugin("App", "getInfo", {}, "neutral")).toBe("neutral");
  });

  // The first three rows each fail one check, in the order pluginOp makes them: shell, plugin,
  // operation. The last row passes all three and then rejects, which callPlugin also turns into
  // the neutral value.
  it.each<{ name: string; native: boolean; plugins: Record<string, Record<string, unknown>>; expected: string }>([
    { name: "outside the shell", native: false, plugins: { Sms: { send: async () => "sent" } }, expected: "none" },
    { name: "plugin missing", native: true, plugins: {}, expected: "none" },
    { name: "operation missing", native: true, plugins: { Sms: { other: async () => 1 } }, expected: "none" },
    { name: "operation present", native: true, plugins: { Sms: { send: async () => "sent" } }, expected: "sent" },
    { name: "operation throws", native: true, plugins: { Sms: { send: async () => { throw new Error("boom"); } } }, expected: "none" },
  ])("gives the operation only when all three checks hold: $name", async ({ native, plugins, expected }) => {
    setBridge(fakeBridge({ native, plugins }));
    expect(await callPlugin("Sms", "send", { to: "+254712345678" }, "none")).toBe(expected);
  });

  it("binds the operation to its plugin and records the call", async () => {
    const plugin = {
      prefix: "v",
      // The answer "v2" needs `this` to be the plugin object; the fake supplies it by applying the
      // source object inside its wrapper.
      async version(this: { prefix: string }) {
        return this.prefix + "2";
      },
    };
    const bridge = fakeBridge({ plugins: { Bundles: plugin } });
    setBridge(bridge);
    expect(hasPlugin("Bundles")).toBe(true);
    const op = pluginOp("Bundles", "version");
    expect(await op!()).toBe("v2");
    expect(bridge.calls).toEqual([{ plugin: "Bundles", op: "version", args: [] }]);
  });
});
