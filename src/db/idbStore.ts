// The memory VFS's blocks kept in IndexedDB: one record per file (its size) and one per block,
// keyed [path, index]. A save is one IndexedDB transaction, so it lands whole or not at all.

import { BLOCK, type BlockStore, type FileChange, type StoredFile } from './memoryVfs.ts';

const DB_NAME = 'cuemora-storage';
const FILES = 'files';
const BLOCKS = 'blocks';

function done(req: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () =>
      reject(tx.error ?? new DOMException('IndexedDB transaction aborted', 'AbortError'));
  });
}

/** Opens the store; rejects with the browser's own error (SecurityError, UnknownError ...). */
export async function openIdbStore(): Promise<BlockStore> {
  if (typeof indexedDB === 'undefined') {
    throw new DOMException('IndexedDB is not available', 'NotSupportedError');
  }
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    const db = request.result;
    db.createObjectStore(FILES, { keyPath: 'path' });
    db.createObjectStore(BLOCKS);
  };
  const db = (await done(request)) as IDBDatabase;

  return {
    async load(): Promise<StoredFile[]> {
      const tx = db.transaction([FILES, BLOCKS], 'readonly');
      const [metas, keys, values] = (await Promise.all([
        done(tx.objectStore(FILES).getAll()),
        done(tx.objectStore(BLOCKS).getAllKeys()),
        done(tx.objectStore(BLOCKS).getAll()),
      ])) as [{ path: string; size: number }[], [string, number][], Uint8Array[]];
      const files = new Map<string, StoredFile>(
        metas.map((m) => [m.path, { path: m.path, size: m.size, blocks: new Map() }]),
      );
      keys.forEach(([path, i], n) => files.get(path)?.blocks.set(i, values[n] as Uint8Array));
      return [...files.values()];
    },

    save(changes: FileChange[]): Promise<void> {
      // Strict: the commit is told only once the browser has it on disk.
      const tx = db.transaction([FILES, BLOCKS], 'readwrite', { durability: 'strict' });
      const files = tx.objectStore(FILES);
      const blocks = tx.objectStore(BLOCKS);
      for (const c of changes) {
        const after = c.size < 0 ? 0 : Math.ceil(c.size / BLOCK);
        blocks.delete(IDBKeyRange.bound([c.path, after], [c.path, Infinity]));
        if (c.size < 0) {
          files.delete(c.path);
          continue;
        }
        files.put({ path: c.path, size: c.size });
        // Put clones the bytes now: later writes to the block are not part of this save.
        for (const [i, bytes] of c.blocks) blocks.put(bytes, [c.path, i]);
      }
      return finished(tx);
    },
  };
}
