// A page of its own (sql-harness.html) that drives the SQL layer for browser tests and
// benchmarks through window.sqlHarness. The app never loads it.

import type { ConnectionOptions } from '../connection.ts';
import { openDatabase } from '../index.ts';
import { createOpener, type OpenDatabase } from '../open.ts';
import type {
  FileCheck,
  FileExpectation,
  SqlDatabase,
  SqlError,
  SqlRow,
  SqlValue,
} from '../types.ts';
import { createWorkerBackend } from '../workerBackend.ts';
import type { WorkerConfig } from '../workerProtocol.ts';

export type HarnessConfig = WorkerConfig & ConnectionOptions;

export type OpenOutcome =
  { ok: true; version: string } | { ok: false; code: number; message: string };

let opener: OpenDatabase = openDatabase;
let db: SqlDatabase | undefined;
const committed: number[] = [];
/** A database file held in the page, for restoring later. */
let kept: Uint8Array | undefined;
let restoring = false;
const NOTES_TABLE =
  'create table if not exists notes (id integer primary key autoincrement, body text, tag text)';
const NOTES: FileExpectation = {
  version: '1.0',
  migrations: [{ version: 1, statements: [NOTES_TABLE] }],
  baseline: 1,
  tables: [
    {
      name: 'notes',
      label: 'note',
      since: 1,
      sequence: true,
      columns: [
        { name: 'id', kind: 'id', label: 'id' },
        { name: 'body', kind: 'text', label: 'body' },
        { name: 'tag', kind: 'text', label: 'tag' },
      ],
    },
  ],
};
const failed: number[] = [];

function current(): SqlDatabase {
  if (!db) throw new Error('open the database first');
  return db;
}

function transaction(fill: (tx: import('../types.ts').SqlTransaction) => void): Promise<void> {
  return new Promise((resolve, reject: (e: SqlError) => void) =>
    current().transaction(fill, reject, resolve),
  );
}

