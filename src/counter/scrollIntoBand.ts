// Scrolls a section into the band between the top bar and the sticky action bar, so that it is
// neither hidden under the bar at the top nor under the buttons at the bottom.

export interface ScrollPlatform {
  scrollY(): number;
  scrollTo(y: number): void;
  viewportHeight(): number;
  documentHeight(): number;
  /** The bottom edge of the top bar, when there is one. */
  topBarBottom(): number | null;
  /** The top edge of the sticky action bar, when there is one. */
  actionBarTop(): number | null;
  reducedMotion(): boolean;
  frame(callback: (time: number) => void): void;
  now(): number;
}

export const browserScroll: ScrollPlatform = {
  scrollY: () => window.scrollY,
  scrollTo: (y) => window.scrollTo(0, y),
  viewportHeight: () => window.innerHeight,
  documentHeight: () => document.documentElement.scrollHeight,
  topBarBottom: () => document.querySelector(".topbar-host")?.getBoundingClientRect().bottom ?? null,
  actionBarTop: () => document.querySelector(".sticky-actions")?.getBoundingClientRect().top ?? null,
  reducedMotion: () => typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches,
  frame: (cb) => void requestAnimationFrame(cb),
  now: () => performance.now(),
};

export function easeInOutCubic(p: number): number {
  return p < 0.5 ? 4 * p * p * p : 1 - (2 - 2 * p) ** 3 / 2;
}

/** Where the page should scroll to, and how long the move takes (0: jump, or nothing to do). */
export function bandTarget(box: { top: number; height: number }, p: ScrollPlatform): { target: number; distance: number } {
  const bandTop = Math.max(0, p.topBarBottom() ?? 0);
  const bandBottom = p.actionBarTop() ?? p.viewportHeight();
  const bandHeight = Math.max(0, bandBottom - bandTop);
  const offset = box.height < bandHeight ? (bandHeight - box.height) / 2 : 12;
  const current = p.scrollY();
  const max = Math.max(0, p.documentHeight() - p.viewportHeight());
  const target = Math.min(max, Math.max(0, current + box.top - bandTop - offset));
  return { target, distance: target - current };
}

export function scrollDuration(distance: number): number {
  return Math.min(700, Math.max(350, 0.8 * Math.abs(distance)));
}

export function scrollIntoBand(element: Element, p: ScrollPlatform = browserScroll): void {
  const rect = element.getBoundingClientRect();
  const { target, distance } = bandTarget({ top: rect.top, height: rect.height }, p);
  if (Math.abs(distance) < 2) return;
  if (p.reducedMotion()) {
    p.scrollTo(target);
    return;
  }
  const from = p.scrollY();
  const duration = scrollDuration(distance);
  const start = p.now();
  const step = (time: number) => {
    const progress = Math.min(1, Math.max(0, (time - start) / duration));
    p.scrollTo(from + distance * easeInOutCubic(progress));
    if (progress < 1) p.frame(step);
  };
  p.frame(step);
}
