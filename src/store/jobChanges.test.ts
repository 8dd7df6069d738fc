import { afterEach, describe, expect, it, vi } from "vitest";
import { noteJobChanges, watchJobChanges } from "./jobChanges";

// The other tab is a bare channel of the same name: what it hears is what this tab posted.
const other = new BroadcastChannel("quib-job-changes");
const heardByOther: unknown[] = [];
other.onmessage = (event: MessageEvent) => heardByOther.push(event.data);
afterEach(() => other.close());

describe("job changes across tabs", () => {
  it("posts writes only once another tab is known, and reads everything again on first meeting one", async () => {
    const told: (readonly string[] | null)[] = [];
    watchJobChanges("db1", (keys) => told.push(keys));
    await vi.waitFor(() => expect(heardByOther).toEqual([{ presence: "hello" }]));

    // Nobody has answered yet: the write is told in this tab only.
    noteJobChanges("db1", ["j1"]);
    expect(told).toEqual([["j1"]]);

    // A tab already open answers; what it may have written unheard makes this tab read all again.
    other.postMessage({ presence: "here" });
    await vi.waitFor(() => expect(told).toEqual([["j1"], null]));
    noteJobChanges("db1", ["j2"]);
    // Posts from one sender arrive in order: "j1" never went out.
    await vi.waitFor(() => expect(heardByOther).toEqual([{ presence: "hello" }, { db: "db1", keys: ["j2"] }]));

    // The other tab's writes are heard, and a tab opening later is answered.
    other.postMessage({ db: "db1", keys: ["j3"] });
    other.postMessage({ presence: "hello" });
    await vi.waitFor(() => expect(heardByOther.at(-1)).toEqual({ presence: "here" }));
    expect(told).toEqual([["j1"], null, ["j2"], ["j3"]]);
  });
});
