// The database worker's body: one per page, owner of SQLite for its whole life, on the
// opfs-sahpool VFS or, where the browser gives no sync access to files (private windows, WebKit),
// on a memory VFS kept in IndexedDB. worker.ts loads it and hands it the page's messages.

import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { sqliteWasm, sqliteWasmUrl } from './sqliteWasm.ts';
import { createEngine, type Engine, type EngineHost } from './engine.ts';
import { openIdbStore } from './idbStore.ts';
import { keptEngine, type KeptEngine } from './keptEngine.ts';
import { installMemoryVfs, MEMORY_VFS_PRAGMAS } from './memoryVfs.ts';
import { afterPoolFailure, failureKind } from './storageChoice.ts';
import { warmUp } from './warmUp.ts';
import type { StorageInfo } from './types.ts';
import type { Faults } from './testing/faults.ts';
import type { PageMessage, WorkerConfig, WorkerMessage } from './workerProtocol.ts';

// The project's types are the page's; a dedicated worker's scope needs only this.
const scope = self as unknown as { postMessage(msg: WorkerMessage): void };

const LOCK = 'cuemora-database';
/** During a reload the page before may hold the lock for a moment longer. */
const LOCK_WAITS_MS = [100, 200, 400, 800];
const JOURNAL_MODES = new Set(['WAL', 'DELETE', 'TRUNCATE', 'PERSIST']);
const POOL_FILES = 10;
/** Quiet this long after its last request, the worker empties the databases' logs. */
const SETTLE_MS = 500;

const post = (msg: WorkerMessage) => scope.postMessage(msg);

let engine: Engine | undefined;
/** Set on IndexedDB: each reply waits until what it reports is saved there. */
let kept: KeptEngine | undefined;

// Fetching and compiling SQLite touches no file, so it starts with the worker, while the lock is
// still being taken; its failure is told only once the lock is held, as before.
const loading = loadSqlite();
loading.then(warmUp, () => {});
// The storage-fault switch exists in test builds only; the app's own build has no trace of it.
const faultsModule = import.meta.env.MODE === 'e2e' ? import('./testing/faults.ts') : undefined;
faultsModule?.catch(() => {});

type InstantiateWasm = (
  imports: WebAssembly.Imports,
  done: (instance: WebAssembly.Instance) => void,
) => void;

function loadSqlite(): Promise<Sqlite3Static> {
  let failed: (e: unknown) => void = () => {};
  const failure = new Promise<never>((_, reject) => (failed = reject));
  // The library would fetch its .wasm only after running much of its own script; the module
  // that worker.ts began to fetch and compile at once is ready about when that script is.
  const instantiateWasm: InstantiateWasm = (imports, done) => {
    sqliteWasm
      // A host that serves the file under another media type defeats streaming, not compiling.
      .catch(async () => {
        const response = await fetch(sqliteWasmUrl, { credentials: 'same-origin' });
        if (!response.ok) throw new Error(`SQLite could not be fetched: HTTP ${response.status}`);
        return WebAssembly.compile(await response.arrayBuffer());
      })
      .then((module) => WebAssembly.instantiate(module, imports))
      .then(done, failed);
  };
  // The library's own signature names no options, but it passes this one to its loader.
  const init = sqlite3InitModule as unknown as (options: {
    instantiateWasm: InstantiateWasm;
  }) => Promise<Sqlite3Static>;
  // The loader waits for `done` without end: a failure here must end the wait.
  return Promise.race([init({ instantiateWasm }), failure]);
}

/** Every message of the page; it sends requests only after 'ready'. */
export function receive(e: MessageEvent<PageMessage>): void {
  const msg = e.data;
  if (msg.type === 'init') void start(msg.config);
  else if (kept) {
    const { id } = msg;
    void kept.handle(msg.req).then((reply) => post({ type: 'reply', id, reply }));
  } else if (engine) {
    post({ type: 'reply', id: msg.id, reply: engine.handle(msg.req) });
    settleLater(engine);
  }
}

let settling: ReturnType<typeof setTimeout> | undefined;

/** A checkpoint once the page has stopped asking for a while; every request puts it off. */
function settleLater(on: Engine): void {
  clearTimeout(settling);
  settling = setTimeout(() => on.checkpoint(), SETTLE_MS);
}

const errorName = (e: unknown) => String((e as { name?: unknown } | null)?.name ?? '');
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Takes the app-wide lock if it is free and holds it until this worker ends. */
function takeLock(): Promise<boolean> {
  return new Promise((resolve) => {
    void navigator.locks.request(LOCK, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock ? new Promise<never>(() => {}) : undefined;
    });
  });
}

