/*
 * Checks the platform and build details the app reports, on the web and inside a shell with
 * differing application plugins. The shared answer is kept in module memory with no reset, so a
 * single test uses it and the shell cases call the uncached reader.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fakeBridge, setBridge } from "./bridge";
import { scriptedPlugin, type FakeOp } from "./fakePlugins";
import { cachedClientInfo, readClientInfo } from "./clientInfo";

afterEach(() => setBridge(undefined));

describe("client info", () => {
  it("answers the web with the web build, once, to every caller", async () => {
    const first = cachedClientInfo();
    const second = cachedClientInfo();
    expect(second).toBe(first);
    expect(await first).toEqual({ platform: "web", webBuild: "v1.30.0" });
    expect(cachedClientInfo()).toBe(first);
  });

  it.each<[string, FakeOp | undefined, string | undefined]>([
    ["version and build", { answer: { version: "1.12.0", build: "112" } }, "1.12.0 (112)"],
    ["a version alone", { answer: { version: "1.12.0", build: "" } }, "1.12.0"],
    ["no version", { answer: { build: "112" } }, undefined],
    ["a failure", { fail: "no info" }, undefined],
    ["no application plugin", undefined, undefined],
  ])("inside the shell: %s", async (_, getInfo, appRelease) => {
    // The unrelated plugin keeps the shell's plugin list filled when App is left out.
    const plugins: Record<string, Record<string, unknown>> = { Other: { x: () => 1 } };
    if (getInfo) plugins.App = scriptedPlugin({ getInfo }).ops;
    setBridge(fakeBridge({ plugins }));
    const info = await readClientInfo();
    // An unknown release leaves the field out and still reports the platform and web build.
    expect(info).toEqual({ platform: "android", webBuild: "v1.30.0", ...(appRelease ? { appRelease } : {}) });
  });
});
