/*
 * Drives the gas stock hook through a drawn component against scripted service answers and rows
 * put in the local tables. Probe runs the hook and leaves a condensed result in the shared
 * variable `seen`, which the tests read once settle() has let the pending reads land. Where a test
 * scripts answers or stores rows, it does so before drawing, because the hook reads as soon as it
 * mounts. The last test skips the component and calls the all-branches loader directly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { jsonAnswer, setUpCalls, type CallsKit } from "../api/callsTestKit";
import type { Bootstrap } from "../store";
import { activeDb } from "../store";
import { draw, settle, type Drawn } from "./gasTestKit";
import { useGasStock } from "./useGasStock";

const ref: Bootstrap = {
  branches: [
    { id: "b-1", name: "Lang'ata" },
    { id: "b-2", name: "Rongai" },
  ],
  vehicleClasses: [],
  services: [{ id: "kg13", name: "K-Gas 13kg refill", category: "gas", gas_brand: "K-Gas", gas_size_kg: 13, gas_line: "refill" }],
  prices: [],
  staff: [],
};

/**
 * Empty cylinders start at 0, so a 1 in that place can only come from an op laid over the answer.
 */
const level = (full: number) => ({ levels: [{ brand: "K-Gas", sizeKg: 13, full, empty: 0 }], distributors: [], moves: [] });

let kit: CallsKit;
let drawn: Drawn;
let seen: { stock?: unknown; error?: string };

function Probe({ branch, own }: { branch: string; own?: string }) {
  const read = useGasStock(branch, ref, true, own);
  // Levels are flattened to "brand full/empty", so "K-Gas 4/1" is four full and one empty; stock
  // stays undefined until an answer is held.
  seen = { stock: read.stock?.levels.map((l) => `${l.brand} ${l.full}/${l.empty}`), error: read.error };
  return null;
}

beforeEach(async () => {
  kit = await setUpCalls();
});
afterEach(() => {
  drawn?.unmount();
  // Cleared because the last test draws nothing: its cleanup would otherwise unmount the previous
  // test's tree a second time.
  drawn = undefined as never;
});

describe("useGasStock", () => {
  it("reads nothing for an empty branch", async () => {
    drawn = draw(<Probe branch="" />);
    await settle();
    expect(kit.sent).toHaveLength(0);
    expect(seen).toEqual({ stock: undefined, error: undefined });
  });

  it("drops a late answer for the branch chosen before", async () => {
    // Takes the resolver of the held b-1 request, so the test decides when that answer arrives.
    // The empty function only keeps it callable until then.
    let releaseFirst: (r: Response) => void = () => undefined;
    kit.answer((req) => {
      // b-1 hangs while b-2 answers at once, which makes the older request finish last.
      if (req.path.endsWith("b-1")) return new Promise<Response>((resolve) => (releaseFirst = resolve));
      return jsonAnswer(level(7));
    });
    drawn = draw(<Probe branch="b-1" own="b-1" />);
    await settle();
    drawn.render(<Probe branch="b-2" own="b-1" />);
    await settle();
    expect(seen.stock).toEqual(["K-Gas 7/0"]);
    releaseFirst(jsonAnswer(level(1)));
    await settle();
    expect(seen.stock).toEqual(["K-Gas 7/0"]);
  });

  it("lays this device's sale over its own branch only", async () => {
    kit.answer(() => jsonAnswer(level(5)));
    // Only j-2 has a stored job. j-1 has none, so its branch is read as null, and the expected
    // result shows such an op still counts for the device's own branch.
    await activeDb.jobs.put({ id: "j-2", branchId: "b-2" } as never);
    // From 5 full and 0 empty, o1 sells one refill and gives 4/1. o2 belongs to a job of b-2, o3
    // counts b-2 down to zero, and o4 has failed, so the query for pending and sent ops never
    // returns it.
    await activeDb.ops.bulkAdd([
      { opId: "o1", seq: 1, kind: "job.addService", payload: { jobId: "j-1", serviceId: "kg13" }, occurredAt: "2026-03-02T06:00:00.000Z", status: "pending" },
      { opId: "o2", seq: 2, kind: "job.addService", payload: { jobId: "j-2", serviceId: "kg13" }, occurredAt: "2026-03-02T06:00:01.000Z", status: "sent" },
      { opId: "o3", seq: 3, kind: "gas.stock", payload: { branchId: "b-2", kind: "count", lines: [{ brand: "K-Gas", sizeKg: 13, full: 0, empty: 0 }] }, occurredAt: "2026-03-02T06:00:02.000Z", status: "pending" },
      { opId: "o4", seq: 4, kind: "job.addService", payload: { jobId: "j-1", serviceId: "kg13" }, occurredAt: "2026-03-02T06:00:03.000Z", status: "failed" },
    ]);
    drawn = draw(<Probe branch="b-1" own="b-1" />);
    await settle();
    expect(seen.stock).toEqual(["K-Gas 4/1"]);
  });

  it("fails the sum of all branches when one branch fails, keeping nothing partial", async () => {
    // b-1 answers properly with 3 full, so a partial sum would show up as stock instead of
    // undefined.
    kit.answer((req) => (req.path.endsWith("b-2") ? jsonAnswer({ error: "boom" }, 500) : jsonAnswer(level(3))));
    drawn = draw(<Probe branch="all" />);
    await settle();
    expect(seen.stock).toBeUndefined();
    expect(seen.error).toBe("Could not load (500).");
  });

  it("adds the branches up and tags the moves with their branch", async () => {
    kit.answer((req) =>
      jsonAnswer({
        ...level(req.path.endsWith("b-1") ? 3 : 4),
        moves: [{ id: req.path.slice(-3), kind: "count", lines: [], createdAt: req.path.endsWith("b-1") ? "2026-03-01T00:00:00Z" : "2026-03-02T00:00:00Z" }],
      }),
    );
    const { loadGasStockAllBranches } = await import("./stockOverlay");
    const sum = await loadGasStockAllBranches(ref);
    expect(sum.levels).toEqual([{ brand: "K-Gas", sizeKg: 13, full: 7, empty: 0 }]);
    // Newest move first: b-2's is dated a day after b-1's, so Rongai leads although Lang'ata comes
    // first in the reference record.
    expect(sum.moves.map((m) => m.branch)).toEqual(["Rongai", "Lang'ata"]);
  });
});
