// Small values kept on the device beside the database (localStorage). Reading or writing may
// fail (storage turned off, private mode, full): a failed read gives null and a failed write is
// dropped, since nothing kept here is worth stopping a screen for.

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

export const deviceStore: KeyValueStore = {
  get(key) {
    try {
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  set(key, value) {
    try {
      globalThis.localStorage?.setItem(key, value);
    } catch {
      // dropped: see above
    }
  },
};

/** A store in memory, for tests. */
export function memoryStore(): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
  };
}
