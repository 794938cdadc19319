/** A stop asked for by "중지" or on the way out; the import ends at the next cue. */
export interface StopSwitch {
  stopped: boolean;
  /** Resolves when stop() is called, so a request in flight is not waited for. */
  readonly asked: Promise<void>;
  stop(): void;
}

export function stopSwitch(): StopSwitch {
  let resolve = (): void => {};
  const asked = new Promise<void>((r) => (resolve = r));
  const s: StopSwitch = {
    stopped: false,
    asked,
    stop() {
      s.stopped = true;
      resolve();
    },
  };
  return s;
}
