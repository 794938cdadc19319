// Opening: one connection per database name and backend, any number of cheap handles over it.

import { createConnection, type Connection, type ConnectionOptions } from './connection.ts';
import type { EngineReply, FileReply, FileRequest, SqlBackend } from './protocol.ts';
import {
  OpenFailureError,
  SqlErrorCode,
  SqlFailureError,
  type DatabaseFile,
  type FileCheck,
  type Migration,
  type OpenFailure,
  type SqlDatabase,
} from './types.ts';

export type OpenDatabase = (
  shortName: string,
  version: string,
  displayName: string,
  estimatedSize: number,
  schema?: { migrations: readonly Migration[] },
) => Promise<SqlDatabase>;

/**
 * The map holds promises, not finished connections, so two openings of one name that overlap share
 * a single request and a single connection. It is keyed by name alone: while an entry stands, a
 * later call's version, size and migrations are not sent to the backend.
 */
export function createOpener(backend: SqlBackend, options: ConnectionOptions = {}): OpenDatabase {
  const connections = new Map<string, Promise<Connection>>();

  function connect(
    name: string,
    version: string,
    displayName: string,
    size: number,
    migrations: readonly Migration[],
  ) {
    let pending = connections.get(name);
    if (!pending) {
      const req = { kind: 'open', name, version, displayName, size, migrations } as const;
      pending = backend.request(req).then(
        (reply) => {
          // The connection takes the version the engine replied with, not the one asked for; the
          // two can differ when the caller passed an empty version.
          if (reply.kind === 'opened')
            return createConnection(backend, name, reply.version, options);
          if (reply.kind !== 'failed') throw openFailure('unexpected reply');
          throw new OpenFailureError(
            SqlErrorCode.DATABASE,
            reply.error.message,
            false,
            'migration' in reply ? reply.migration : undefined,
          );
        },
        (e: unknown) => {
          // As the second argument of `then`, this sees only a rejected request; the errors thrown
          // by the handler above pass it by and keep their migration number.
          throw asOpenFailure(e);
        },
      );
      connections.set(name, pending);
      // A failed opening (another tab, say) is tried afresh next time.
      const mine = pending;
      // This branch only tidies the map: callers hold `pending` itself and still get the
      // rejection. The identity check lets a failure remove its own entry and no other.
      mine.catch(() => {
        if (connections.get(name) === mine) connections.delete(name);
      });
    }
    return pending;
  }

  return async (shortName, version, displayName, estimatedSize, schema) => {
    const conn = await connect(
      String(shortName),
      String(version),
      String(displayName),
      estimatedSize,
      schema?.migrations ?? [],
    );
    // An empty version opens whatever version the database has.
    if (version !== '' && version !== conn.version) {
      // The check comes after the connection is made and cached, so a mismatch refuses this handle
      // only. With the database at "1.0", asking for "2.0" throws here, while a following call
      // with "1.0" or '' gets a handle over the same connection.
      throw new OpenFailureError(
        SqlErrorCode.VERSION,
        `version mismatch: the database has version "${conn.version}", not "${version}"`,
      );
    }
    // One object per handle, passed along with each of its transactions. Closing marks this handle
    // alone; the shared connection stays in the map for the others.
    const state = { closed: false };
    return {
      version: conn.version,
      transaction(fill, onError, onSuccess) {
        conn.transaction(state, fill, onError, onSuccess);
      },
      close() {
        state.closed = true;
      },
      file: databaseFile(conn, String(shortName)),
    };
  };
}

/**
 * File operations of one handle. Each goes through `conn.exclusive`, a failed reply becomes a
 * thrown SqlFailureError, and the method then narrows the reply to the kind it needs.
 */
function databaseFile(conn: Connection, name: string): DatabaseFile {
  async function send(req: FileRequest): Promise<FileReply> {
    const reply: EngineReply = await conn.exclusive(req);
    if (reply.kind === 'failed') throw new SqlFailureError(reply.error.code, reply.error.message);
    // The cast checks nothing at run time; the tests on `kind` in the methods below catch a reply
    // of the wrong sort.
    return reply as FileReply;
  }
  const checked = (reply: FileReply): FileCheck => {
    if (reply.kind !== 'checked') throw new Error(`unexpected reply ${reply.kind}`);
    return reply.outcome;
  };
  const bytesOf = (reply: FileReply): Uint8Array | null => {
    if (reply.kind !== 'file') throw new Error(`unexpected reply ${reply.kind}`);
    return reply.bytes;
  };
  return {
    async snapshot() {
      // A null snapshot becomes an empty array, whereas `readSafetyCopy` hands its null on to the
      // caller.
      return bytesOf(await send({ kind: 'snapshot', name })) ?? new Uint8Array();
    },
    async check(bytes, expect) {
      return checked(await send({ kind: 'check', name, bytes, expect }));
    },
    async restore(bytes, expect, options = {}) {
      const keepSafetyCopy = options.keepSafetyCopy === true;
      // `??` keeps a given time of 0; only a missing one falls back to the clock.
      const at = options.at ?? Date.now();
      return checked(await send({ kind: 'restore', name, bytes, expect, keepSafetyCopy, at }));
    },
    async keepSafetyCopy(expect, at = Date.now()) {
      await send({ kind: 'keepSafetyCopy', name, expect, at });
    },
    async safetyCopies() {
      const reply = await send({ kind: 'safetyCopies', name });
      if (reply.kind !== 'copies') throw new Error(`unexpected reply ${reply.kind}`);
      return reply.copies;
    },
    async readSafetyCopy(id) {
      return bytesOf(await send({ kind: 'readSafetyCopy', name, id }));
    },
    async ankiExport(sql, params, texts) {
      const reply = await send({ kind: 'ankiExport', name, sql, params, texts });
      if (reply.kind !== 'export') throw new Error(`unexpected reply ${reply.kind}`);
      return { file: reply.file, count: reply.count };
    },
  };
}

function openFailure(message: string): OpenFailureError {
  return new OpenFailureError(SqlErrorCode.DATABASE, message);
}

/**
 * An error that crossed structured cloning no longer has its class, so it is known by its shape: a
 * numeric `code` and a string `message`. Anything else, such as a plain Error, keeps its text but
 * gets the DATABASE code.
 */
function asOpenFailure(e: unknown): OpenFailureError {
  if (e instanceof OpenFailureError) return e;
  const f = e as Partial<OpenFailure> | null;
  if (f && typeof f.code === 'number' && typeof f.message === 'string') {
    return new OpenFailureError(f.code, f.message, f.elsewhere === true, f.migration, f.storage);
  }
  return openFailure(e instanceof Error ? e.message : String(e));
}
