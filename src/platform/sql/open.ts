// Opening: one connection per database name and backend, any number of cheap handles over it.

import { createConnection, type Connection, type ConnectionOptions } from './connection.ts';
import type { SqlBackend } from './protocol.ts';
import { SqlErrorCode, type OpenFailure, type SqlDatabase } from './types.ts';

export type OpenDatabase = (
  shortName: string,
  version: string,
  displayName: string,
  estimatedSize: number,
) => Promise<SqlDatabase>;

export function createOpener(backend: SqlBackend, options: ConnectionOptions = {}): OpenDatabase {
  const connections = new Map<string, Promise<Connection>>();

  function connect(name: string, version: string, displayName: string, size: number) {
    let pending = connections.get(name);
    if (!pending) {
      pending = backend.request({ kind: 'open', name, version, displayName, size }).then(
        (reply) => {
          if (reply.kind === 'opened')
            return createConnection(backend, name, reply.version, options);
          throw openFailure(reply.kind === 'failed' ? reply.error.message : 'unexpected reply');
        },
        (e: unknown) => {
          throw asOpenFailure(e);
        },
      );
      connections.set(name, pending);
      // A failed opening (another tab, say) is tried afresh next time.
      const mine = pending;
      mine.catch(() => {
        if (connections.get(name) === mine) connections.delete(name);
      });
    }
    return pending;
  }

  return async (shortName, version, displayName, estimatedSize) => {
    const conn = await connect(
      String(shortName),
      String(version),
      String(displayName),
      estimatedSize,
    );
    // An empty version opens whatever version the database has.
    if (version !== '' && version !== conn.version) {
      throw {
        code: SqlErrorCode.VERSION,
        message: `version mismatch: the database has version "${conn.version}", not "${version}"`,
      } satisfies OpenFailure;
    }
    const state = { closed: false };
    return {
      version: conn.version,
      transaction(fill, onError, onSuccess) {
        conn.transaction(state, fill, onError, onSuccess);
      },
      close() {
        state.closed = true;
      },
    };
  };
}

function openFailure(message: string): OpenFailure {
  return { code: SqlErrorCode.DATABASE, message };
}

function asOpenFailure(e: unknown): OpenFailure {
  const f = e as Partial<OpenFailure> | null;
  if (f && typeof f.code === 'number' && typeof f.message === 'string') {
    return { code: f.code, message: f.message };
  }
  return openFailure(e instanceof Error ? e.message : String(e));
}
