// A linear animated scroller of an element's window. The frames come from
// requestAnimationFrame and the end from a timer of the scroll's length, so a scroll ends on
// time even when frames are late, and Playwright's clock drives both.

export interface ScrollSurface {
  get(): number;
  set(offset: number): void;
  /** The largest offset the surface can reach. */
  max(): number;
}

export interface Scroller {
  /**
   * Scrolls to the offset (clamped to what the surface can reach) over the duration, then calls
   * onDone. The scroll runs its whole duration even when it has no distance to go. A new scroll
   * replaces a running one, whose onDone is dropped.
   */
  to(offset: number, durationMs: number, onDone?: () => void): void;
  /** Moves at once, without animation; ends a running scroll. */
  jump(offset: number): void;
  running(): boolean;
  /** Stops where it is; onDone is not called. */
  cancel(): void;
}

export const DEFAULT_SCROLL_MS = 400;

/** The user asked for less motion: scrolls then land at once instead of gliding. */
export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export function elementSurface(element: HTMLElement): ScrollSurface {
  return {
    get: () => element.scrollTop,
    set: (offset) => {
      element.scrollTop = offset;
    },
    max: () => Math.max(0, element.scrollHeight - element.clientHeight),
  };
}

/** Where a linear scroll stands after `elapsed` of `duration` ms. */
export function linearOffset(from: number, to: number, elapsed: number, duration: number): number {
  if (duration <= 0 || elapsed >= duration) return to;
  if (elapsed <= 0) return from;
  return from + ((to - from) * elapsed) / duration;
}

const frame = (fn: () => void): number =>
  typeof requestAnimationFrame === 'function'
    ? requestAnimationFrame(fn)
    : Number(setTimeout(fn, 16));
const cancelFrame = (id: number): void =>
  typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id);

/** A scroller over the surface; every scroll stops for good once the signal is aborted. */
export function createScroller(surface: ScrollSurface, signal?: AbortSignal): Scroller {
  let frameId: number | undefined;
  let endId: ReturnType<typeof setTimeout> | undefined;
  let active = false;

  function stop(): void {
    if (frameId !== undefined) cancelFrame(frameId);
    if (endId !== undefined) clearTimeout(endId);
    frameId = undefined;
    endId = undefined;
    active = false;
  }

  signal?.addEventListener('abort', stop);

  return {
    to(offset, durationMs, onDone) {
      stop();
      if (signal?.aborted) return;
      const from = surface.get();
      const target = Math.min(Math.max(0, offset), surface.max());
      const duration = Math.max(0, durationMs);
      const started = performance.now();
      active = true;
      // Less motion: the surface lands at once, and the scroll still takes its time, which
      // paces what waits for it.
      if (reducedMotion()) surface.set(target);
      else {
        const tick = (): void => {
          surface.set(linearOffset(from, target, performance.now() - started, duration));
          frameId = frame(tick);
        };
        frameId = frame(tick);
      }
      endId = setTimeout(() => {
        stop();
        surface.set(target);
        onDone?.();
      }, duration);
    },
    jump(offset) {
      stop();
      surface.set(Math.min(Math.max(0, offset), surface.max()));
    },
    running: () => active,
    cancel: stop,
  };
}
