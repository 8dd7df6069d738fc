import { afterEach, describe, expect, it, vi } from "vitest";
import { requestPersistentStorage } from "./persist";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("requestPersistentStorage", () => {
  it.each([
    { name: "already persisted", storage: { persisted: async () => true, persist: vi.fn() }, want: true, asked: false },
    { name: "granted on asking", storage: { persisted: async () => false, persist: vi.fn(async () => true) }, want: true, asked: true },
    { name: "refused", storage: { persisted: async () => false, persist: vi.fn(async () => false) }, want: false, asked: true },
    { name: "failing", storage: { persisted: async () => false, persist: vi.fn(async () => Promise.reject(new Error("x"))) }, want: false, asked: true },
    { name: "no storage manager", storage: undefined, want: false, asked: false },
  ])("$name", async ({ storage, want, asked }) => {
    vi.stubGlobal("navigator", { storage });
    expect(await requestPersistentStorage()).toBe(want);
    if (storage) expect(storage.persist).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});
