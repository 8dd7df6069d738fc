/*
 * Runs the wrong-PIN count against databases opened by the test, since the lock-out functions work
 * on whichever one is active. Times are passed in wherever the result depends on them, so
 * lock-outs end without waiting. The last group checks only the wording of the seconds left.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { activeDb, openDatabase, switchTenant } from "../store";
import { freshDevice } from "../store/testSupport";
import { clearPinAttempts, pinLockoutMessage, pinLockoutSeconds, readPinAttempts, recordWrongPin } from "./lockout";
import { enrolBusiness } from "./signInTestKit";

beforeEach(() => {
  freshDevice();
});

describe("lock-out steps", () => {
  it("locks from the third wrong PIN, longer as they mount up, each from the moment of the wrong PIN", async () => {
    await openDatabase("quib-counter");
    const started: number[] = [];
    for (let n = 1; n <= 11; n++) started.push(await recordWrongPin("u1", 1_000_000 + n));
    // Counts 1 and 2 start nothing, 3 and 4 start 10 seconds, 5 to 7 a minute, 8 and 9 five
    // minutes, 10 and up half an hour.
    expect(started).toEqual([0, 0, 10, 10, 60, 60, 60, 300, 300, 1800, 1800]);
    expect(await readPinAttempts("u1")).toEqual({ count: 11, until: 1_000_011 + 1800 * 1000 });
    // Waiting ends the lock-out, never the count.
    expect(await pinLockoutSeconds("u1", 1_000_011 + 1800 * 1000)).toBe(0);
    // The count goes on to 12 however late this wrong PIN comes, so it starts the longest step
    // again.
    expect(await recordWrongPin("u1", 9_000_000_000)).toBe(1800);
  });

  it("tells the seconds left rounded up, and nothing without a record", async () => {
    await openDatabase("quib-counter");
    expect(await pinLockoutSeconds("nobody")).toBe(0);
    await recordWrongPin("u1", 0);
    await recordWrongPin("u1", 0);
    await recordWrongPin("u1", 0);
    // The third wrong PIN at time 0 sets the end at 10,000 ms. At 1 there are 9.999 seconds left,
    // told as 10; at 9,001 there are 0.999, told as 1.
    expect(await pinLockoutSeconds("u1", 1)).toBe(10);
    expect(await pinLockoutSeconds("u1", 9_001)).toBe(1);
    await clearPinAttempts("u1");
    expect(await readPinAttempts("u1")).toEqual({ count: 0, until: 0 });
    expect(await recordWrongPin("u1", 0)).toBe(0);
  });

  // Its own limit: measured 0.3 s in a whole run on a busy machine, 3.6 s with three runs at once.
  it("survives a restart and stays with its own business", async () => {
    await enrolBusiness("wash");
    await enrolBusiness("gas");
    await switchTenant("wash");
    // One fixed moment serves both writing and reading, so the answer is exactly 10 however long
    // the reopening takes.
    const now = Date.now();
    for (let i = 0; i < 3; i++) await recordWrongPin("u1", now);
    // A restart: a new database object reads what the old one wrote.
    const name = activeDb.name;
    activeDb.close();
    await openDatabase("quib-counter-gas");
    await openDatabase(name);
    expect(await pinLockoutSeconds("u1", now)).toBe(10);
    // The same user id has no record in this business's database, so nothing is locked here.
    await switchTenant("gas");
    expect(await pinLockoutSeconds("u1", now)).toBe(0);
  }, 15_000);
});

describe("pinLockoutMessage", () => {
  // Sixty is the last value told in seconds. 61 rounds up to 2 minutes, so nobody is told to come
  // back before the lock-out ends.
  it.each([
    [1, "Too many wrong PINs. Try again in 1 second."],
    [10, "Too many wrong PINs. Try again in 10 seconds."],
    [60, "Too many wrong PINs. Try again in 60 seconds."],
    [61, "Too many wrong PINs. Try again in 2 minutes."],
    [120, "Too many wrong PINs. Try again in 2 minutes."],
    [1800, "Too many wrong PINs. Try again in 30 minutes."],
  ])("%i seconds", (seconds, sentence) => {
    expect(pinLockoutMessage(seconds)).toBe(sentence);
  });
});
