// A VFS whose files live in the worker's memory, kept in a block store (IndexedDB in the
// browser) where the origin's file system cannot be had. SQLite writes to memory; once a write
// transaction has ended, the blocks it changed go to the store in one atomic write, and the page
// hears of the commit only after that write is done. The store thus only ever holds states that
// SQLite left between transactions: a page killed at any moment reopens on the last of them.

import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

export const BLOCK = 4096;

/** One file as the store keeps it. */
export interface StoredFile {
  path: string;
  size: number;
  blocks: Map<number, Uint8Array>;
}

/** What changed in one file since the last save: a deleted file has size -1. */
export interface FileChange {
  path: string;
  size: number;
  blocks: [number, Uint8Array][];
}

export interface BlockStore {
  load(): Promise<StoredFile[]>;
  /** Writes all changes in one transaction: all of them land or none. */
  save(changes: FileChange[]): Promise<void>;
}

interface MemFile {
  path: string;
  size: number;
  blocks: Map<number, Uint8Array>;
  /** Kept in the store: main database files only. Journals and temporary files never are. */
  kept: boolean;
  dirty: Set<number>;
  changed: boolean;
}

interface OpenFile {
  file: MemFile;
  lock: number;
  deleteOnClose: boolean;
}

export interface MemoryVfs {
  readonly name: string;
  /** Changes are waiting and no write transaction is open: a save now keeps a whole state. */
  canSave(): boolean;
  /**
   * Hands the changes to the store: collected at once, so later writes are not part of it.
   * `whole` writes every block of a changed file (only for measuring against whole-file saves).
   */
  save(whole?: boolean): Promise<void>;
  /** Puts the files back as the store has them; the databases must be closed. */
  reload(): Promise<void>;
}

const SHARED = 1;

/**
 * Saved only between transactions, so the journal never leaves memory: it serves rollbacks. The
 * syncs are no-ops; the save is the sync.
 */
export const MEMORY_VFS_PRAGMAS = ['PRAGMA journal_mode=DELETE', 'PRAGMA temp_store=MEMORY'];

/** The library's struct wrappers, as used here (its own typings name the members otherwise). */
interface Struct {
  [member: `$${string}`]: unknown;
  readonly pointer: number;
  dispose(): void;
}
interface Structs {
  sqlite3_io_methods: new () => Struct;
  sqlite3_vfs: new (pointer?: number) => Struct;
  sqlite3_file: { new (pointer: number): Struct; structInfo: { sizeof: number } };
}

