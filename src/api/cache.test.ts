/*
 * Runs the read cache against a fresh device database for each test, and checks the rules the API
 * reads depend on. Entries go in either through writeCache, which stamps the current time and
 * trims, or straight into the table when a test needs chosen times. The later groups need no
 * stored entries: path matching works on strings alone, and stale markers hang on object identity
 * in memory.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { activeDb } from "../store";
import { freshDevice } from "../store/testSupport";
import {
  isCacheablePath,
  isNetworkFirstPath,
  markCacheOutdated,
  markStale,
  readCache,
  staleInfo,
  staleNotice,
  trimCache,
  writeCache,
} from "./cache";

beforeEach(() => {
  freshDevice();
});

/**
 * Minutes past 59 roll over into later hours, so at(204) is 11:24 UTC on 4 March 2025. ISO strings
 * in UTC sort as text in time order, which the ordering by cachedAt in trimCache needs.
 */
function at(minute: number): string {
  return new Date(Date.UTC(2025, 2, 4, 8, minute)).toISOString();
}

describe("trimming", () => {
  it("the 201st stored answer removes the oldest", async () => {
    await activeDb.cache.bulkPut(Array.from({ length: 200 }, (_, i) => ({ key: `/v1/customers/c-${i}`, value: i, cachedAt: at(i) })));
    // The new entry gets the real clock's time, later than the fixed 2025 ones. The count reaches
    // 201, so trimCache deletes 201 - 200 = 1 key, the one with the earliest time: c-0.
    await writeCache("/v1/customers/new", "newest");
    expect(await activeDb.cache.count()).toBe(200);
    expect(await readCache("/v1/customers/c-0")).toBeUndefined();
    expect(await readCache("/v1/customers/c-1")).toBeDefined();
    expect((await readCache("/v1/customers/new"))?.value).toBe("newest");
  });

  it("removes as many as it must, oldest first, whatever order they were written", async () => {
    // Times run against the key numbers: /k/204 is oldest at 08:00 and /k/0 newest. With 205
    // entries five must go, and these are 200 to 204, so neither key order nor insertion order can
    // pass for age.
    await activeDb.cache.bulkPut(Array.from({ length: 205 }, (_, i) => ({ key: `/k/${i}`, value: i, cachedAt: at(204 - i) })));
    await trimCache();
    const keys = await activeDb.cache.toCollection().primaryKeys();
    expect(keys).toHaveLength(200);
    for (const gone of [200, 201, 202, 203, 204]) expect(keys).not.toContain(`/k/${gone}`);
  });
});

describe("outdated marks", () => {
  it("mark every entry under a plain-text prefix and nothing else", async () => {
    for (const key of ["/v1/customers?limit=50", "/v1/customers/c-1", "/v1/customers/c-1/vehicles", "/v1/customersx", "/v1/commission-rules"]) {
      await writeCache(key, { key });
    }
    await markCacheOutdated("/v1/customers/c-1");
    const outdated = async (key: string) => (await readCache(key))?.outdated;
    expect(await outdated("/v1/customers/c-1")).toBe(true);
    expect(await outdated("/v1/customers/c-1/vehicles")).toBe(true);
    expect(await outdated("/v1/customers?limit=50")).toBe(false);

    await markCacheOutdated("/v1/customers");
    expect(await outdated("/v1/customers?limit=50")).toBe(true);
    // The prefix is compared as bare text with no regard for path segments, so /v1/customersx is
    // marked along with the real customer paths.
    expect(await outdated("/v1/customersx")).toBe(true);
    expect(await outdated("/v1/commission-rules")).toBe(false);
  });

  it("a new copy drops the mark", async () => {
    await writeCache("/v1/customers/c-1", 1);
    await markCacheOutdated("/v1");
    // The write replaces the whole entry with one that has no outdated field, and readCache
    // reports a missing field as false.
    await writeCache("/v1/customers/c-1", 2);
    expect(await readCache("/v1/customers/c-1")).toMatchObject({ value: 2, outdated: false });
  });
});

describe("path lists", () => {
  // An empty id does not fill the <id> slot, so /v1/customers//messages is not network-first.
  // Patterns marked whole ignore the query but not further segments: /v1/shop?b=1 matches,
  // /v1/shop/requests does not. Other patterns match any continuation, which is how /v1/people
  // also takes in /v1/people-documents.
  it.each([
    ["/v1/customers?q=a&limit=50", true, false],
    ["/v1/customers/c-1", true, false],
    ["/v1/customers/c-1/vehicles", true, false],
    ["/v1/customers/c-1/messages", true, true],
    ["/v1/customers/c-1/messages?before=x", true, true],
    ["/v1/customers//messages", true, false],
    ["/v1/commission-rules", true, false],
    ["/v1/people-documents/d-1", true, true],
    ["/v1/payouts?date=2025-03-04", true, true],
    ["/v1/gas/stock?branch=b-1", true, true],
    ["/v1/gas/prices", true, false],
    ["/v1/shop", true, true],
    ["/v1/shop?b=1", true, true],
    ["/v1/shop/requests", true, false],
    ["/v1/staff", true, true],
    ["/v1/staff/u-1", true, false],
    ["/v1/staff/import", false, false],
    ["/v1/whatsapp/messages", false, false],
    ["/v1/sms/sender", false, false],
    ["/v1/mpesa/received?jobId=j", false, false],
    ["/v1/mpesa/stk/abc", false, false],
    ["/v1/mpesa/lookup/abc", false, false],
    ["/v1/mpesa/settings", true, false],
  ])("%s: cacheable %s, network-first %s", (path, cacheable, networkFirst) => {
    expect(isCacheablePath(path)).toBe(cacheable);
    expect(isNetworkFirstPath(path)).toBe(networkFirst);
  });
});

describe("stale markers", () => {
  it("travel with the object without becoming one of its fields", () => {
    const value = { rows: [1] };
    expect(markStale(value, { stale: true, at: at(0) })).toBe(value);
    expect(staleInfo(value)).toEqual({ stale: true, at: at(0) });
    expect(Object.keys(value)).toEqual(["rows"]);
    expect(JSON.stringify(value)).toBe('{"rows":[1]}');
    // Markers are looked up by object identity, so an equal-looking copy has none and counts as
    // live.
    expect(staleInfo({ rows: [1] })).toEqual({ stale: false });
  });

  it("a value that is not an object carries none", () => {
    // A WeakMap cannot hold a number as its key, so markStale hands the value back unmarked.
    expect(markStale(5, { stale: true, at: at(0) })).toBe(5);
    expect(staleInfo(5)).toEqual({ stale: false });
    expect(staleInfo(null)).toEqual({ stale: false });
  });

  // A fixed clock keeps the sentences stable: 30 hours before 10:00 on 4 March is 04:00 on 3
  // March, hence "yesterday".
  const now = Date.UTC(2025, 2, 4, 10, 0);
  it.each([
    [{ stale: false }, null],
    [null, null],
    [{ stale: true, at: new Date(now - 2 * 3_600_000).toISOString() }, "Offline — showing what was last synced 2 hours ago."],
    [{ stale: true, at: new Date(now - 5 * 60_000).toISOString() }, "Offline — showing what was last synced 5 minutes ago."],
    [{ stale: true, at: new Date(now - 30 * 3_600_000).toISOString() }, "Offline — showing what was last synced yesterday."],
    [{ stale: true }, "Offline, and this has never been synced to this device."],
  ])("notice for %j", (marker, sentence) => {
    expect(staleNotice(marker, now)).toBe(sentence);
  });
});
