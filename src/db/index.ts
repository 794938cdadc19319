// The app's SQL database: WebSQL-like transactions over SQLite, run in one worker on OPFS.

import { createOpener, type OpenDatabase } from './open.ts';
import type { SqlBackend } from './protocol.ts';
import type { Migration, SqlDatabase, SqlError } from './types.ts';
import { createWorkerBackend } from './workerBackend.ts';

export * from './types.ts';

let opener: OpenDatabase | undefined;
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

/** False when the platform lacks workers, the origin's file system or Web Locks. */
export function isSqlSupported(): boolean {
  if (supportOverride !== undefined) return supportOverride;
  return (
    typeof Worker !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof navigator.locks?.request === 'function'
  );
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
  opener ??= createOpener(createWorkerBackend(), { onStorageFault: tellFault });
  return opener(shortName, version, displayName, estimatedSize, schema);
}

/**
 * Starts the database worker at once, so its script and SQLite load while the page's own code
 * still runs; the first opening then finds it under way. Does nothing where there is no SQL.
 */
export function prepareDatabase(): void {
  if (opener || !isSqlSupported()) return;
  const backend = createWorkerBackend();
  opener = createOpener(backend, { onStorageFault: tellFault });
  backend.prepare();
}

/** For testing.ts: later openings go to this backend (none: back to the worker). */
export function replaceSqlBackend(backend: SqlBackend | undefined, supported?: boolean): void {
  opener = backend ? createOpener(backend, { onStorageFault: tellFault }) : undefined;
  supportOverride = supported;
}
