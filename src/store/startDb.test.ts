import { describe, expect, it, vi } from "vitest";
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { MemoryStorage } from "./testSupport";

// The database object made when the app's code loads is the one start-up opens, so no second
// object declaring the whole schema again is made for the same business.
describe("the first database object", () => {
  it.each([
    ["the active business's", null, "quib-counter-t2"],
    ["the practice copy in practice mode", "t2", "quib-practice-t2"],
  ])("is %s", async (_name, practice, expected) => {
    const storage = new MemoryStorage();
    storage.setItem(
      "quib.enrolments",
      JSON.stringify([
        { tenantId: "t1", tenantName: "One", branchId: "b1", deviceId: "d1", deviceToken: "k1", privateKey: "", dbName: "quib-counter", enrolledAt: "x" },
        { tenantId: "t2", tenantName: "Two", branchId: "b2", deviceId: "d2", deviceToken: "k2", privateKey: "", dbName: "quib-counter-t2", enrolledAt: "x" },
      ]),
    );
    storage.setItem("quib.activeTenant", "t2");
    if (practice) storage.setItem("quib.practice", practice);
    (globalThis as { localStorage?: Storage }).localStorage = storage;
    vi.resetModules();
    const store = await import("./index");
    const first = store.activeDb;
    expect(first.name).toBe(expected);
    // Start-up opens it by the same name and keeps the very object.
    vi.stubGlobal("indexedDB", new IDBFactory());
    vi.stubGlobal("IDBKeyRange", IDBKeyRange);
    expect(await store.openDatabase(expected)).toBe(first);
    store.closeActiveDb();
    expect(await store.openDatabase(expected)).not.toBe(first);
    store.closeActiveDb();
    vi.unstubAllGlobals();
  });
});
