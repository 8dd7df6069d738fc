import { describe, expect, it } from "vitest";
import { describedPlugin, scriptedPlugin } from "./fakePlugins";

describe("scripted fake plugins", () => {
  it("answers in turn, the last repeating, and records every call", async () => {
    const kit = scriptedPlugin({ token: [{ answer: { token: "a" } }, { fail: "no token" }] });
    expect(await kit.ops.token!()).toEqual({ token: "a" });
    await expect(kit.ops.token!()).rejects.toThrow("no token");
    await expect(kit.ops.token!(1)).rejects.toThrow("no token");
    // A call is recorded before its answer is chosen, so failed calls are listed too. The third
    // call has turn 2, capped at index 1, and so repeats the failure.
    expect(kit.calls).toEqual([
      { op: "token", args: [] },
      { op: "token", args: [] },
      { op: "token", args: [1] },
    ]);
  });

  it("holds a late answer until released", async () => {
    const kit = scriptedPlugin({ ask: { late: true, answer: "yes" } });
    let got: unknown = "waiting";
    void (kit.ops.ask!() as Promise<unknown>).then((v) => (got = v));
    await Promise.resolve();
    expect(got).toBe("waiting");
    expect(kit.release("ask")).toBe(1);
    // Release settles the held promise through further promise steps; the timer lets them finish
    // before `got` is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toBe("yes");
  });

  it("keeps listeners until their handle removes them", async () => {
    const kit = scriptedPlugin({});
    const seen: unknown[] = [];
    const handle = (await kit.ops.addListener!("tap", (d: unknown) => seen.push(d))) as { remove(): Promise<void> };
    kit.emit("tap", { open: "notices" });
    await handle.remove();
    kit.emit("tap", { open: "quib:money" });
    expect(seen).toEqual([{ open: "notices" }]);
    expect(kit.listeners("tap")).toBe(0);
  });

  it("reads a browser test's description: functions, scripts and bare values", async () => {
    // `supported` is not an answer key, so that whole object becomes the answer, while `token` is
    // already a script. `ping` is called as it stands and returns its value without a promise.
    const kit = describedPlugin({ status: { supported: true }, token: { answer: { token: "t" } }, ping: () => "pong" });
    expect(await kit.ops.status!()).toEqual({ supported: true });
    expect(await kit.ops.token!()).toEqual({ token: "t" });
    expect(kit.ops.ping!()).toBe("pong");
  });
});
