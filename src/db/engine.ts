// The engine side of the SQL layer: runs batches of transaction steps on sqlite3 oo1 databases.
// Shared by the browser worker and the in-process backend of the unit tests, so SQL behaves the
// same in both.
//
// Layout of one SQLite transaction: BEGIN, then for each of our transactions SAVEPOINT tx, and
// around each statement SAVEPOINT st. A failed statement is rolled back to its own savepoint, a
// failed transaction to its own; COMMIT comes only when the page asks for it, after many of our
// transactions, and only then are their successes reported.
// A failed COMMIT is settled by what the storage holds: see batchMarker.ts.

import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { closeAsCrashed, ensureBatchTable, markBatch, readBatch } from './batchMarker.ts';
import { sqliteError, syntaxError, unknownError } from './errors.ts';
import { rowReader } from './rowReader.ts';
import { createFileOps } from './fileOps.ts';
import { ankiFile } from './ankiFile.ts';
import { safetyCopies as createSafetyCopies, type SafetyCopies } from './safetyCopies.ts';
import { migrate, MigrationFailure } from './migrate.ts';
import type {
  EngineReply,
  EngineRequest,
  FileReply,
  FileRequest,
  OpenReply,
  OpenRequest,
  RunReply,
  RunRequest,
  Step,
  StepOutcome,
  WireResult,
  WireStatement,
} from './protocol.ts';
import { SqlErrorCode, type FileExpectation, type SqlError, type SqlRow } from './types.ts';

export interface EngineHost {
  sqlite3: Sqlite3Static;
  /** Opens the named database, its pragmas already set. */
  openDb(name: string): Database;
  /**
   * A fresh connection in place of `old`, which it closes. By default the old one is closed
   * first (a file of the OPFS pool takes one connection at a time); an in-memory database
   * needs the new one opened first, or it is gone with the last connection.
   */
  reopenDb?(name: string, old: Database): Database;
}

export interface Engine {
  handle(req: EngineRequest): EngineReply;
  /**
   * Moves what the log holds into the database files and empties the log, for the connections
   * that committed since the last time (or were opened since): run while the page is idle, so
   * that the next start has no log to read back before its first query.
   */
  checkpoint(): void;
  close(): void;
}

interface Conn {
  name: string;
  db: Database;
  statements: Map<string, PreparedStatement>;
  fixed: Map<string, PreparedStatement>;
  /** The number of the last batch known to be committed. */
  batch: number;
  /** A statement of the open SQLite transaction may have written. */
  dirty: boolean;
  /** Nothing was committed since the last checkpoint. */
  settled: boolean;
}

const REOPEN_TRIES = 3;

const STATEMENT_CACHE = 64;

// Our own savepoints and COMMIT would be undone by these; the classic browser database refuses
// them too.
const FORBIDDEN = /^\s*(begin|commit|end|rollback|savepoint|release|attach|detach)\b/i;
const INSERT = /^\s*(insert|replace)\b/i;

/** A statement's failure, carrying the code it is reported with. */
class StatementFailure extends Error {
  override name = 'StatementFailure';
  constructor(readonly sqlError: SqlError) {
    super(sqlError.message);
  }
}

function failure(sqlError: SqlError): StatementFailure {
  return new StatementFailure(sqlError);
}

function errorOf(cause: unknown): SqlError {
  if (cause instanceof StatementFailure) return cause.sqlError;
  const rc = (cause as { resultCode?: unknown } | null)?.resultCode;
  if (typeof rc === 'number' && cause instanceof Error) {
    const message = cause.message.replace(/^SQLITE_\w+: sqlite3 result code \d+: /, '');
    if (/empty SQL/i.test(message)) return syntaxError(message);
    return sqliteError(rc, message);
  }
  return unknownError(cause);
}

const quieted = new WeakSet<object>();

/** Failed statements are answers here, not incidents: keep the library from logging each one. */
function quietStepFailures(sqlite3: Sqlite3Static): void {
  if (quieted.has(sqlite3)) return;
  quieted.add(sqlite3);
  const warn = sqlite3.config.warn;
  sqlite3.config.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
    warn(...args);
  };
}

