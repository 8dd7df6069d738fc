import { afterEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { newId } from "./ids";

const UUID7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const msOf = (id: string) => parseInt(id.replace(/-/g, "").slice(0, 12), 16);
const counterOf = (id: string) => parseInt(id.replace(/-/g, "").slice(13, 16), 16);
const bytesOf = (id: string) => Uint8Array.from(id.replace(/-/g, "").match(/../g)!.map((h) => parseInt(h, 16)));

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

// Each test uses its own made-up millisecond so the module's memory of the last one never joins two tests.
let fakeMs = 1_800_000_000_000;
const nextFakeMs = () => (fakeMs += 1_000);

afterEach(() => vi.restoreAllMocks());

describe("newId", () => {
  it("is a lower-case version 7 UUID carrying the millisecond", () => {
    const t = nextFakeMs();
    vi.spyOn(Date, "now").mockReturnValue(t);
    const id = newId();
    expect(id).toMatch(UUID7);
    expect(msOf(id)).toBe(t);
  });

  it("counts up within one millisecond, sorting as text and as bytes", () => {
    const t = nextFakeMs();
    vi.spyOn(Date, "now").mockReturnValue(t);
    const ids = Array.from({ length: 50 }, () => newId());
    for (let i = 1; i < ids.length; i++) {
      expect(counterOf(ids[i])).toBe(counterOf(ids[i - 1]) + 1);
      expect(ids[i] > ids[i - 1]).toBe(true);
      expect(compareBytes(bytesOf(ids[i]), bytesOf(ids[i - 1]))).toBeGreaterThan(0);
    }
  });

  it("starts a fresh millisecond's counter from the low 11 bits of two random bytes", () => {
    const t = nextFakeMs();
    vi.spyOn(Date, "now").mockReturnValue(t);
    vi.spyOn(crypto, "getRandomValues").mockImplementation(<T extends ArrayBufferView | null>(a: T): T => {
      new Uint8Array((a as Uint8Array).buffer).fill(0xff);
      return a;
    });
    const id = newId();
    expect(counterOf(id)).toBe(0x7ff);
    expect(id).toMatch(UUID7);
  });

  it("waits for the next millisecond once the counter is spent", () => {
    const t = nextFakeMs();
    let calls = 0;
    // The clock stands still for a while, then moves on by one millisecond.
    vi.spyOn(Date, "now").mockImplementation(() => (++calls > 5_000 ? t + 1 : t));
    vi.spyOn(crypto, "getRandomValues").mockImplementation(<T extends ArrayBufferView | null>(a: T): T => {
      new Uint8Array((a as Uint8Array).buffer).fill(0xff);
      return a;
    });
    const ids = Array.from({ length: 2_100 }, () => newId());
    const inFirst = ids.filter((id) => msOf(id) === t);
    // A counter starting at 2,047 leaves exactly 2,049 ids in that millisecond, the last at 4,095.
    expect(inFirst).toHaveLength(2_049);
    expect(counterOf(inFirst[inFirst.length - 1])).toBe(0xfff);
    expect(ids.slice(2_049).every((id) => msOf(id) === t + 1)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    expect([...ids].sort()).toEqual(ids);
  });

  it("starts afresh when the clock goes back", () => {
    const t = nextFakeMs();
    const now = vi.spyOn(Date, "now").mockReturnValue(t);
    newId();
    now.mockReturnValue(t - 10);
    const id = newId();
    expect(msOf(id)).toBe(t - 10);
    expect(counterOf(id)).toBeLessThan(2_048);
  });

  // Heavy by nature: 30 generated bursts of ids. Measured 2.1 s in a whole run on a busy machine, 9.0 s (timed out) with three runs at once.
  it("makes ids in a burst that are unique and sort in the order made", () => {
    fc.assert(
      fc.property(fc.integer({ min: 2, max: 3_000 }), (n) => {
        const ids = Array.from({ length: n }, () => newId());
        expect(ids.every((id) => UUID7.test(id))).toBe(true);
        expect(new Set(ids).size).toBe(n);
        for (let i = 1; i < n; i++) expect(ids[i] > ids[i - 1]).toBe(true);
      }),
      { numRuns: 30 },
    );
  }, 25_000);
});
