// A block store in memory for the unit tests, standing in for IndexedDB.
import { BLOCK, type BlockStore, type FileChange, type StoredFile } from '../memoryVfs.ts';

export interface TestBlockStore extends BlockStore {
  /** The store as it is now, apart from this one: the storage a killed page leaves. */
  copy(): TestBlockStore;
  /** The next save fails with this error, and saves nothing. */
  failNext?: unknown;
  /** Called after each save that landed. */
  afterSave?: () => void;
}

const copyFile = (f: StoredFile): StoredFile => ({
  path: f.path,
  size: f.size,
  blocks: new Map([...f.blocks].map(([i, b]) => [i, new Uint8Array(b)])),
});

export function memoryBlockStore(from: StoredFile[] = []): TestBlockStore {
  const kept = new Map(from.map((f) => [f.path, copyFile(f)]));
  const store: TestBlockStore = {
    copy: () => memoryBlockStore([...kept.values()]),
    load: () => Promise.resolve([...kept.values()].map(copyFile)),
    async save(changes: FileChange[]) {
      // Copied now, as IndexedDB clones a value when it is put; it lands a moment later.
      const copies = changes.map((c) => ({
        ...c,
        blocks: c.blocks.map(([i, b]) => [i, new Uint8Array(b)] as const),
      }));
      const failure = store.failNext;
      store.failNext = undefined;
      await new Promise((resolve) => setTimeout(resolve, 1));
      if (failure !== undefined) throw failure;
      for (const c of copies) {
        if (c.size < 0) {
          kept.delete(c.path);
          continue;
        }
        const f = kept.get(c.path) ?? { path: c.path, size: 0, blocks: new Map() };
        for (const [i, b] of c.blocks) f.blocks.set(i, b);
        for (const i of [...f.blocks.keys()]) if (i * BLOCK >= c.size) f.blocks.delete(i);
        f.size = c.size;
        kept.set(c.path, f);
      }
      store.afterSave?.();
    },
  };
  return store;
}
