/*
 * Checks that the client info is read once per run, so callers before and after it settles share
 * one promise.
 */
import { describe, expect, it } from "vitest";
import { cachedClientInfo } from "./clientInfo";

describe("cachedClientInfo", () => {
  it("answers the web, once, to every caller", async () => {
    const first = cachedClientInfo();
    const second = cachedClientInfo();
    expect(second).toBe(first);
    expect(await first).toEqual({ platform: "web" });
    expect(cachedClientInfo()).toBe(first);
  });
});
