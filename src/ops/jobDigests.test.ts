// The copy of every job answers only once it holds what was written before it was asked,
// whichever read of it is already under way.
import { beforeEach, describe, expect, it } from "vitest";
import { activeDb } from "../store";
import { jobDigests } from "./jobDigests";
import { seededJob, startDevice } from "./opWritersTestKit";

beforeEach(() => startDevice());

const job = (n: number) => seededJob({ id: `j-${n}`, jobNumber: String(1000 + n) });

describe("the copy of every job", () => {
  it("answers a second caller with the whole table while the first read of it is still under way", async () => {
    await activeDb.jobs.bulkPut([job(1), job(2), job(3)]);
    const copy = jobDigests();
    const first = copy.current();
    const second = copy.current();
    expect([...(await second).keys()].sort()).toEqual(["j-1", "j-2", "j-3"]);
    expect((await first).size).toBe(3);
  });

  it("answers with a write heard while a refresh of other writes is under way", async () => {
    await activeDb.jobs.put(job(1));
    const copy = jobDigests();
    await copy.current();
    await activeDb.jobs.put(job(2));
    const refreshing = copy.current();
    await activeDb.jobs.put(job(3));
    expect([...(await copy.current()).keys()].sort()).toEqual(["j-1", "j-2", "j-3"]);
    await refreshing;
  });
});
