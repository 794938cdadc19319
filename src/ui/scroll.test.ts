/*
 * Checks the scroll arithmetic alone, then the scroller on a fake surface that merely stores an
 * offset. Each scroller test starts a scroll, advances the fake clock and looks at the offset, the
 * running state and the callback. Real timers return after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScroller, linearOffset, type ScrollSurface } from './scroll.ts';

beforeEach(() => {
  // The clock is faked along with the timers because each frame works out its offset from
  // performance.now(). Where requestAnimationFrame does not exist, frames fall back to a 16 ms
  // setTimeout, which this clock drives too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});
afterEach(() => vi.useRealTimers());

/**
 * The setter does not clamp, so an offset held within 0 and max is the scroller's own doing.
 */
function surface(max: number): ScrollSurface & { at: number } {
  const s = {
    at: 0,
    get: () => s.at,
    set: (v: number) => {
      s.at = v;
    },
    max: () => max,
  };
  return s;
}

describe('linearOffset', () => {
  // The third row scrolls backwards: 100 + (0 - 100) * 250 / 1000 = 75. The last has no duration
  // and must give the target without dividing by zero.
  it.each([
    [0, 100, 0, 1000, 0],
    [0, 100, 250, 1000, 25],
    [100, 0, 250, 1000, 75],
    [0, 100, 1000, 1000, 100],
    [0, 100, 5000, 1000, 100],
    [40, 10, 0, 0, 10],
  ])('from %i to %i after %i of %i ms is %i', (from, to, elapsed, duration, at) => {
    expect(linearOffset(from, to, elapsed, duration)).toBe(at);
  });
});

describe('scroller', () => {
  it('moves linearly, ends on time on the target and then calls back', () => {
    const s = surface(1000);
    const done = vi.fn();
    const scroller = createScroller(s);
    scroller.to(400, 5000, done);
    // With 16 ms frames, 2512 ms is exactly 157 frames, putting the offset at 400 * 2512 / 5000 =
    // 200.96, just under the upper bound. The next two advances reach 4999 and then 5000 ms.
    vi.advanceTimersByTime(2512);
    expect(scroller.running()).toBe(true);
    expect(s.at).toBeGreaterThan(190);
    expect(s.at).toBeLessThanOrEqual(201);
    vi.advanceTimersByTime(2487);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(s.at).toBe(400);
    expect(scroller.running()).toBe(false);
  });

  it('stops where the surface ends, yet runs its whole duration', () => {
    const s = surface(150);
    const done = vi.fn();
    const scroller = createScroller(s);
    s.at = 150;
    // The target 900 is clamped to 150, where the surface already stands, so only the end timer is
    // left to wait for.
    scroller.to(900, 5000, done);
    vi.advanceTimersByTime(4999);
    expect(scroller.running()).toBe(true);
    expect(s.at).toBe(150);
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalled();
    expect(s.at).toBe(150);
  });

  it('drops the callback of a cancelled or replaced scroll, and stops for good on abort', () => {
    const s = surface(1000);
    const first = vi.fn();
    const second = vi.fn();
    const controller = new AbortController();
    const scroller = createScroller(s, controller.signal);
    scroller.to(500, 1000, first);
    vi.advanceTimersByTime(500);
    // Replacing the scroll halfway clears its end timer, so the first callback, due 500 ms later,
    // is never called.
    scroller.to(0, 1000, second);
    vi.advanceTimersByTime(1000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalled();
    expect(s.at).toBe(0);

    scroller.to(300, 1000, first);
    scroller.cancel();
    vi.advanceTimersByTime(2000);
    expect(first).not.toHaveBeenCalled();

    scroller.to(300, 1000, first);
    controller.abort();
    vi.advanceTimersByTime(2000);
    // After the abort a new scroll returns before it sets any timer.
    scroller.to(300, 1000, first);
    vi.advanceTimersByTime(2000);
    expect(first).not.toHaveBeenCalled();
    expect(scroller.running()).toBe(false);
  });

  it('jumps at once, clamped to the surface', () => {
    const s = surface(200);
    const scroller = createScroller(s);
    scroller.jump(350);
    expect(s.at).toBe(200);
    scroller.jump(-5);
    expect(s.at).toBe(0);
  });

  it('with less motion asked for, lands at once and still calls back after its duration', () => {
    // Must be in place before the scroll starts, since the preference is read at that moment.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
    }));
    try {
      const s = surface(1000);
      const done = vi.fn();
      const scroller = createScroller(s);
      scroller.to(400, 5000, done);
      expect(s.at).toBe(400);
      vi.advanceTimersByTime(4999);
      expect(done).not.toHaveBeenCalled();
      expect(scroller.running()).toBe(true);
      vi.advanceTimersByTime(1);
      expect(done).toHaveBeenCalledTimes(1);
    } finally {
      // Restoring the real timers does not undo this stub, so it is removed here even if an
      // expectation fails.
      vi.unstubAllGlobals();
    }
  });
});
