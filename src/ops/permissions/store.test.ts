import { beforeEach, describe, expect, it, vi } from "vitest";
import { activeDb, getRef, setRef } from "../../store/index";
import { freshDevice } from "../../store/testSupport";
import { enqueueOp } from "../queue";
import { setSyncScheduler } from "../syncRequest";
import { DEFAULT_PERMISSIONS } from "./matrix";
import {
  effectivePermissions,
  hasPendingPermissions,
  setPermissions,
  storeServerPermissions,
  storedPermissions,
} from "./store";

let events = 0;
beforeEach(() => {
  freshDevice();
  const target = new EventTarget();
  target.addEventListener("quib:changed", () => (events += 1));
  (globalThis as { window?: EventTarget }).window = target;
  events = 0;
  setSyncScheduler(null);
});

const serverMatrix = { manager: ["money", "dayTotals"], cashier: ["history"], attendant: [] };

describe("storeServerPermissions", () => {
  it("stores the service's matrix cleaned, once", async () => {
    await storeServerPermissions({ ...serverMatrix, extra: ["money"] });
    expect(await getRef("permissions", null)).toEqual({ manager: ["dayTotals", "money"], cashier: ["history"], attendant: [] });
    expect(events).toBe(1);
    // The same matrix in another order changes nothing and redraws nothing.
    await storeServerPermissions({ cashier: ["history"], manager: ["dayTotals", "money"], attendant: [] });
    expect(events).toBe(1);
  });

  it.each([undefined, null, "all", 3, [["manager", []]]])("ignores an answer whose permissions are %s", async (value) => {
    await setRef("permissions", serverMatrix);
    await storeServerPermissions(value);
    expect(await getRef("permissions", null)).toEqual(serverMatrix);
    expect(events).toBe(0);
  });

  it("compares with the stored matrix as cleaned, and reads a stored matrix of any shape cleaned", async () => {
    await setRef("permissions", { manager: "everything" });
    expect(await storedPermissions()).toEqual(DEFAULT_PERMISSIONS);
    await storeServerPermissions({ manager: [...DEFAULT_PERMISSIONS.manager] });
    expect(events).toBe(0);
    await storeServerPermissions({ manager: ["money"] });
    expect(events).toBe(1);
    expect((await storedPermissions())?.manager).toEqual(["money"]);
  });
});

describe("effectivePermissions", () => {
  it("falls from the newest waiting change to the stored matrix to the defaults", async () => {
    expect(await effectivePermissions()).toEqual(DEFAULT_PERMISSIONS);
    expect(await storedPermissions()).toBeNull();

    await storeServerPermissions(serverMatrix);
    expect((await effectivePermissions()).manager).toEqual(["dayTotals", "money"]);

    await setPermissions({ manager: ["stock"], cashier: [], attendant: [] });
    await setPermissions({ manager: ["loyalty"], cashier: [], attendant: [] });
    expect(await hasPendingPermissions()).toBe(true);
    expect((await effectivePermissions()).manager).toEqual(["loyalty"]);

    // The newer one goes out and is refused; the older one, still waiting, is in force again.
    const ops = await activeDb.ops.orderBy("seq").toArray();
    await activeDb.ops.update(ops[0].opId, { status: "sent" });
    await activeDb.ops.update(ops[1].opId, { status: "failed" });
    expect((await effectivePermissions()).manager).toEqual(["stock"]);

    await activeDb.ops.update(ops[0].opId, { status: "done" });
    expect(await hasPendingPermissions()).toBe(false);
    expect((await effectivePermissions()).manager).toEqual(["dayTotals", "money"]);
  });

  it("ignores other waiting ops and cleans a queued matrix of any shape", async () => {
    await enqueueOp("permissions.set", { matrix: { manager: ["money", "nope"] } });
    await enqueueOp("shift.open", { shiftId: "s1" });
    expect(await effectivePermissions()).toEqual({
      manager: ["money"],
      cashier: DEFAULT_PERMISSIONS.cashier,
      attendant: [],
    });
  });
});

describe("setPermissions", () => {
  it("queues the cleaned matrix, announces it and asks for a sync in 200 ms", async () => {
    const scheduler = vi.fn();
    setSyncScheduler(scheduler);
    await setPermissions({ cashier: ["notices", "dayTotals", "notices"] });
    const [op] = await activeDb.ops.toArray();
    expect(op.kind).toBe("permissions.set");
    expect(op.status).toBe("pending");
    expect(op.payload).toEqual({ matrix: { manager: DEFAULT_PERMISSIONS.manager, cashier: ["dayTotals", "notices"], attendant: [] } });
    expect(events).toBeGreaterThanOrEqual(1);
    expect(scheduler).toHaveBeenCalledWith(200);
  });

  it("keeps the queued change when asking for a sync fails", async () => {
    setSyncScheduler(() => {
      throw new Error("no engine");
    });
    await setPermissions(DEFAULT_PERMISSIONS);
    expect(await hasPendingPermissions()).toBe(true);
  });
});
