// Work that can wait until the phone has nothing better to do: code a screen will likely need
// next, fetched and compiled while the user reads the one shown, and work that readies a screen.

interface Job {
  work: () => Promise<unknown>;
  /** Runs again each time the app idles anew, not only the first time. */
  again: boolean;
}

const jobs: Job[] = [];
let started = false;
let running = false;

/** Adds a load to run once, when the app first idles. */
export function prefetchWhenIdle(load: () => Promise<unknown>): void {
  jobs.push({ work: load, again: false });
}

/** Adds work to run when the app first idles and again each time it idles anew. */
export function prepareWhenIdle(work: () => Promise<unknown>): void {
  jobs.push({ work, again: true });
}

const idle = (fn: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 });
  else setTimeout(fn, 200);
};

/**
 * The app idles (anew): runs the jobs in the order they were added, one idle period at a time;
 * after the first call only those added to run again. A call while they still run adds nothing.
 */
export function startIdlePrefetch(): void {
  if (running) return;
  const queue = jobs.filter((job) => !started || job.again);
  started = true;
  running = true;
  const next = (): void => {
    const job = queue.shift();
    if (!job) {
      running = false;
      return;
    }
    idle(() => {
      job.work().then(next, next);
    });
  };
  next();
}
