// The engine run in-process, for Node: same SQLite build as the browser, databases in memory.
// Replies come on a later macrotask and cross a structured clone, as they do from the worker.

import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createEngine, type Engine } from '../engine.ts';
import { createFaults, type Faults } from './faults.ts';
import type { SqlBackend } from '../protocol.ts';
import type { SqlRow, SqlValue } from '../types.ts';

export interface NodeBackend extends SqlBackend {
  /** Storage faults on the databases' files, once the first request has opened the engine. */
  faults(): Faults;
  /** Reads what is committed, through a second connection of its own. */
  readCommitted(name: string, sql: string, params?: SqlValue[]): SqlRow[];
  close(): void;
}

let loading: Promise<Sqlite3Static> | undefined;

function sqlite3(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule();
  return loading;
}

let storeCount = 0;

/** A fresh set of in-memory databases; pass `store` of another backend to open the same ones. */
export function createNodeBackend(store = `mem${++storeCount}`): NodeBackend & { store: string } {
  let engine: Engine | undefined;
  let faults: Faults | undefined;
  const readers = new Map<string, import('@sqlite.org/sqlite-wasm').Database>();
  let module: Sqlite3Static | undefined;
  // memdb lets several connections share one in-memory database, with ordinary locking.
  const file = (name: string) => `file:/${store}/${encodeURIComponent(name)}?vfs=memdb`;

  const ready = sqlite3().then((s) => {
    module = s;
    const openDb = (name: string) => {
      const db = new s.oo1.DB(file(name), 'c');
      // memdb keeps its journal in memory by default, which a failed rollback can leave torn;
      // the app never runs on such a journal, so the tests do not either.
      db.exec('PRAGMA journal_mode=DELETE');
      faults?.attach(db);
      return db;
    };
    faults = createFaults(s);
    engine = createEngine({
      sqlite3: s,
      openDb,
      // The new connection first: an in-memory database ends with its last connection.
      reopenDb(name, old) {
        const db = openDb(name);
        old.close();
        return db;
      },
    });
    return engine;
  });

  return {
    store,
    async request(req) {
      const e = await ready;
      const copy = structuredClone(req);
      await new Promise((resolve) => setImmediate(resolve));
      return structuredClone(e.handle(copy));
    },
    faults() {
      if (!faults) throw new Error('the engine is not open yet');
      return faults;
    },
    readCommitted(name, sql, params = []) {
      if (!module) throw new Error('the database is not open yet');
      let reader = readers.get(name);
      if (!reader) {
        reader = new module.oo1.DB(file(name), 'c');
        readers.set(name, reader);
      }
      return reader.selectObjects(sql, params) as SqlRow[];
    },
    close() {
      for (const r of readers.values()) r.close();
      readers.clear();
      engine?.close();
    },
  };
}
