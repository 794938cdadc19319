// The side table that tells, after a COMMIT reported an error, whether the batch landed anyway.
//
// A COMMIT that fails at the storage level may still have landed: the log's commit record can be
// written before the sync that reports the error, and a reopening then finds it. So every batch
// that wrote anything also writes its number into _batch, inside the same SQLite transaction,
// just before COMMIT. When COMMIT reports an error, the connection is reopened (so that SQLite
// reads the file afresh, as after a crash) and the number read back: if it is there the batch is
// stored and its successes are reported; if not, nothing of it is, and its failure is reported.

import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

const READ = 'SELECT n FROM _batch WHERE id = 1';
const MARK = 'UPDATE _batch SET n = ? WHERE id = 1';

/** Makes sure the table and its one row exist (a restored older file may lack them). */
export function ensureBatchTable(db: Database): number {
  db.exec(
    'CREATE TABLE IF NOT EXISTS _batch (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL)',
  );
  db.exec('INSERT OR IGNORE INTO _batch (id, n) VALUES (1, 0)');
  return Number(db.selectValue(READ) ?? 0);
}

export function markBatch(db: Database, n: number): void {
  try {
    db.exec({ sql: MARK, bind: [n] });
  } catch (e) {
    if (!/no such table/i.test(String(e))) throw e;
    ensureBatchTable(db);
    db.exec({ sql: MARK, bind: [n] });
  }
}

export function readBatch(db: Database): number | null {
  const n = db.selectValue(READ);
  return typeof n === 'number' ? n : null;
}

/**
 * Closes the connection as a crash would leave it, its log not merged into the file (a merge
 * into a failing file can leave the file behind the log it then gives up), and opens it anew.
 */
export function closeAsCrashed(sqlite3: Sqlite3Static, db: Database): void {
  try {
    sqlite3.capi.sqlite3_db_config(
      db.pointer as number,
      sqlite3.capi.SQLITE_DBCONFIG_NO_CKPT_ON_CLOSE,
      1,
      0,
    );
    db.close();
  } catch {
    // closing a connection whose storage failed may fail too; the file is reopened anyway
  }
}
