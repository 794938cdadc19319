// The database as one file, in the engine: snapshots, and the restore, which takes a file's rows
// and never its schema.
//
// A candidate is loaded read-only beside a fresh database that the app's own migrations build.
// Only the declared tables' rows come over, each value checked against what the app writes; no
// table, index, trigger, view or pragma of the file is taken, and no name from the file ever
// reaches a statement's text. The fresh database must pass the integrity check before it goes in
// place of the live one, with SQLite's backup API: on the write-ahead log that is one
// transaction, so a page killed halfway reopens on the old data, one killed after on the new.

import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ensureBatchTable, readBatch } from './batchMarker.ts';
import { latestVersion, migrate, MigrationFailure } from './migrate.ts';
import type {
  ColumnDeclaration,
  FileCheck,
  FileExpectation,
  FilePlace,
  FileProblem,
  TableDeclaration,
} from './types.ts';

const MAGIC = 'SQLite format 3\0';
const HEADER = 100;
/** Ids above this would not survive the page's numbers. */
const MAX_ID = 2 ** 53;

export type Refusal = Extract<FileCheck, { ok: false }>;

export interface FileOps {
  snapshot(db: Database): Uint8Array;
  check(target: Database, bytes: Uint8Array, expect: FileExpectation): FileCheck;
  /**
   * Replaces `target` with a database built from the candidate's rows, running `beforeReplace`
   * just before; throws only on failures of the engine, and never once the target is replaced.
   */
  restore(
    target: Database,
    bytes: Uint8Array,
    expect: FileExpectation,
    beforeReplace?: () => void,
  ): FileCheck;
  /** The figures of `expect.summary` for a database; a figure that cannot be read is 0. */
  summary(db: Database, expect: FileExpectation): Record<string, number>;
}

const refuse = (problem: FileProblem, detail: string, where?: FilePlace): Refusal =>
  where ? { ok: false, problem, detail, where } : { ok: false, problem, detail };

class Refused extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.detail);
  }
}

const fail = (problem: FileProblem, detail: string, where?: FilePlace): never => {
  throw new Refused(refuse(problem, detail, where));
};

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Our own names only: declared by the app, never read from a file. */
const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** What the first hundred bytes tell, before SQLite reads the file. */
function checkHeader(bytes: Uint8Array): Refusal | null {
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
  // The app writes UTF-8 only; 0 is a file with nothing in it yet.
  const encoding = view.getUint32(56);
  if (encoding !== 0 && encoding !== 1) return refuse('damaged', `text encoding ${encoding}`);
  return null;
}

/** The condition a column's every value meets in a file of the app. */
function valueRule(c: ColumnDeclaration): string {
  const col = quoted(c.name);
  switch (c.kind) {
    case 'id':
      return `(typeof(${col}) = 'integer' AND ${col} > 0 AND ${col} < ${MAX_ID})`;
    case 'integer':
      return `typeof(${col}) IN ('integer', 'null')`;
    case 'real':
      return `typeof(${col}) IN ('integer', 'real', 'null')`;
    case 'text':
      return `typeof(${col}) IN ('text', 'null')`;
  }
}

