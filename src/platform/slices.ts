// Long work on the main thread in slices: between two slices the browser may paint and take
// input. Each slice is a task of ordinary priority, queued by a message to ourselves (no
// setTimeout clamping, no faked test clock). Not scheduler.yield(): measured in Chromium at 4x
// throttling, its continuations ran ahead of rendering and a 1,500-cue import showed no frame
// for a second; ordinary tasks let a frame in between.

export function yieldToBrowser(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** A slice's budget: a short time, and a count for clocks that stand still (tests). */
export interface SliceBudget {
  ms: number;
  items: number;
}

export const SLICE: SliceBudget = { ms: 8, items: 200 };

/** For a scan that only reads (no rows, no queries): a cue costs it microseconds. */
export const SCAN_SLICE: SliceBudget = { ms: 8, items: 2_000 };

/**
 * Runs `step` over the items in order, in slices within the budget; `sliceDone` runs at the end
 * of each slice with the index one past its last item, before the browser gets its turn.
 */
export async function inSlices<T>(
  items: readonly T[],
  step: (item: T, index: number) => void,
  sliceDone: (end: number) => void,
  budget: SliceBudget = SLICE,
): Promise<void> {
  let i = 0;
  while (i < items.length) {
    const until = performance.now() + budget.ms;
    const last = Math.min(items.length, i + budget.items);
    do {
      step(items[i] as T, i);
      i++;
    } while (i < last && performance.now() < until);
    sliceDone(i);
    if (i < items.length) await yieldToBrowser();
  }
}

/**
 * Resolves once the browser has rendered the page again, so that a costly change gets a frame
 * of its own; at once for a hidden page, which renders nothing. Told by a resize observer, whose
 * first report comes with the next rendering, rather than by requestAnimationFrame, which
 * test clocks hold.
 */
export function afterRendering(): Promise<void> {
  return new Promise((resolve) => {
    if (document.visibilityState === 'hidden' || typeof ResizeObserver === 'undefined') {
      resolve();
      return;
    }
    const done = (): void => {
      probe.disconnect();
      document.removeEventListener('visibilitychange', done);
      // The report comes before paint: the task after it comes after the frame.
      void yieldToBrowser().then(resolve);
    };
    const probe = new ResizeObserver(done);
    probe.observe(document.documentElement);
    document.addEventListener('visibilitychange', done);
  });
}
