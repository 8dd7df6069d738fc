import { describe, expect, it } from "vitest";
import { easeInOutCubic, scrollIntoBand, type ScrollPlatform } from "./scrollIntoBand";

/** A page on a fake frame clock: frames run when `tick` is called. */
function page(o: { y?: number; vh?: number; doc?: number; top?: number | null; bar?: number | null; reduced?: boolean } = {}) {
  let y = o.y ?? 0;
  let clock = 0;
  let pending: ((t: number) => void)[] = [];
  const moves: number[] = [];
  const p: ScrollPlatform = {
    scrollY: () => y,
    scrollTo: (to) => {
      y = to;
      moves.push(Math.round(to));
    },
    viewportHeight: () => o.vh ?? 800,
    documentHeight: () => o.doc ?? 3000,
    topBarBottom: () => (o.top === undefined ? 64 : o.top),
    actionBarTop: () => (o.bar === undefined ? 700 : o.bar),
    reducedMotion: () => o.reduced ?? false,
    frame: (cb) => void pending.push(cb),
    now: () => clock,
  };
  const tick = (ms: number) => {
    clock += ms;
    const run = pending;
    pending = [];
    for (const cb of run) cb(clock);
  };
  const runOut = () => {
    for (let i = 0; i < 100 && pending.length; i++) tick(16);
  };
  return { p, moves, tick, runOut, y: () => y };
}

const el = (top: number, height: number) => ({ getBoundingClientRect: () => ({ top, height }) }) as unknown as Element;

describe("scrollIntoBand", () => {
  it("centres a short element in the band between the bars, eased over 0.8 ms a pixel", () => {
    const s = page();
    // Band 64..700 (636 high); a 236 px card is offset by 200; target = 0 + 1000 - 64 - 200.
    scrollIntoBand(el(1000, 236), s.p);
    s.tick(0);
    s.tick(294.4); // half of 588.8 ms (736 px × 0.8)
    expect(s.y()).toBeCloseTo(368, 0);
    s.runOut();
    expect(s.y()).toBe(736);
  });

  it("puts a tall element 12 px under the top bar, holds the target inside the page, and jumps with reduced motion", () => {
    const tall = page({ reduced: true });
    scrollIntoBand(el(500, 900), tall.p);
    expect(tall.moves).toEqual([424]);
    const end = page({ doc: 1000, reduced: true });
    scrollIntoBand(el(900, 100), end.p);
    expect(end.moves).toEqual([200]);
    const none = page({ top: null, bar: null, reduced: true });
    scrollIntoBand(el(400, 800), none.p);
    expect(none.moves).toEqual([388]);
  });

  it("does nothing under 2 px, and keeps the duration between 350 and 700 ms", () => {
    const still = page();
    scrollIntoBand(el(264 + 1, 236), still.p);
    still.runOut();
    expect(still.moves).toEqual([]);
    const short = page();
    scrollIntoBand(el(300, 236), short.p); // 36 px: 350 ms
    short.tick(0);
    short.tick(175);
    expect(short.y()).toBeCloseTo(18, 0);
    const far = page({ doc: 10_000 });
    scrollIntoBand(el(5000, 236), far.p); // 4736 px: 700 ms
    far.tick(0);
    far.tick(350);
    expect(far.y()).toBeCloseTo(2368, 0);
  });

  it("eases in and out", () => {
    expect(easeInOutCubic(0)).toBe(0);
    expect(easeInOutCubic(0.25)).toBeCloseTo(0.0625);
    expect(easeInOutCubic(0.5)).toBe(0.5);
    expect(easeInOutCubic(1)).toBe(1);
  });
});
