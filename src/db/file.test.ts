/*
 * Exercises the file access of a database handle: snapshots, checks, restores and safety copies.
 * The tests build their own databases, so no state passes between them. Bytes come from a snapshot
 * or from a separately built SQLite database, go through `check` or `restore` together with an
 * expectation, and the outcome is read back with `readCommitted`. Refusals must leave rows and id
 * counter as they were, and the ordering tests queue snapshots among transactions to see which
 * rows each one holds.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, test } from 'vitest';
import { openTestDatabase, runSql, runTransaction, type TestDatabase } from './testing/testing.ts';
import type { DatabaseFile, FileExpectation, SqlTransaction, TableDeclaration } from './types.ts';

const NOTES =
  'create table if not exists notes (id integer primary key autoincrement, body text, n)';
/**
 * Must name the same columns as the statement above: a restore compares count and names, ignoring
 * case and order. `sequence` makes it carry the AUTOINCREMENT counter over as well.
 */
const notes: TableDeclaration = {
  name: 'notes',
  label: 'note',
  since: 1,
  sequence: true,
  columns: [
    { name: 'id', kind: 'id', label: 'id' },
    { name: 'body', kind: 'text', label: 'body' },
    { name: 'n', kind: 'integer', label: 'n' },
  ],
};
/**
 * With a baseline of 1, a file whose `user_version` is 0 counts as schema version 1, so its notes
 * are still copied. `own` leaves out ids 1 and 2; the last test relies on that.
 */
const EXPECT: FileExpectation = {
  version: '1.0',
  migrations: [{ version: 1, statements: [NOTES] }],
  baseline: 1,
  tables: [notes],
  summary: { notes: 'select count(*) from notes', own: 'select count(*) from notes where id > 2' },
};

/**
 * Ids run from 1 to `count`. The tab, line break and quotes in each body show that text comes
 * through a copy unchanged.
 */
async function withNotes(count: number): Promise<{ db: TestDatabase; file: DatabaseFile }> {
  const db = await openTestDatabase();
  await runTransaction(db, (tx) => {
    tx.executeSql(NOTES);
    for (let i = 1; i <= count; i++) {
      tx.executeSql('insert into notes (body, n) values (?, ?)', [`note\t${i}\n"${i}"`, i]);
    }
  });
  if (!db.file) throw new Error('the handle has no file access');
  return { db, file: db.file };
}

/**
 * Reading `sqlite_sequence` works only because the notes table uses AUTOINCREMENT. Comparing it
 * too catches a lost counter that equal rows would hide.
 */
const everything = (db: TestDatabase) => ({
  notes: db.readCommitted('select * from notes order by id'),
  sequence: db.readCommitted('select * from sqlite_sequence'),
});

/** A file made by another SQLite than ours, with the given schema and a version row. */
async function foreignFile(schema: string, version: string | null, pageSize = 4096) {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec(`PRAGMA page_size=${pageSize}; VACUUM;`);
    db.exec(schema);
    // With null there is no `_dbinfo` table at all, rather than one with an empty value.
    if (version !== null) {
      db.exec('create table _dbinfo (key text primary key, value text)');
      db.exec({ sql: "insert into _dbinfo values ('version', ?)", bind: [version] });
    }
    return sqlite3.capi.sqlite3_js_db_export(db.pointer as number);
  } finally {
    db.close();
  }
}

