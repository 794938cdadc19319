// Work that can wait until the phone has nothing better to do: code a screen will likely need
// next, fetched and compiled while the user reads the one shown, and work that readies a screen.

/** Ends the work when the screen that idles is left: the next screen's opening comes first. */
type IdleWork = (signal: AbortSignal) => Promise<unknown>;

interface Job {
  work: IdleWork;
  /** Runs again each time the app idles anew, not only the first time. */
  again: boolean;
  begun: boolean;
}

const jobs: Job[] = [];
let running: AbortSignal | undefined;

/** Adds a load to run once, when the app first idles. */
export function prefetchWhenIdle(load: () => Promise<unknown>): void {
  jobs.push({ work: load, again: false, begun: false });
}

/** Adds work to run when the app first idles and again each time it idles anew. */
export function prepareWhenIdle(work: IdleWork): void {
  jobs.push({ work, again: true, begun: false });
}

const idle = (fn: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 });
  else setTimeout(fn, 200);
};

/**
 * The app idles (anew) on a screen whose end aborts `signal`: runs the jobs in the order they
 * were added, one idle period at a time, while the screen stays; loads that have begun once are
 * not run again. A call while they still run adds nothing.
 */
export function startIdlePrefetch(signal: AbortSignal): void {
  if (running && !running.aborted) return;
  running = signal;
  const queue = jobs.filter((job) => job.again || !job.begun);
  const next = (): void => {
    const job = queue.shift();
    if (!job || signal.aborted) {
      if (running === signal) running = undefined;
      return;
    }
    idle(() => {
      if (signal.aborted) return next();
      job.begun = true;
      job.work(signal).then(next, next);
    });
  };
  next();
}