export function createFileOps(sqlite3: Sqlite3Static): FileOps {
  const { capi, wasm } = sqlite3;

  /** Puts the file's bytes in memory under `schema` of `db`, read-only. */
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
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
    );
    if (rc !== 0) fail('damaged', `the file could not be loaded (${capi.sqlite3_js_rc_str(rc)})`);
  }

  const one = (db: Database, sql: string, bind?: (string | number)[]) =>
    bind ? db.selectValue(sql, bind) : db.selectValue(sql);

  /** The candidate's plain table of this name, with its columns; the file's own names stay data. */
  function candidateColumns(db: Database, t: TableDeclaration): string[] {
    const kind = db.selectObject(
      'SELECT type, sql FROM cand.sqlite_schema WHERE lower(name) = lower(?)',
      [t.name],
    ) as { type: string; sql: string | null } | undefined;
    if (!kind || kind.type !== 'table') fail('noTable', `no table ${t.name}`, { table: t.name });
    if (/^\s*create\s+virtual\b/i.test(kind?.sql ?? '')) {
      fail('noTable', `${t.name} is a virtual table`, { table: t.name });
    }
    const columns = db.selectObjects(
      "SELECT name, hidden FROM pragma_table_xinfo(?, 'cand') ORDER BY cid",
      [t.name],
    ) as { name: string; hidden: number }[];
    // Generated or hidden columns run the file's expressions on every read.
    if (columns.some((c) => c.hidden !== 0)) {
      fail('columns', `${t.name} has generated columns`, { table: t.name });
    }
    return columns.map((c) => String(c.name).toLowerCase());
  }

  /** The first row of the candidate whose value the app would never write, named. */
  function checkValues(db: Database, t: TableDeclaration): void {
    const rules = t.columns.map(valueRule);
    const from = `cand.${quoted(t.name)}`;
    if (one(db, `SELECT 1 FROM ${from} WHERE NOT (${rules.join(' AND ')}) LIMIT 1`) !== undefined) {
      const idColumn = t.columns.find((c) => c.kind === 'id');
      const which = rules.map((r, i) => `WHEN NOT ${r} THEN ${i}`).join(' ');
      const id = idColumn ? quoted(idColumn.name) : 'NULL';
      const bad = db.selectObject(
        `SELECT n, id, bad FROM (SELECT row_number() OVER () AS n, ${id} AS id, CASE ${which} ELSE -1 END AS bad FROM ${from}) WHERE bad >= 0 LIMIT 1`,
      ) as { n: number; id: unknown; bad: number } | undefined;
      const column = t.columns[bad?.bad ?? 0] as ColumnDeclaration;
      const place: FilePlace = { table: t.name, column: column.name, row: Number(bad?.n ?? 0) };
      if (column.kind !== 'id' && typeof bad?.id === 'number') place.id = bad.id;
      fail('value', `${t.name}.${column.name} of row ${place.row}`, place);
    }
    for (const c of t.columns.filter((col) => col.kind === 'id')) {
      const twice = one(
        db,
        `SELECT ${quoted(c.name)} FROM ${from} GROUP BY 1 HAVING count(*) > 1 LIMIT 1`,
      );
      if (twice !== undefined) {
        fail('duplicate', `${t.name}.${c.name} ${String(twice)} twice`, {
          table: t.name,
          column: c.name,
          id: Number(twice),
        });
      }
    }
  }

  /** The AUTOINCREMENT counter, carried over only as a value the app could have reached. */
  function copySequence(db: Database, t: TableDeclaration): void {
    const hasSequence = one(
      db,
      "SELECT 1 FROM cand.sqlite_schema WHERE type = 'table' AND name = 'sqlite_sequence'",
    );
    if (hasSequence === undefined) return;
    const row = db.selectObject(
      'SELECT typeof(seq) AS type, seq FROM cand.sqlite_sequence WHERE lower(name) = lower(?) LIMIT 1',
      [t.name],
    ) as { type: string; seq: number } | undefined;
    if (!row) return;
    const id = t.columns.find((c) => c.kind === 'id') as ColumnDeclaration;
    const highest = Number(
      one(db, `SELECT coalesce(max(${quoted(id.name)}), 0) FROM main.${quoted(t.name)}`),
    );
    if (row.type !== 'integer' || row.seq < highest || row.seq >= MAX_ID) {
      fail('value', `sequence of ${t.name}: ${String(row.seq)}`, {
        table: t.name,
        column: id.name,
      });
    }
    db.exec({ sql: 'DELETE FROM main.sqlite_sequence WHERE name = ?', bind: [t.name] });
    db.exec({
      sql: 'INSERT INTO main.sqlite_sequence (name, seq) VALUES (?, ?)',
      bind: [t.name, row.seq],
    });
  }

  function copyTable(db: Database, t: TableDeclaration): void {
    const have = candidateColumns(db, t);
    const want = t.columns.map((c) => c.name.toLowerCase());
    if (have.length !== want.length || want.some((c) => !have.includes(c))) {
      fail('columns', `${t.name} has ${have.length} columns, not the ${want.length} of the app`, {
        table: t.name,
      });
    }
    checkValues(db, t);
    const list = t.columns.map((c) => quoted(c.name)).join(', ');
    const id = t.columns.find((c) => c.kind === 'id');
    const order = id ? ` ORDER BY ${quoted(id.name)}` : '';
    try {
      db.exec(
        `INSERT INTO main.${quoted(t.name)} (${list}) SELECT ${list} FROM cand.${quoted(t.name)}${order}`,
      );
    } catch (e) {
      fail('value', `${t.name}: ${message(e)}`, { table: t.name });
    }
    if (t.sequence && id) copySequence(db, t);
  }

  /**
   * A fresh database of the app's schema holding the candidate's rows, in pages of the live
   * database's size (the backup API copies pages as they are).
   */
  function build(
    target: Database,
    bytes: Uint8Array,
    expect: FileExpectation,
  ): { db: Database; summary: Record<string, number> } | Refusal {
    const header = checkHeader(bytes);
    if (header) return header;
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    let handed = false;
    try {
      db.exec(`PRAGMA page_size = ${Number(target.selectValue('PRAGMA page_size'))}`);
      db.exec("ATTACH ':memory:' AS cand");
      deserialize(db, 'cand', bytes);
      let version: unknown;
      let fileVersion: number;
      try {
        // Reading the schema parses all of it: a damaged one fails here.
        one(db, 'SELECT count(*) FROM cand.sqlite_schema');
        fileVersion = Number(one(db, 'PRAGMA cand.user_version'));
        const info = one(
          db,
          "SELECT 1 FROM cand.sqlite_schema WHERE type = 'table' AND name = '_dbinfo'",
        );
        version = info
          ? one(db, "SELECT value FROM cand._dbinfo WHERE key = 'version'")
          : undefined;
      } catch (e) {
        return refuse('damaged', message(e));
      }
      const latest = latestVersion(expect.migrations);
      if (fileVersion > latest)
        return refuse('newer', `schema version ${fileVersion} of ${latest}`);
      const from = Math.max(fileVersion, expect.baseline);
      // The engine's own tables, as the live database has them: its identity and batch marker.
      db.exec('CREATE TABLE _dbinfo (key TEXT PRIMARY KEY, value TEXT)');
      for (const row of target.selectArrays('SELECT key, value FROM _dbinfo') as string[][]) {
        db.exec({ sql: 'INSERT INTO main._dbinfo (key, value) VALUES (?, ?)', bind: row });
      }
      ensureBatchTable(db);
      db.exec({ sql: 'UPDATE main._batch SET n = ? WHERE id = 1', bind: [readBatch(target) ?? 0] });
      db.transaction(() => migrate(db, expect.migrations, from));
      db.transaction(() => {
        for (const t of expect.tables) if (t.since <= from) copyTable(db, t);
      });
      // The tables decide before the version: a file of another app has neither.
      if (version === undefined || String(version) !== expect.version) {
        return refuse(
          'version',
          version === undefined ? 'no version' : `version ${JSON.stringify(version)}`,
        );
      }
      db.exec('DETACH cand');
      try {
        db.transaction(() => migrate(db, expect.migrations));
      } catch (e) {
        if (e instanceof MigrationFailure) return refuse('migration', e.message);
        throw e;
      }
      const integrity = db.selectValues('PRAGMA integrity_check').map(String);
      if (integrity.length !== 1 || integrity[0] !== 'ok') {
        return refuse('damaged', integrity.slice(0, 3).join('; '));
      }
      const built = { db, summary: summary(db, expect) };
      handed = true;
      return built;
    } catch (e) {
      if (e instanceof Refused) return e.refusal;
      // Whatever else the file made SQLite do, it is the file's fault: the live data is untouched.
      return refuse('damaged', message(e));
    } finally {
      if (!handed) {
        try {
          db.close();
        } catch {
          // a connection the file broke: gone with it
        }
      }
    }
  }

  function summary(db: Database, expect: FileExpectation): Record<string, number> {
    const out: Record<string, number> = {};
    for (const [key, sql] of Object.entries(expect.summary ?? {})) {
      try {
        out[key] = Number(db.selectValue(sql) ?? 0);
      } catch {
        // a database without the table (a reset that failed halfway) has nothing to count
        out[key] = 0;
      }
    }
    return out;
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
    // The copy went through the log; hand its space back rather than keep it at the size of a
    // whole database. The copy is in place already: a failure here must not say otherwise.
    try {
      to.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    } catch {
      // the log is merged at a later checkpoint
    }
  }

  function snapshot(db: Database): Uint8Array {
    const bytes = capi.sqlite3_js_db_export(db.pointer as number);
    // A standalone file: readers need no log beside it.
    bytes[18] = 1;
    bytes[19] = 1;
    return bytes;
  }

  function buildAnd<T>(
    target: Database,
    bytes: Uint8Array,
    expect: FileExpectation,
    use: (db: Database) => T,
  ): FileCheck {
    const built = build(target, bytes, expect);
    if ('ok' in built) return built;
    try {
      use(built.db);
    } finally {
      built.db.close();
    }
    return { ok: true, summary: built.summary };
  }

  return {
    snapshot,
    summary,
    check: (target, bytes, expect) => buildAnd(target, bytes, expect, () => {}),
    restore: (target, bytes, expect, beforeReplace) =>
      buildAnd(target, bytes, expect, (db) => {
        beforeReplace?.();
        copyInto(db, target);
      }),
  };
}
