// The app's SQL database: WebSQL-like transactions over SQLite, run in one worker on OPFS, or
// on IndexedDB where the browser gives no OPFS access handles.

import { createOpener, type OpenDatabase } from './open.ts';
import type { SqlBackend } from './protocol.ts';
import type { Migration, SqlDatabase, SqlError, StorageInfo } from './types.ts';
import { createWorkerBackend } from './workerBackend.ts';
import type { WorkerConfig } from './workerProtocol.ts';

export * from './types.ts';

let opener: OpenDatabase | undefined;
let backend: SqlBackend | undefined;
const faultListeners = new Set<(error: SqlError) => void>();

/** Told whenever the storage failed some transactions (a full disk, say); returns an undo. */
export function onStorageFault(listener: (error: SqlError) => void): () => void {
  faultListeners.add(listener);
  return () => faultListeners.delete(listener);
}

const tellFault = (error: SqlError) => faultListeners.forEach((l) => l(error));
let supportOverride: boolean | undefined;

/**
 * False on a page the browser does not count as secure (plain http from another device): it
 * withholds the origin's file system there, whatever the browser can do elsewhere.
 */
export function isSecureOrigin(): boolean {
  return typeof isSecureContext === 'undefined' || isSecureContext;
}

/**
 * False when the platform lacks workers or Web Locks. Storage is the worker's to find: the
 * origin's file system, else IndexedDB; when neither will do, the opening says why.
 */
export function isSqlSupported(): boolean {
  if (supportOverride !== undefined) return supportOverride;
  return (
    typeof Worker !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.locks?.request === 'function'
  );
}

/**
 * Test builds can be told to skip the origin's file system, as browsers without it do, or to
 * find no storage at all.
 */
function workerConfig(): WorkerConfig {
  if (import.meta.env.MODE !== 'e2e') return {};
  try {
    const wanted = localStorage.getItem('cuemora-e2e-storage') ?? '';
    if (wanted === 'indexeddb') return { storage: 'indexeddb' };
    if (wanted.startsWith('refuse:')) return { refuseWith: wanted.slice('refuse:'.length) };
    return {};
  } catch {
    return {};
  }
}

function workerOpener(): OpenDatabase {
  const worker = createWorkerBackend(workerConfig());
  backend = worker;
  return createOpener(worker, { onStorageFault: tellFault });
}

/** Where the database lives; undefined until an opening has reached it (or where none can). */
export function storageInfo(): StorageInfo | undefined {
  return backend?.storage?.();
}

/**
 * Opens a handle on the database. Every call gives a new handle over the app's one connection;
 * rejects with an OpenFailure: code 2 when the database has another version, 1 otherwise. The
 * first opening runs the schema's migrations (see migrate.ts).
 */
export function openDatabase(
  shortName: string,
  version: string,
  displayName: string,
  estimatedSize: number,
  schema?: { migrations: readonly Migration[] },
): Promise<SqlDatabase> {
  opener ??= workerOpener();
  return opener(shortName, version, displayName, estimatedSize, schema);
}

/**
 * Starts the database worker at once, so its script and SQLite load while the page's own code
 * still runs; the first opening then finds it under way. Does nothing where there is no SQL.
 */
export function prepareDatabase(): void {
  if (opener || !isSqlSupported()) return;
  opener = workerOpener();
  (backend as ReturnType<typeof createWorkerBackend>).prepare();
}

/** For testing.ts: later openings go to this backend (none: back to the worker). */
export function replaceSqlBackend(replacement: SqlBackend | undefined, supported?: boolean): void {
  backend = replacement;
  opener = replacement ? createOpener(replacement, { onStorageFault: tellFault }) : undefined;
  supportOverride = supported;
}