export async function installMemoryVfs(
  sqlite3: Sqlite3Static,
  store: BlockStore,
  name = 'cuemora-memory',
): Promise<MemoryVfs> {
  const { capi, wasm } = sqlite3;
  const structs = capi as unknown as Structs;
  const text = (p: number) => wasm.cstrToJs(p) ?? '';
  const files = new Map<string, MemFile>();
  const open = new Map<number, OpenFile>();
  /** Kept files deleted since the last save. */
  const deleted = new Set<string>();

  function adopt(stored: StoredFile[]): void {
    for (const [path, f] of files) if (f.kept) files.delete(path);
    for (const s of stored) {
      files.set(s.path, {
        path: s.path,
        size: s.size,
        blocks: s.blocks,
        kept: true,
        dirty: new Set(),
        changed: false,
      });
    }
    deleted.clear();
  }
  adopt(await store.load());

  const heap = () => wasm.heap8u();

  function read(f: MemFile, dest: number, n: number, offset: number): number {
    const out = heap();
    let done = 0;
    const end = Math.min(offset + n, f.size);
    for (let at = offset; at < end;) {
      const i = Math.floor(at / BLOCK);
      const from = at - i * BLOCK;
      const len = Math.min(BLOCK - from, end - at);
      const block = f.blocks.get(i);
      if (block) out.set(block.subarray(from, from + len), dest + done);
      else out.fill(0, dest + done, dest + done + len);
      done += len;
      at += len;
    }
    return done;
  }

  function write(f: MemFile, src: number, n: number, offset: number): void {
    const input = heap();
    let done = 0;
    for (let at = offset; at < offset + n;) {
      const i = Math.floor(at / BLOCK);
      const from = at - i * BLOCK;
      const len = Math.min(BLOCK - from, offset + n - at);
      let block = f.blocks.get(i);
      if (!block) {
        block = new Uint8Array(BLOCK);
        f.blocks.set(i, block);
      }
      block.set(input.subarray(src + done, src + done + len), from);
      f.dirty.add(i);
      done += len;
      at += len;
    }
    f.size = Math.max(f.size, offset + n);
    f.changed = true;
  }

  function truncate(f: MemFile, size: number): void {
    if (size >= f.size) {
      f.size = size;
      f.changed = true;
      return;
    }
    const keep = Math.ceil(size / BLOCK);
    for (const i of [...f.blocks.keys()]) {
      if (i >= keep) {
        f.blocks.delete(i);
        f.dirty.delete(i);
      }
    }
    // Bytes past the end must read as zeros if the file grows again.
    const last = f.blocks.get(keep - 1);
    if (last && size % BLOCK !== 0) {
      last.fill(0, size % BLOCK);
      f.dirty.add(keep - 1);
    }
    f.size = size;
    f.changed = true;
  }

  const io = new structs.sqlite3_io_methods();
  io.$iVersion = 1;
  const fileOf = (p: number) => open.get(Number(p)) as OpenFile;

  const ioMethods = {
    xCheckReservedLock(pFile: number, pOut: number) {
      wasm.poke32(pOut, fileOf(pFile).lock > SHARED ? 1 : 0);
      return 0;
    },
    xClose(pFile: number) {
      const o = fileOf(pFile);
      open.delete(Number(pFile));
      if (o?.deleteOnClose) files.delete(o.file.path);
      return 0;
    },
    xDeviceCharacteristics() {
      return 0;
    },
    xFileControl() {
      return capi.SQLITE_NOTFOUND;
    },
    xFileSize(pFile: number, pSize: number) {
      wasm.poke64(pSize, BigInt(fileOf(pFile).file.size));
      return 0;
    },
    xLock(pFile: number, level: number) {
      fileOf(pFile).lock = level;
      return 0;
    },
    xRead(pFile: number, pDest: number, n: number, offset: bigint | number) {
      const got = read(fileOf(pFile).file, Number(pDest), n, Number(offset));
      if (got < n) {
        heap().fill(0, Number(pDest) + got, Number(pDest) + n);
        return capi.SQLITE_IOERR_SHORT_READ;
      }
      return 0;
    },
    xSectorSize() {
      return BLOCK;
    },
    xSync() {
      return 0;
    },
    xTruncate(pFile: number, size: bigint | number) {
      truncate(fileOf(pFile).file, Number(size));
      return 0;
    },
    xUnlock(pFile: number, level: number) {
      fileOf(pFile).lock = level;
      return 0;
    },
    xWrite(pFile: number, pSrc: number, n: number, offset: bigint | number) {
      write(fileOf(pFile).file, Number(pSrc), n, Number(offset));
      return 0;
    },
  };

  const vfs = new structs.sqlite3_vfs();
  const base = new structs.sqlite3_vfs(Number(capi.sqlite3_vfs_find(null)));
  vfs.$iVersion = 2;
  vfs.$szOsFile = structs.sqlite3_file.structInfo.sizeof;
  vfs.$mxPathname = 512;
  vfs.$zName = wasm.allocCString(name, false);
  vfs.$xRandomness = base.$xRandomness;
  base.dispose();
  let temp = 0;

  const vfsMethods = {
    xAccess(_pVfs: number, zName: number, _flags: number, pOut: number) {
      wasm.poke32(pOut, files.has(text(zName)) ? 1 : 0);
      return 0;
    },
    xCurrentTime(_pVfs: number, pOut: number) {
      wasm.poke(pOut, 2440587.5 + Date.now() / 864e5, 'double');
      return 0;
    },
    xCurrentTimeInt64(_pVfs: number, pOut: number) {
      wasm.poke(pOut, 2440587.5 * 864e5 + Date.now(), 'i64');
      return 0;
    },
    xDelete(_pVfs: number, zName: number) {
      const path = text(zName);
      const f = files.get(path);
      if (f?.kept) deleted.add(path);
      files.delete(path);
      return 0;
    },
    xFullPathname(_pVfs: number, zName: number, nOut: number, pOut: number) {
      return wasm.cstrncpy(pOut, zName, nOut) < nOut ? 0 : capi.SQLITE_CANTOPEN;
    },
    xGetLastError() {
      return 0;
    },
    xOpen(_pVfs: number, zName: number, pFile: number, flags: number, pOutFlags: number) {
      const path = zName && wasm.peek8(zName) ? text(zName) : `/temp-${++temp}`;
      let f: MemFile | undefined = files.get(path);
      if (!f) {
        if (!(flags & capi.SQLITE_OPEN_CREATE)) return capi.SQLITE_CANTOPEN;
        const kept = (flags & capi.SQLITE_OPEN_MAIN_DB) !== 0 && !!zName;
        f = { path, size: 0, blocks: new Map(), kept, dirty: new Set(), changed: kept };
        files.set(path, f);
        deleted.delete(path);
      }
      open.set(Number(pFile), {
        file: f,
        lock: 0,
        deleteOnClose: (flags & capi.SQLITE_OPEN_DELETEONCLOSE) !== 0,
      });
      const file = new structs.sqlite3_file(pFile);
      file.$pMethods = io.pointer;
      file.dispose();
      if (pOutFlags) wasm.poke32(pOutFlags, flags);
      return 0;
    },
    xSleep() {
      return 0;
    },
  };

  sqlite3.vfs.installVfs({
    io: { struct: io, methods: ioMethods },
    vfs: { struct: vfs, methods: vfsMethods },
  } as unknown as Parameters<Sqlite3Static['vfs']['installVfs']>[0]);

  function pending(): boolean {
    if (deleted.size > 0) return true;
    for (const f of files.values()) if (f.kept && f.changed) return true;
    return false;
  }

  function between(): boolean {
    for (const o of open.values()) if (o.file.kept && o.lock > SHARED) return false;
    // A journal left behind by a failed transaction: the file is not a whole state yet.
    for (const f of files.values()) {
      if (f.kept && (files.get(`${f.path}-journal`)?.size ?? 0) > 0) return false;
    }
    return true;
  }

  return {
    name,
    canSave: () => pending() && between(),
    save(whole = false) {
      const changes: FileChange[] = [...deleted].map((path) => ({ path, size: -1, blocks: [] }));
      deleted.clear();
      for (const f of files.values()) {
        if (!f.kept || !f.changed) continue;
        const indexes = whole ? [...f.blocks.keys()] : [...f.dirty];
        changes.push({
          path: f.path,
          size: f.size,
          blocks: indexes.flatMap((i) => {
            const b = f.blocks.get(i);
            return b ? [[i, b] as [number, Uint8Array]] : [];
          }),
        });
        f.dirty.clear();
        f.changed = false;
      }
      return store.save(changes);
    },
    async reload() {
      adopt(await store.load());
    },
  };
}