const harness = {
  /** Before the first open: a worker of its own with these settings instead of the app's. */
  configure(config: HarnessConfig): void {
    opener = createOpener(createWorkerBackend(config), config);
  },

  async open(name = 'harness', version = '1.0'): Promise<OpenOutcome> {
    try {
      db = await opener(name, version, `${name} database`, 5 * 1024 * 1024);
      return { ok: true, version: db.version };
    } catch (e) {
      const f = e as { code: number; message: string };
      return { ok: false, code: f.code, message: f.message };
    }
  },

  /** The statements in one transaction; the rows of the last one. */
  async exec(...statements: (string | [string, SqlValue[]])[]): Promise<SqlRow[]> {
    let rows: SqlRow[] = [];
    await transaction((tx) => {
      for (const s of statements) {
        const [sql, params] = typeof s === 'string' ? [s, []] : s;
        tx.executeSql(sql, params, (_tx, r) => {
          rows = [...r.rows];
        });
      }
    });
    return rows;
  },

  /** Empty card and pair tables: a card is whole only with its pair. */
  async resetCards(): Promise<void> {
    await harness.exec(
      'create table if not exists cards (id integer primary key, text text not null)',
      'create table if not exists pairs (card integer primary key)',
      'delete from cards',
      'delete from pairs',
    );
  },

  /**
   * Opens `count` single-card transactions a few at a time, as an import does; committed ids
   * are kept in order of their success reports.
   */
  streamCards(count: number, perTick = 5): void {
    let next = 0;
    const tick = () => {
      for (let k = 0; k < perTick && next < count; k++, next++) {
        const id = next;
        current().transaction(
          (tx) => {
            tx.executeSql('insert into cards (id, text) values (?, ?)', [id, `card ${id}`]);
            tx.executeSql('insert into pairs (card) values (?)', [id]);
          },
          () => failed.push(id),
          () => committed.push(id),
        );
      }
      if (next < count) setTimeout(tick, 1);
    };
    tick();
  },

  /** A notes table of `count` rows, each carrying `tag`, in place of whatever it held. */
  async fillNotes(count: number, tag: string): Promise<void> {
    await transaction((tx) => {
      tx.executeSql(NOTES_TABLE);
      tx.executeSql('delete from notes');
      for (let i = 0; i < count; i++) {
        tx.executeSql('insert into notes (body, tag) values (?, ?)', [
          `${tag} ${i} ${'x'.repeat(200)}`,
          tag,
        ]);
      }
    });
  },

  /** Takes a snapshot and keeps it in the page; gives its size in bytes. */
  async keepSnapshot(): Promise<number> {
    return (await harness.timeSnapshot()).bytes;
  },

  /** Takes a snapshot and keeps it; gives its size and the time from asking to having it. */
  async timeSnapshot(): Promise<{ bytes: number; ms: number }> {
    const file = current().file;
    if (!file) throw new Error('no file access');
    const started = performance.now();
    kept = await file.snapshot();
    return { bytes: kept.length, ms: performance.now() - started };
  },

  keptBase64(): string {
    if (!kept) throw new Error('nothing kept');
    let text = '';
    for (let i = 0; i < kept.length; i += 0x8000) {
      text += String.fromCharCode(...kept.subarray(i, i + 0x8000));
    }
    return btoa(text);
  },

  /** Checks the kept snapshot only; resolves with the outcome and the time it took. */
  async checkKept(expect = NOTES): Promise<{ outcome: FileCheck; ms: number }> {
    const file = current().file;
    if (!file || !kept) throw new Error('nothing kept');
    const started = performance.now();
    const outcome = await file.check(kept, expect);
    return { outcome, ms: performance.now() - started };
  },

  /** Restores the kept snapshot; resolves with the check's outcome and the time it took. */
  async restoreKept(expect = NOTES): Promise<{ outcome: FileCheck; ms: number }> {
    const file = current().file;
    if (!file || !kept) throw new Error('nothing kept');
    const started = performance.now();
    const outcome = await file.restore(kept, expect, { keepSafetyCopy: true });
    return { outcome, ms: performance.now() - started };
  },

  /** Restores the kept snapshot without waiting; `restoring()` tells whether it is still on. */
  startRestore(): void {
    restoring = true;
    void harness.restoreKept().finally(() => {
      restoring = false;
    });
  },

  restoring: () => restoring,

  reported(): { committed: number[]; failed: number[] } {
    return { committed: [...committed], failed: [...failed] };
  },

  /** Milliseconds to insert `count` cards: queued as one transaction each, or all in one. */
  /** A table of `rows` rows of `bytes` characters each, stored in one transaction. */
  async fillBulk(rows: number, bytes: number): Promise<void> {
    const text = 'x'.repeat(bytes);
    await harness.exec('create table if not exists bulk (id integer primary key, text text)');
    await transaction((tx) => {
      tx.executeSql('delete from bulk');
      for (let i = 0; i < rows; i++)
        tx.executeSql('insert into bulk (id, text) values (?, ?)', [i, text]);
    });
  },

  /** `count` one-row updates, each awaited before the next: one commit each, as a player's. */
  async timeCommits(count: number): Promise<number> {
    const started = performance.now();
    for (let i = 0; i < count; i++) {
      await transaction((tx) =>
        tx.executeSql('update bulk set text = ? where id = ?', [`changed ${i}`, i * 7]),
      );
    }
    return (performance.now() - started) / count;
  },

  async timeInserts(count: number, mode: 'queued' | 'single'): Promise<number> {
    await harness.exec('delete from cards');
    const sql = 'insert into cards (id, text) values (?, ?)';
    const started = performance.now();
    if (mode === 'single') {
      await transaction((tx) => {
        for (let i = 0; i < count; i++) tx.executeSql(sql, [i, `card ${i}`]);
      });
    } else {
      await new Promise<void>((resolve, reject) => {
        for (let i = 0; i < count; i++) {
          current().transaction(
            (tx) => tx.executeSql(sql, [i, `card ${i}`]),
            reject,
            i === count - 1 ? resolve : undefined,
          );
        }
      });
    }
    return performance.now() - started;
  },
};

export type SqlHarness = typeof harness;

declare global {
  interface Window {
    sqlHarness: SqlHarness;
  }
}

window.sqlHarness = harness;
