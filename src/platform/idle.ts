// Work that can wait until the phone has nothing better to do: code a screen will likely need
// next, fetched and compiled while the user reads the one shown.

const loads: (() => Promise<unknown>)[] = [];
let started = false;

/** Adds a load to run once, when the app first idles. */
export function prefetchWhenIdle(load: () => Promise<unknown>): void {
  loads.push(load);
}

const idle = (fn: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 });
  else setTimeout(fn, 200);
};

/** Runs the loads one idle period at a time; later calls do nothing. */
export function startIdlePrefetch(): void {
  if (started) return;
  started = true;
  const next = (): void => {
    const load = loads.shift();
    if (!load) return;
    idle(() => {
      load().then(next, next);
    });
  };
  next();
}