async function lockOrWait(): Promise<boolean> {
  for (const wait of [...LOCK_WAITS_MS, -1]) {
    if (await takeLock()) return true;
    if (wait < 0) return false;
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
  return false;
}

function pragmas(config: WorkerConfig): string[] {
  const journal = config.journalMode ?? 'WAL';
  if (!JOURNAL_MODES.has(journal)) throw new Error(`journal mode ${journal} is not crash-safe`);
  // FULL syncs the log at every commit, so a power cut keeps what was reported committed too.
  // Commits are batched, so it costs about what NORMAL does (NORMAL only survives page and
  // browser kills); NORMAL stays selectable for measuring.
  const sync = config.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL';
  return [
    // Must come first after every open: WAL on this VFS works only with exclusive locking.
    'PRAGMA locking_mode=EXCLUSIVE',
    `PRAGMA journal_mode=${journal}`,
    `PRAGMA synchronous=${sync}`,
    // Statement journals of the per-statement savepoints need no file of the pool.
    'PRAGMA temp_store=MEMORY',
  ];
}

async function start(config: WorkerConfig): Promise<void> {
  let locked: boolean;
  try {
    locked = await lockOrWait();
  } catch (e) {
    post({ type: 'failed', busy: false, message: `No lock for the database: ${String(e)}` });
    return;
  }
  if (!locked) {
    post({
      type: 'failed',
      busy: false,
      message: 'The app is already open in another tab or window',
      elsewhere: true,
    });
    return;
  }
  let sqlite3: Sqlite3Static;
  let faults: Faults | undefined;
  try {
    sqlite3 = await loading;
    if (faultsModule) {
      const { createFaults, listenForFaults } = await faultsModule;
      faults = createFaults(sqlite3);
      listenForFaults(faults);
    }
  } catch (e) {
    post({
      type: 'failed',
      busy: false,
      message: `The database could not be started: ${errorText(e)}`,
    });
    return;
  }
  let pool: Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>> | undefined;
  let poolError: unknown;
  const refuse = import.meta.env.MODE === 'e2e' ? config.refuseWith : undefined;
  if (refuse) {
    post({
      type: 'failed',
      busy: false,
      message: `The database could not be started: ${refuse} (forced)`,
      storage: refuse === 'noApi' ? 'noApi' : failureKind({ name: refuse }),
    });
    return;
  }
  if (config.storage !== 'indexeddb') {
    try {
      // preserveOnInitFailure: the default answer to a failed start is to wipe the whole pool.
      pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
      // Each database takes two files of the pool (itself and its journal); leave room to spare.
      await pool.reserveMinimumCapacity(POOL_FILES);
    } catch (e) {
      if (errorName(e) === 'NoModificationAllowedError') {
        post({
          type: 'failed',
          busy: true,
          message: 'The database is busy: another window still holds it.',
        });
        return;
      }
      pool = undefined;
      poolError = e;
      const next = afterPoolFailure(e);
      if (next !== 'indexeddb') {
        post({
          type: 'failed',
          busy: false,
          message: `The database could not be started: ${errorText(e)}`,
          storage: next,
        });
        return;
      }
    }
  }
  if (pool) {
    const { OpfsSAHPoolDb } = pool;
    const setup = pragmas(config);
    engine = createEngine({
      sqlite3,
      openDb(name) {
        const db = new OpfsSAHPoolDb(`/${name}.sqlite3`);
        try {
          for (const sql of setup) db.exec(sql);
          faults?.attach(db);
        } catch (e) {
          db.close();
          throw e;
        }
        return db;
      },
    });
    post({ type: 'ready', storage: { kind: 'opfs', ephemeral: false } });
    return;
  }
  try {
    const vfs = await installMemoryVfs(sqlite3, await openIdbStore());
    const host: EngineHost = {
      sqlite3,
      openDb(name) {
        const db = new sqlite3.oo1.DB({ filename: `/${name}.sqlite3`, flags: 'c', vfs: vfs.name });
        try {
          for (const sql of MEMORY_VFS_PRAGMAS) db.exec(sql);
        } catch (e) {
          db.close();
          throw e;
        }
        return db;
      },
    };
    kept = keptEngine(vfs, () => createEngine(host), config.saveWhole === true);
  } catch (e) {
    const missing = typeof indexedDB === 'undefined' && !navigator.storage?.getDirectory;
    post({
      type: 'failed',
      busy: false,
      message: `The database could not be started: ${errorText(e)}${poolError ? ` (OPFS: ${errorText(poolError)})` : ''}`,
      storage: missing ? 'noApi' : failureKind(e),
    });
    return;
  }
  post({ type: 'ready', storage: fallbackInfo(poolError) });
}

/** Firefox refuses the origin's file system with SecurityError in private windows only. */
function fallbackInfo(poolError: unknown): StorageInfo {
  return { kind: 'indexeddb', ephemeral: errorName(poolError) === 'SecurityError' };
}
