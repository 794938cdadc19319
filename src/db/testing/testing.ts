// Databases for unit tests (Vitest, Node): the real SQLite engine, in memory, answering
// asynchronously as the app's worker does. Each call gives fresh, empty databases.
//
//   const db = await openTestDatabase();               // its own empty database, version '1.0'
//   await runSql(db, 'create table t (a)');             // one statement in its own transaction
//   await runTransaction(db, (tx) => { tx.executeSql(...); tx.executeSql(...); });
//   db.readCommitted('select * from t');                // committed rows, via a second connection
//   await db.reopen('2.0');                             // rejects with { code: 2, message }
//
// For code that opens the database itself (initDatabase calls openDatabase from '../index.ts'):
//
//   let dbs: TestDatabases;
//   beforeEach(() => { dbs = useTestDatabases(); });   // every test starts with no database
//   afterEach(() => restoreSqlPlatform());
//   ... dbs.readCommitted('cuemoraDB', 'select * from t')
//
// useNoSqlDatabase() makes the platform offer none: isSqlSupported() answers false.

import { replaceSqlBackend } from '../index.ts';
import { createNodeBackend, type NodeBackend } from './nodeBackend.ts';
import { createOpener } from '../open.ts';
import type {
  SqlDatabase,
  SqlError,
  SqlResultSet,
  SqlRow,
  SqlTransaction,
  SqlValue,
} from '../types.ts';

export interface TestDatabase extends SqlDatabase {
  /** Rows of a query over what is committed; throws while a write is still open. */
  readCommitted(sql: string, params?: SqlValue[]): SqlRow[];
  /** Opens the same database again, as a later start of the app would, with this version. */
  reopen(version?: string): Promise<SqlDatabase>;
}

export interface TestDatabases {
  readCommitted(shortName: string, sql: string, params?: SqlValue[]): SqlRow[];
}

const NAME = 'test';
let installed: NodeBackend | undefined;

export async function openTestDatabase(version = '1.0'): Promise<TestDatabase> {
  const backend = createNodeBackend();
  const db = await createOpener(backend)(NAME, version, 'Test database', 1024 * 1024);
  return {
    get version() {
      return db.version;
    },
    transaction: (fill, onError, onSuccess) => db.transaction(fill, onError, onSuccess),
    close: () => db.close(),
    file: db.file,
    readCommitted: (sql, params) => backend.readCommitted(NAME, sql, params),
    reopen: (again = version) =>
      createOpener(createNodeBackend(backend.store))(NAME, again, 'Test database', 1024 * 1024),
  };
}

/** Routes openDatabase() of './index.ts' to fresh in-memory databases. */
export function useTestDatabases(): TestDatabases {
  installed?.close();
  const backend = createNodeBackend();
  installed = backend;
  replaceSqlBackend(backend, true);
  return { readCommitted: (name, sql, params) => backend.readCommitted(name, sql, params) };
}

export function useNoSqlDatabase(): void {
  replaceSqlBackend(undefined, false);
}

export function restoreSqlPlatform(): void {
  installed?.close();
  installed = undefined;
  replaceSqlBackend(undefined);
}

/** Runs a transaction; resolves once it is committed, rejects with its SqlError. */
export function runTransaction(db: SqlDatabase, fill: (tx: SqlTransaction) => void): Promise<void> {
  return new Promise((resolve, reject: (e: SqlError) => void) =>
    db.transaction(fill, reject, resolve),
  );
}

/** One statement in a transaction of its own; resolves with its result once committed. */
export async function runSql(
  db: SqlDatabase,
  sql: string,
  params: SqlValue[] = [],
): Promise<SqlResultSet> {
  let result: SqlResultSet | undefined;
  await runTransaction(db, (tx) =>
    tx.executeSql(sql, params, (_tx, r) => {
      result = r;
    }),
  );
  return result as SqlResultSet;
}