export function createEngine(host: EngineHost): Engine {
  const { capi } = host.sqlite3;
  quietStepFailures(host.sqlite3);
  const readRows = rowReader(host.sqlite3);
  const conns = new Map<string, Conn>();
  const files = createFileOps(host.sqlite3);
  const safetyCopies = new Map<string, SafetyCopies>();
  const copyDbs: Database[] = [];

  function conn(name: string): Conn {
    let c = conns.get(name);
    if (!c) {
      c = {
        name,
        db: host.openDb(name),
        statements: new Map(),
        fixed: new Map(),
        batch: 0,
        dirty: false,
        // The last session may have left its log behind.
        settled: false,
      };
      conns.set(name, c);
    }
    return c;
  }

  function forget(c: Conn): void {
    for (const st of [...c.statements.values(), ...c.fixed.values()]) {
      try {
        st.finalize();
      } catch {
        // a statement of a failed connection: it goes with the connection
      }
    }
    c.statements.clear();
    c.fixed.clear();
  }

  /** Reopens the connection and reads the number of the last committed batch, or null. */
  function readBack(c: Conn): number | null {
    for (let attempt = 0; attempt < REOPEN_TRIES; attempt++) {
      try {
        forget(c);
        if (host.reopenDb) {
          c.db = host.reopenDb(c.name, c.db);
        } else {
          closeAsCrashed(host.sqlite3, c.db);
          c.db = host.openDb(c.name);
        }
        return readBatch(c.db);
      } catch {
        // the storage may still be failing: try once more
      }
    }
    return null;
  }

  const inTransaction = (c: Conn): boolean => capi.sqlite3_get_autocommit(c.db) === 0;

  function fixed(c: Conn, sql: string): void {
    let st = c.fixed.get(sql);
    if (!st) {
      st = c.db.prepare(sql);
      c.fixed.set(sql, st);
    }
    try {
      st.step();
    } finally {
      st.resetNoThrow();
    }
  }

  function prepared(c: Conn, sql: string): PreparedStatement {
    const cached = c.statements.get(sql);
    if (cached) {
      c.statements.delete(sql);
      c.statements.set(sql, cached);
      return cached;
    }
    const st = c.db.prepare(sql);
    c.statements.set(sql, st);
    if (c.statements.size > STATEMENT_CACHE) {
      const [oldest, old] = c.statements.entries().next().value as [string, PreparedStatement];
      c.statements.delete(oldest);
      old.finalize();
    }
    return st;
  }

  function execute(c: Conn, s: WireStatement): WireResult {
    if (FORBIDDEN.test(s.sql)) throw failure(syntaxError('not authorized'));
    const st = prepared(c, s.sql);
    try {
      if (st.parameterCount !== s.params.length) {
        throw failure(
          syntaxError("number of '?'s in statement string does not match argument count"),
        );
      }
      if (s.params.length > 0) {
        try {
          st.bind(s.params);
        } catch (e) {
          throw failure(syntaxError(e instanceof Error ? e.message : String(e)));
        }
      }
      if (!c.dirty && !capi.sqlite3_stmt_readonly(st.pointer as number)) c.dirty = true;
      const totalBefore = capi.sqlite3_total_changes(c.db);
      const rowidBefore = capi.sqlite3_last_insert_rowid(c.db);
      const rows: SqlRow[] = s.want ? readRows(st) : [];
      if (!s.want) {
        while (st.step()) {
          // rows not wanted: step through for the statement's effect
        }
      }
      const rowsAffected =
        capi.sqlite3_total_changes(c.db) !== totalBefore ? capi.sqlite3_changes(c.db) : 0;
      const rowid = capi.sqlite3_last_insert_rowid(c.db);
      const inserted = rowid !== rowidBefore || (rowsAffected > 0 && INSERT.test(s.sql));
      return { rows, rowsAffected, insertId: inserted ? Number(rowid) : undefined };
    } finally {
      st.resetNoThrow(true);
    }
  }

  /** Runs one statement inside its own savepoint, so a failure leaves nothing of it behind. */
  function runStatement(c: Conn, s: WireStatement): WireResult | SqlError {
    fixed(c, 'SAVEPOINT st');
    let result: WireResult;
    try {
      result = execute(c, s);
    } catch (e) {
      const error = errorOf(e);
      // Some failures (disk full, I/O, OR ROLLBACK) make SQLite roll the whole transaction back:
      // the step gives up and reports everything uncommitted as lost.
      if (!inTransaction(c)) throw failure(error);
      fixed(c, 'ROLLBACK TO st');
      fixed(c, 'RELEASE st');
      return error;
    }
    fixed(c, 'RELEASE st');
    return result;
  }

  function rollbackTx(c: Conn): void {
    fixed(c, 'ROLLBACK TO tx');
    fixed(c, 'RELEASE tx');
  }

  function commit(c: Conn): { error?: SqlError } {
    if (!inTransaction(c)) return {};
    const wrote = c.dirty;
    c.dirty = false;
    const n = c.batch + 1;
    try {
      if (wrote) markBatch(c.db, n);
      // Never retried: after a failed sync the log may hold the commit already, and a second
      // COMMIT over it was seen to lose stored batches at the next reopening.
      fixed(c, 'COMMIT');
      if (wrote) {
        c.batch = n;
        c.settled = false;
      }
      return {};
    } catch (e) {
      const error = errorOf(e);
      if (inTransaction(c)) abandon(c);
      if (!wrote) return { error };
      // Whatever the error said, the storage decides.
      const stored = readBack(c);
      if (stored !== null) c.batch = stored;
      return stored === n ? {} : { error };
    }
  }

  function abandon(c: Conn): void {
    c.dirty = false;
    try {
      c.db.exec('ROLLBACK');
    } catch {
      // nothing left to roll back
    }
  }

  function runStep(c: Conn, step: Step): StepOutcome {
    const out: StepOutcome = { results: [] };
    try {
      if (step.open) {
        if (!inTransaction(c)) {
          fixed(c, 'BEGIN');
          c.dirty = false;
        }
        fixed(c, 'SAVEPOINT tx');
      }
      for (let i = 0; i < step.statements.length; i++) {
        const s = step.statements[i] as WireStatement;
        const r = runStatement(c, s);
        if ('code' in r) {
          out.failure = { index: i, error: r };
          break;
        }
        out.results.push(s.want ? r : null);
      }
      const failed = out.failure && step.statements[out.failure.index];
      if (failed && (!failed.decide || step.close)) {
        rollbackTx(c);
        out.ended = 'rolledBack';
      } else if (!failed && step.close === 'rollback') {
        rollbackTx(c);
        out.ended = 'rolledBack';
      } else if (!failed && step.close) {
        fixed(c, 'RELEASE tx');
        out.ended = 'released';
      }
    } catch (e) {
      // Our own bookkeeping failed or SQLite gave the transaction up: drop all that is open, so
      // that the next step starts clean, and tell the page that nothing uncommitted survived.
      out.lost = errorOf(e);
      if (inTransaction(c)) abandon(c);
      c.dirty = false;
      out.ended = 'rolledBack';
    }
    if (step.commit) out.commit = commit(c);
    return out;
  }

  function run(req: RunRequest): RunReply {
    const c = conn(req.name);
    const outcomes = req.steps.map((step) => runStep(c, step));
    const reply: RunReply = { kind: 'ran', outcomes };
    if (req.commit) reply.commit = commit(c);
    return reply;
  }

  function open(req: OpenRequest): OpenReply {
    try {
      const c = conn(req.name);
      const { db } = c;
      db.exec('SAVEPOINT dbinfo');
      try {
        db.exec('CREATE TABLE IF NOT EXISTS _dbinfo (key TEXT PRIMARY KEY, value TEXT)');
        c.batch = ensureBatchTable(db);
        let stored = db.selectValue("SELECT value FROM _dbinfo WHERE key = 'version'");
        if (stored === undefined) {
          db.exec({
            sql: "INSERT INTO _dbinfo (key, value) VALUES ('version', ?), ('displayName', ?)",
            bind: [req.version, req.displayName],
          });
          stored = req.version;
        }
        migrate(db, req.migrations ?? []);
        db.exec('RELEASE dbinfo');
        return { kind: 'opened', version: String(stored) };
      } catch (e) {
        db.exec('ROLLBACK TO dbinfo');
        db.exec('RELEASE dbinfo');
        throw e;
      }
    } catch (e) {
      const error = { code: SqlErrorCode.DATABASE, message: errorOf(e).message };
      if (e instanceof MigrationFailure) return { kind: 'failed', error, migration: e.version };
      return { kind: 'failed', error };
    }
  }

  /** The copies kept beside each database, in a database of their own. */
  function copiesOf(name: string): SafetyCopies {
    let kept = safetyCopies.get(name);
    if (!kept) {
      const db = host.openDb(`${name}~copies`);
      copyDbs.push(db);
      kept = createSafetyCopies(db, () => legacyCopy(name));
      safetyCopies.set(name, kept);
    }
    return kept;
  }

  /** The single copy that builds before generations kept, if there is one. */
  function legacyCopy(name: string): { bytes: Uint8Array; summary: Record<string, number> } | null {
    const old = host.openDb(`${name}~safety`);
    try {
      if (Number(old.selectValue('SELECT count(*) FROM sqlite_schema')) === 0) return null;
      return { bytes: files.snapshot(old), summary: files.summary(old, legacySummary) };
    } finally {
      old.close();
    }
  }
  let legacySummary: FileExpectation = { version: '', migrations: [], baseline: 0, tables: [] };

  function keepCopy(c: Conn, expect: FileExpectation, at: number): void {
    legacySummary = expect;
    const kept = copiesOf(c.name);
    kept.keep(files.snapshot(c.db), at, files.summary(c.db, expect));
  }

  function file(req: FileRequest): FileReply {
    try {
      const c = conn(req.name);
      // The page sends these between transactions only; half of one must never be copied.
      if (inTransaction(c)) {
        return {
          kind: 'failed',
          error: { code: SqlErrorCode.DATABASE, message: 'a transaction is still open' },
        };
      }
      switch (req.kind) {
        case 'snapshot':
          return { kind: 'file', bytes: files.snapshot(c.db) };
        case 'check':
          return { kind: 'checked', outcome: files.check(c.db, req.bytes, req.expect) };
        case 'restore': {
          const keep = req.keepSafetyCopy ? () => keepCopy(c, req.expect, req.at) : undefined;
          const outcome = files.restore(c.db, req.bytes, req.expect, keep);
          if (outcome.ok) {
            forget(c);
            c.settled = false;
            try {
              c.batch = Math.max(c.batch, readBatch(c.db) ?? 0);
            } catch {
              // the new database is in place; its marker is read again at the next commit
            }
          }
          return { kind: 'checked', outcome };
        }
        case 'keepSafetyCopy':
          keepCopy(c, req.expect, req.at);
          return { kind: 'done' };
        case 'safetyCopies':
          return { kind: 'copies', copies: copiesOf(req.name).list() };
        case 'readSafetyCopy':
          return { kind: 'file', bytes: copiesOf(req.name).read(req.id) };
        case 'ankiExport':
          return {
            kind: 'export',
            ...ankiFile(host.sqlite3, c.db, req.sql, req.params, req.texts),
          };
      }
    } catch (e) {
      return { kind: 'failed', error: errorOf(e) };
    }
  }

  return {
    handle: (req) => (req.kind === 'open' ? open(req) : req.kind === 'run' ? run(req) : file(req)),
    checkpoint() {
      for (const c of conns.values()) {
        // Half a batch stays where it is; the next idle moment after its commit will come.
        if (c.settled || inTransaction(c)) continue;
        try {
          // TRUNCATE, not PASSIVE: a log left full of checkpointed frames is read back whole.
          c.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
        } catch {
          // The log keeps everything; a later checkpoint, or SQLite's own, tries again.
        }
        c.settled = true;
      }
    },
    close() {
      for (const db of copyDbs.splice(0)) db.close();
      safetyCopies.clear();
      for (const c of conns.values()) {
        for (const st of [...c.statements.values(), ...c.fixed.values()]) st.finalize();
        c.db.close();
      }
      conns.clear();
    },
  };
}