describe('snapshot and restore', () => {
  test('a snapshot restored over other data gives back every row and the id sequence', async () => {
    const source = await withNotes(50);
    // Leaves 40 rows while the counter stays at 50. A counter worked out from the highest
    // remaining id would make the next insert 41 instead of 51.
    await runSql(source.db, 'delete from notes where id > 40');
    const bytes = await source.file.snapshot();
    // A standalone file: no write-ahead log needed beside it.
    expect([bytes[18], bytes[19]]).toEqual([1, 1]);

    // These three rows must disappear: a restore replaces the data and does not merge.
    const target = await withNotes(3);
    expect(await target.file.restore(bytes, EXPECT)).toMatchObject({
      ok: true,
      summary: { notes: 40 },
    });
    expect(everything(target.db)).toEqual(everything(source.db));
    // The sequence came along: the next id is above every id ever given, deleted ones too.
    const next = await runSql(target.db, "insert into notes (body) values ('new')");
    expect(next.insertId).toBe(51);
    expect(target.db.readCommitted('pragma integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  // Rows are copied into a database built with the live page size, so the file's 1024-byte pages
  // never reach the backup step, which copies pages as they are.
  test('a file with pages of another size is taken in', async () => {
    const bytes = await foreignFile(
      "create table notes (id integer primary key autoincrement, body text, n); insert into notes (body, n) values ('small pages', 1);",
      '1.0',
      1024,
    );
    const { db, file } = await withNotes(2);
    expect(await file.restore(bytes, EXPECT)).toMatchObject({ ok: true });
    expect(db.readCommitted('select body from notes')).toEqual([{ body: 'small pages' }]);
  });

  test.each([
    { file: 'an empty file', make: async () => new Uint8Array(), problem: 'empty' },
    {
      file: 'a text file',
      // Shorter than the 100-byte header too, but the magic string is compared first, hence
      // `notSqlite` and not `truncated`.
      make: async () => new TextEncoder().encode('1\n00:00:01,000 --> 00:00:02,000\nHi\n'),
      problem: 'notSqlite',
    },
    {
      file: 'a truncated backup',
      // Three whole pages pass the size check, so it is the page count in the header that gives
      // the cut away.
      make: async () => (await (await withNotes(400)).file.snapshot()).slice(0, 3 * 4096),
      problem: 'truncated',
    },
    {
      file: 'a backup cut inside a page',
      // 5000 bytes is one page of 4096 and 904 bytes over, not a whole number of pages.
      make: async () => (await (await withNotes(10)).file.snapshot()).slice(0, 5000),
      problem: 'truncated',
    },
    {
      file: 'a backup with a page overwritten',
      make: async () => {
        const bytes = await (await withNotes(400)).file.snapshot();
        // Overwrites the third page only. The header on the first page still passes, so the damage
        // shows once SQLite reads the content.
        bytes.fill(0x5a, 2 * 4096, 3 * 4096);
        return bytes;
      },
      problem: 'damaged',
    },
    {
      file: 'a database without the table',
      make: () => foreignFile('create table other (id integer primary key)', '1.0'),
      problem: 'noTable',
    },
    {
      file: 'a table with another column',
      // Three columns, as expected, so the names have to be compared and not just the count.
      make: () => foreignFile('create table notes (id integer primary key, body text, m)', '1.0'),
      problem: 'columns',
    },
    {
      file: 'a table with a column missing',
      make: () => foreignFile('create table notes (id integer primary key, body text)', '1.0'),
      problem: 'columns',
    },
    {
      file: 'another version',
      // The table itself is right, because tables are judged before the version and would
      // otherwise decide the result.
      make: () => foreignFile('create table notes (id integer primary key, body text, n)', '2.0'),
      problem: 'version',
    },
    {
      file: 'no stored version',
      make: () => foreignFile('create table notes (id integer primary key, body text, n)', null),
      problem: 'version',
    },
  ])('$file is refused ($problem) and the data stays as it was', async ({ make, problem }) => {
    const bytes = await make();
    const { db, file } = await withNotes(20);
    const before = everything(db);
    expect(await file.check(bytes, EXPECT)).toMatchObject({ ok: false, problem });
    expect(await file.restore(bytes, EXPECT, { keepSafetyCopy: true })).toMatchObject({
      ok: false,
      problem,
    });
    expect(everything(db)).toEqual(before);
    expect(db.readCommitted('pragma integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    // Refused before anything changed: no safety copy was taken either.
    expect(await file.safetyCopies()).toEqual([]);
  });
});

const PAIRS = 'create table pairs (note integer primary key)';
// A second table of the app, made by a later migration.
const WITH_PAIRS: FileExpectation = {
  ...EXPECT,
  migrations: [...EXPECT.migrations, { version: 2, statements: [PAIRS] }],
  tables: [
    notes,
    {
      name: 'pairs',
      label: 'pair',
      since: 2,
      columns: [{ name: 'note', kind: 'id', label: 'note' }],
    },
  ],
};

describe('ordering with transactions', () => {
  test('a snapshot waits for the transaction in progress and precedes the ones opened after', async () => {
    const { db, file } = await withNotes(0);
    let taken: Promise<Uint8Array> | undefined;
    const insert = (tx: SqlTransaction, body: string) =>
      tx.executeSql('insert into notes (body) values (?)', [body]);
    db.transaction((tx) => {
      insert(tx, 'before');
      // A callback transaction is half done when the snapshot is asked for.
      tx.executeSql('select count(*) c from notes', [], (tx2) => {
        // Asked for before the last insert of this transaction is issued, yet that row must be in
        // the snapshot.
        taken = file.snapshot();
        db.transaction((tx3) => insert(tx3, 'after'));
        insert(tx2, 'same transaction');
      });
    });
    // 'after' is queued from inside a callback, so the first empty transaction may already stand
    // ahead of it. The second is queued later and so ends behind it.
    await runTransaction(db, () => {});
    await runTransaction(db, () => {});
    const restored = await openTestDatabase();
    expect(
      await restored.file?.restore(await (taken as Promise<Uint8Array>), EXPECT),
    ).toMatchObject({ ok: true });
    expect(restored.readCommitted('select body from notes order by id')).toEqual([
      { body: 'before' },
      { body: 'same transaction' },
    ]);
    expect(db.readCommitted('select count(*) c from notes')).toEqual([{ c: 3 }]);
  });

  test('a snapshot amid a stream of transactions holds whole ones only, in their order', async () => {
    const { db, file } = await withNotes(0);
    // `pairs` is declared since version 2. At `user_version` 0 the restore would start from the
    // baseline, 1, skip the table and leave it empty.
    await runSql(db, PAIRS);
    // As the migration that made it would have left the database.
    await runSql(db, 'pragma user_version = 2');
    const snapshots: Promise<Uint8Array>[] = [];
    for (let i = 1; i <= 600; i++) {
      // Both inserts share one transaction, so a snapshot taken between them would show as a note
      // without its pair.
      db.transaction((tx) => {
        tx.executeSql('insert into notes (id, body) values (?, ?)', [i, `note ${i}`]);
        tx.executeSql('insert into pairs (note) values (?)', [i]);
      });
      // Not awaited, so the requests at 150, 300, 450 and 600 queue up among the transactions. The
      // second one, k = 1, must hold exactly ids 1 to 300.
      if (i % 150 === 0) snapshots.push(file.snapshot());
    }
    await runTransaction(db, () => {});
    for (const [k, taken] of snapshots.entries()) {
      const copy = await openTestDatabase();
      expect(await copy.file?.restore(await taken, WITH_PAIRS)).toMatchObject({ ok: true });
      const notes = copy.readCommitted('select id from notes order by id').map((r) => r.id);
      const pairs = copy.readCommitted('select note from pairs order by note').map((r) => r.note);
      expect(notes).toEqual(Array.from({ length: (k + 1) * 150 }, (_, i) => i + 1));
      expect(pairs).toEqual(notes);
    }
  });
});

describe('safety copies', () => {
  // `n` is the minute, so a higher number is a later copy.
  const at = (n: number) => Date.UTC(2026, 11, 25, 20, n);

  test('the last five, newest first, each with its time and figures; a restore keeps one too', async () => {
    const { db, file } = await withNotes(2);
    expect(await file.safetyCopies()).toEqual([]);
    // Copy i holds 2 + i notes, from 3 up to 8. Six are made and five kept, so the one with 3
    // notes goes.
    for (let i = 1; i <= 6; i++) {
      await runSql(db, 'insert into notes (body) values (?)', [`more ${i}`]);
      await file.keepSafetyCopy(EXPECT, at(i));
    }
    const copies = await file.safetyCopies();
    expect(copies.map((c) => [c.at, c.summary.notes])).toEqual(
      [6, 5, 4, 3, 2].map((i) => [at(i), 2 + i]),
    );
    // Eight rows at this point, two from the start and six added; the undo below must bring back
    // exactly these.
    const seven = everything(db);

    const other = await withNotes(7);
    expect(
      await file.restore(await other.file.snapshot(), EXPECT, { keepSafetyCopy: true, at: at(9) }),
    ).toMatchObject({ ok: true, summary: { notes: 7 } });
    expect(everything(db)).toEqual(everything(other.db));

    // The newest copy holds the data the restore replaced; restoring it undoes the restore.
    const [newest] = await file.safetyCopies();
    expect(newest).toMatchObject({ at: at(9), summary: { notes: 8 } });
    const kept = await file.readSafetyCopy(newest!.id);
    expect(await file.restore(kept as Uint8Array, EXPECT)).toMatchObject({ ok: true });
    expect(everything(db)).toEqual(seven);
    // An id that no copy has gives null, not an error.
    expect(await file.readSafetyCopy(-1)).toBeNull();
  });

  test("copies with nothing of the user's own never push out one that has some", async () => {
    const { db, file } = await withNotes(5);
    await file.keepSafetyCopy(EXPECT, at(1));
    // Two rows remain and `own` drops to 0, so only the copy at minute 1, with `own` at 3, has
    // something to protect.
    await runSql(db, 'delete from notes where id > 2');
    for (let i = 2; i <= 9; i++) await file.keepSafetyCopy(EXPECT, at(i));
    const copies = await file.safetyCopies();
    expect(copies).toHaveLength(5);
    // Nine copies were made. The four newest stay, and the fifth place goes to the oldest, while
    // minutes 2 to 5 are dropped although they are newer.
    expect(copies.map((c) => c.at)).toEqual([at(9), at(8), at(7), at(6), at(1)]);
    expect(copies.at(-1)?.summary).toEqual({ notes: 5, own: 3 });
  });
});
