// The database as one file, in the engine: snapshots, checks of a candidate on a handle of its
// own, the safety copy, and the replacement of the whole database in one SQLite transaction.
//
// A restore copies the candidate's pages into the live database with SQLite's backup API. On
// the write-ahead log that is one transaction: its pages only count once the commit frame is on
// disk, so a page killed halfway reopens on the old data, one killed after on the new.

import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { migrate, schemaVersion } from './migrate.ts';
import type { FileCheck, FileExpectation } from './types.ts';

const MAGIC = 'SQLite format 3\0';
const HEADER = 100;

export interface FileOps {
  snapshot(db: Database): Uint8Array;
  check(bytes: Uint8Array, expect: FileExpectation): FileCheck;
  /**
   * Replaces `db` with the candidate after checking it, running `beforeReplace` between the two;
   * throws only on failures of the engine.
   */
  restore(
    db: Database,
    bytes: Uint8Array,
    expect: FileExpectation,
    beforeReplace?: () => void,
  ): FileCheck;
  copyInto(from: Database, to: Database): void;
  /** The database's bytes, or null when it holds nothing yet. */
  readIfAny(db: Database): Uint8Array | null;
}

const refuse = (
  problem: Exclude<FileCheck, { ok: true }>['problem'],
  detail: string,
): FileCheck => ({
  ok: false,
  problem,
  detail,
});

/** What the first hundred bytes tell, before SQLite reads the file. */
function checkHeader(bytes: Uint8Array): FileCheck {
  if (bytes.length === 0) return refuse('empty', 'the file is empty');
  const magic = new TextDecoder('latin1').decode(bytes.subarray(0, MAGIC.length));
  if (magic !== MAGIC) return refuse('notSqlite', 'the file is not an SQLite database');
  if (bytes.length < HEADER) return refuse('truncated', `only ${bytes.length} bytes`);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const rawPageSize = view.getUint16(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) {
    return refuse('damaged', `page size ${rawPageSize}`);
  }
  if (bytes.length % pageSize !== 0) {
    return refuse('truncated', `${bytes.length} bytes is not a whole number of pages`);
  }
  // The page count in the header holds only while the change counter matches its copy.
  const pages = view.getUint32(28);
  if (pages > 0 && view.getUint32(24) === view.getUint32(92) && pages * pageSize !== bytes.length) {
    return refuse('truncated', `${bytes.length / pageSize} of ${pages} pages`);
  }
  return { ok: true };
}

