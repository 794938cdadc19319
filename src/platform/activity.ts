// Work the page must not be reloaded under, such as an import or a play. Whoever starts such work
// holds the flag until it ends; a reload offered meanwhile (a new version) waits for the release.

let holds = 0;
const listeners = new Set<() => void>();

/** Marks work under way; call the returned function once when it ends (extra calls do nothing). */
export function holdActivity(): () => void {
  holds++;
  let released = false;
  if (holds === 1) notify();
  return () => {
    if (released) return;
    released = true;
    holds--;
    if (holds === 0) notify();
  };
}

export function activityHeld(): boolean {
  return holds > 0;
}

/** Calls fn whenever the flag turns on or off; returns the unsubscribe. */
export function onActivityChange(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

function notify(): void {
  for (const fn of [...listeners]) fn();
}
