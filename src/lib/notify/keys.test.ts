/*
 * Checks claimNotificationKeys against a real store: which keys come back as new, what is
 * remembered afterwards, the limit on remembered keys, and two claims made at once. Every test
 * starts on a fresh device with the database opened, because a claim reads and writes the store's
 * active database.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { getMeta, openDatabase, setMeta } from "../../store";
import { freshDevice } from "../../store/testSupport";
import { claimNotificationKeys, NOTIFIED_KEYS_LIMIT, NOTIFIED_KEYS_META } from "./keys";

beforeEach(async () => {
  freshDevice();
  await openDatabase("quib-counter");
});

/**
 * The undefined fallback keeps a row that was never written apart from an empty list.
 */
const stored = () => getMeta<string[] | undefined>(NOTIFIED_KEYS_META, undefined);

describe("claiming notification keys", () => {
  it.each([
    { name: "nothing stored", before: undefined, claim: ["notice:a"], fresh: ["notice:a"], after: ["notice:a"] },
    {
      name: "the first already stored",
      before: ["notice:a"],
      claim: ["notice:a", "notice:b"],
      fresh: ["notice:b"],
      after: ["notice:a", "notice:b"],
    },
    { name: "only stored keys", before: ["notice:a", "arrival:j1"], claim: ["arrival:j1"], fresh: [], after: ["notice:a", "arrival:j1"] },
    { name: "a damaged store counts as empty", before: "junk", claim: ["notice:a"], fresh: ["notice:a"], after: ["notice:a"] },
  ])("gives the keys not notified before: $name", async ({ before, claim, fresh, after }) => {
    // An undefined `before` leaves the row absent instead of storing undefined in it.
    if (before !== undefined) await setMeta(NOTIFIED_KEYS_META, before);
    expect(await claimNotificationKeys(claim)).toEqual(fresh);
    expect(await stored()).toEqual(after);
  });

  it("writes nothing when nothing is new", async () => {
    await setMeta(NOTIFIED_KEYS_META, "junk");
    expect(await claimNotificationKeys([])).toEqual([]);
    // Any write would have replaced the junk with an array, so finding it unchanged shows that
    // nothing was put.
    expect(await stored()).toBe("junk");
  });

  it("keeps the last 300, dropping the oldest", async () => {
    const full = Array.from({ length: NOTIFIED_KEYS_LIMIT }, (_, i) => `notice:${i}`);
    await setMeta(NOTIFIED_KEYS_META, full);
    expect(await claimNotificationKeys(["notice:new"])).toEqual(["notice:new"]);
    const after = (await stored())!;
    expect(after).toHaveLength(NOTIFIED_KEYS_LIMIT);
    // 300 stored keys and one new one make 301; keeping the last 300 drops `notice:0`.
    expect(after[0]).toBe("notice:1");
    expect(after.at(-1)).toBe("notice:new");
  });

  it("gives a key to only one of two claims that overlap", async () => {
    // Both claims start before either has finished. Their read-write transactions on the same
    // table run one after the other, so if the first takes a and b, the second finds b stored and
    // gets only c.
    const [first, second] = await Promise.all([
      claimNotificationKeys(["notice:a", "notice:b"]),
      claimNotificationKeys(["notice:b", "notice:c"]),
    ]);
    // Sorted because the test does not fix which claim wins; a key claimed twice would appear
    // twice here.
    expect([...first, ...second].sort()).toEqual(["notice:a", "notice:b", "notice:c"]);
    expect((await stored())!.sort()).toEqual(["notice:a", "notice:b", "notice:c"]);
  });
});