export function createFileOps(sqlite3: Sqlite3Static): FileOps {
  const { capi, wasm } = sqlite3;

  /** Puts the file's bytes in memory under `schema` of `db`. */
  function deserialize(db: Database, schema: string, bytes: Uint8Array): void {
    const copy = new Uint8Array(bytes);
    // A file saved from a write-ahead log says so in its header; in memory it has no log.
    copy[18] = 1;
    copy[19] = 1;
    const p = wasm.allocFromTypedArray(copy);
    const rc = capi.sqlite3_deserialize(
      db.pointer as number,
      schema,
      p,
      copy.length,
      copy.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0)
      throw new Error(`the file could not be loaded (${capi.sqlite3_js_rc_str(rc) ?? rc})`);
  }

  /** The candidate in memory on a handle of its own; the live database is never touched. */
  function load(bytes: Uint8Array): Database {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      deserialize(db, 'main', bytes);
    } catch (e) {
      db.close();
      throw e;
    }
    return db;
  }

  /**
   * The candidate rebuilt, object by object, in pages of `pageSize`: the backup API copies pages
   * as they are, and neither a write-ahead log nor memory takes pages of another size.
   */
  function rebuilt(bytes: Uint8Array, pageSize: number): Database {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      db.exec(`PRAGMA page_size=${pageSize}`);
      db.exec("ATTACH ':memory:' AS cand");
      deserialize(db, 'cand', bytes);
      const objects = db.selectObjects(
        "SELECT type, name, sql FROM cand.sqlite_schema WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY type <> 'table', rowid",
      ) as { type: string; name: string; sql: string }[];
      db.transaction(() => {
        for (const o of objects) {
          db.exec(o.sql);
          if (o.type !== 'table') continue;
          const name = `"${o.name.replaceAll('"', '""')}"`;
          db.exec(`INSERT INTO main.${name} SELECT * FROM cand.${name}`);
        }
        if (db.selectValue("SELECT 1 FROM cand.sqlite_schema WHERE name = 'sqlite_sequence'")) {
          db.exec('DELETE FROM main.sqlite_sequence');
          db.exec('INSERT INTO main.sqlite_sequence SELECT * FROM cand.sqlite_sequence');
        }
      });
      db.exec('DETACH cand');
      return db;
    } catch (e) {
      db.close();
      throw e;
    }
  }

  function checkContent(db: Database, expect: FileExpectation): FileCheck {
    let integrity: string[];
    try {
      integrity = db.selectValues('PRAGMA integrity_check').map(String);
    } catch (e) {
      return refuse('damaged', e instanceof Error ? e.message : String(e));
    }
    if (integrity.length !== 1 || integrity[0] !== 'ok') {
      return refuse('damaged', integrity.slice(0, 3).join('; '));
    }
    const columns = db
      .selectValues('SELECT name FROM pragma_table_info(?) ORDER BY cid', [expect.table])
      .map(String);
    if (columns.length === 0) return refuse('noTable', `no table ${expect.table}`);
    if (columns.join(',') !== expect.columns.join(',')) {
      return refuse('columns', `columns ${columns.join(', ')}`);
    }
    const hasInfo = db.selectValue(
      "SELECT count(*) FROM sqlite_schema WHERE type = 'table' AND name = '_dbinfo'",
    );
    const version = hasInfo
      ? db.selectValue("SELECT value FROM _dbinfo WHERE key = 'version'")
      : undefined;
    if (version === undefined || String(version) !== expect.version) {
      return refuse(
        'version',
        version === undefined ? 'no version' : `version ${JSON.stringify(version)}`,
      );
    }
    // The app's statements would run a trigger brought in by a file; the app makes none.
    const foreign = db
      .selectValues(
        "SELECT type || ' ' || name FROM sqlite_schema WHERE type IN ('trigger', 'view')",
      )
      .map(String);
    if (foreign.length > 0) return refuse('foreign', foreign.join(', '));
    return { ok: true };
  }

  /** An older file brought up to the schema's version, in memory only. */
  function migrated(db: Database, expect: FileExpectation): FileCheck {
    if (!expect.migrations?.length) return { ok: true };
    try {
      db.transaction(() => {
        if (schemaVersion(db) < (expect.baseline ?? 0)) {
          db.exec(`PRAGMA user_version = ${expect.baseline ?? 0}`);
        }
        migrate(db, expect.migrations ?? []);
      });
      return { ok: true };
    } catch (e) {
      return refuse('migration', e instanceof Error ? e.message : String(e));
    }
  }

  function withCandidate<T>(
    bytes: Uint8Array,
    expect: FileExpectation,
    fn: (db: Database | null, c: FileCheck) => T,
  ): T {
    const header = checkHeader(bytes);
    if (!header.ok) return fn(null, header);
    let db: Database;
    try {
      db = load(bytes);
    } catch (e) {
      return fn(null, refuse('damaged', e instanceof Error ? e.message : String(e)));
    }
    const brought = migrated(db, expect);
    if (!brought.ok) {
      db.close();
      return fn(null, brought);
    }
    try {
      return fn(db, header);
    } finally {
      db.close();
    }
  }

  function copyInto(from: Database, to: Database): void {
    const backup = capi.sqlite3_backup_init(
      to.pointer as number,
      'main',
      from.pointer as number,
      'main',
    );
    if (!backup) throw new Error(`backup: ${capi.sqlite3_errmsg(to.pointer as number)}`);
    const step = capi.sqlite3_backup_step(backup, -1);
    const finish = capi.sqlite3_backup_finish(backup);
    if (step !== capi.SQLITE_DONE || finish !== 0) {
      throw Object.assign(
        new Error(`backup: ${capi.sqlite3_errstr(step === 101 ? finish : step)}`),
        {
          resultCode: step === capi.SQLITE_DONE ? finish : step,
        },
      );
    }
    // The copy went through the log; hand its space back rather than keep it at the size of
    // a whole database.
    to.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  }

  function snapshot(db: Database): Uint8Array {
    const bytes = capi.sqlite3_js_db_export(db.pointer as number);
    // A standalone file: readers need no log beside it.
    bytes[18] = 1;
    bytes[19] = 1;
    return bytes;
  }

  return {
    snapshot,
    check: (bytes, expect) =>
      withCandidate(bytes, expect, (db, c) => (db ? checkContent(db, expect) : c)),
    restore(target, bytes, expect, beforeReplace) {
      return withCandidate(bytes, expect, (db, c) => {
        if (!db) return c;
        const checked = checkContent(db, expect);
        if (!checked.ok) return checked;
        const size = Number(target.selectValue('PRAGMA page_size'));
        const same = Number(db.selectValue('PRAGMA page_size')) === size;
        const source = same ? db : rebuilt(snapshot(db), size);
        try {
          beforeReplace?.();
          copyInto(source, target);
        } finally {
          if (source !== db) source.close();
        }
        return checked;
      });
    },
    copyInto,
    readIfAny(db) {
      const tables = Number(db.selectValue('SELECT count(*) FROM sqlite_schema'));
      return tables > 0 ? snapshot(db) : null;
    },
  };
}
