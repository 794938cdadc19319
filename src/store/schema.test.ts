/*
 * Checks how an opening brings a stored database up to the newest schema version, and how a
 * restored backup goes through the same migrations. Most cases begin with todaysDatabase, a
 * version 0 database with one card, and open it again over the same store with a chosen list. The
 * extra migrations are numbered on from MIGRATIONS.length, so they stay next in line when the real
 * list grows. Outcomes are read from the committed data, chiefly the version, the table names and
 * the card rows.
 */
import { describe, expect, test } from 'vitest';
import { createNodeBackend } from '../db/testing/nodeBackend.ts';
import { runSql, runTransaction } from '../db/testing/testing.ts';
import { createOpener } from '../db/open.ts';
import { ordered } from '../db/migrate.ts';
import type { Migration, OpenFailure, SqlDatabase } from '../db/types.ts';
import { CREATE_TABLE, SESSNO_INDEX, STUDYDATE_INDEX } from './cardTable.ts';
import { DB_DISPLAY_NAME, DB_ESTIMATED_SIZE, DB_SHORT_NAME, DB_VERSION } from './db.ts';
import { MIGRATIONS } from './schema.ts';
import { CARD_FILE } from './backup.ts';
import { INSERT_CARD } from './statements.ts';

type Backend = ReturnType<typeof createNodeBackend>;

/** A later start of the app on the same stored databases, with these migrations. */
function start(backend: Backend, migrations?: readonly Migration[]): Promise<SqlDatabase> {
  const open = createOpener(createNodeBackend(backend.store));
  // Without a list the opener gets no schema at all, and the database stays at version 0.
  const schema = migrations ? { migrations } : undefined;
  return open(DB_SHORT_NAME, DB_VERSION, DB_DISPLAY_NAME, DB_ESTIMATED_SIZE, schema);
}

/** A database as the builds before schema versions left it: version 0, a card of the user's. */
async function todaysDatabase(): Promise<Backend> {
  const backend = createNodeBackend();
  const db = await start(backend);
  await runTransaction(db, (tx) => {
    // The table comes first, since both indexes are built on it. Running these by hand leaves
    // user_version untouched.
    for (const sql of [CREATE_TABLE, STUDYDATE_INDEX, SESSNO_INDEX]) tx.executeSql(sql);
    tx.executeSql(INSERT_CARD, [
      5,
      'Film',
      1,
      'en-GB',
      'Yes.',
      'ko-KR',
      '네.',
      2,
      1,
      3,
      1,
      0,
      '20261224',
    ]);
  });
  return backend;
}

const read = (backend: Backend, sql: string) => backend.readCommitted(DB_SHORT_NAME, sql);
const version = (backend: Backend) => read(backend, 'pragma user_version')[0]?.user_version;
/**
 * Sorted by name, so two listings can be compared whole. Indexes are filtered out by type.
 */
const tables = (backend: Backend) =>
  read(backend, "select name from sqlite_schema where type = 'table' order by name").map(
    (r) => r.name,
  );

describe('schema versions', () => {
  test("a database of today's schema opens, migrates, and keeps its cards", async () => {
    const backend = await todaysDatabase();
    expect(version(backend)).toBe(0);
    const cardsBefore = read(backend, 'select * from cuemoratb');
    // From version 0 the whole list runs, so the first migration meets a card table that already
    // exists and must leave its rows alone.
    const db = await start(backend, MIGRATIONS);
    expect(version(backend)).toBe(MIGRATIONS.length);
    expect(read(backend, 'select * from cuemoratb')).toEqual(cardsBefore);
    // Thirteen values bound by INSERT_CARD, and the id.
    expect(
      read(backend, "select name from pragma_table_info('cuemoratb') order by cid"),
    ).toHaveLength(14);
    // The app's statements still work on it.
    await runSql(db, INSERT_CARD, [
      5,
      'Film',
      2,
      'en-GB',
      'No.',
      'ko-KR',
      '',
      1,
      0,
      0,
      0,
      0,
      '20261225',
    ]);
    expect(read(backend, 'select count(*) n from cuemoratb')[0]?.n).toBe(2);
  });

  test('each migration runs once, in order, on the opening after it was added', async () => {
    const backend = await todaysDatabase();
    // Neither statement can be repeated unnoticed: a second CREATE TABLE would fail, and a second
    // INSERT would add another row.
    const log: Migration = {
      version: MIGRATIONS.length + 1,
      statements: ['CREATE TABLE notes_log (n INTEGER)', 'INSERT INTO notes_log VALUES (1)'],
    };
    const more: Migration = {
      version: MIGRATIONS.length + 2,
      statements: ['INSERT INTO notes_log VALUES (2)'],
    };
    await start(backend, [...MIGRATIONS, log]);
    // The list is out of order on purpose. The opener sorts it, and only the last version is still
    // to run.
    await start(backend, [more, log, ...MIGRATIONS]);
    // Nothing is pending now, so this opening must add no rows.
    await start(backend, [...MIGRATIONS, log, more]);
    expect(read(backend, 'select n from notes_log order by rowid').map((r) => r.n)).toEqual([1, 2]);
    expect(version(backend)).toBe(MIGRATIONS.length + 2);
  });

  test('a migration that fails leaves the database as it was, and the opening says which', async () => {
    const backend = await todaysDatabase();
    // Brings the database to the current version first, so that only the two migrations below are
    // pending when the opening fails.
    await start(backend, MIGRATIONS);
    const before = { tables: tables(backend), cards: read(backend, 'select * from cuemoratb') };
    const good: Migration = {
      version: MIGRATIONS.length + 1,
      statements: ['CREATE TABLE reviews (card INTEGER PRIMARY KEY, due TEXT)'],
    };
    // The first statement succeeds and writes a row before the second fails, so there is real work
    // to undo inside this migration too.
    const bad: Migration = {
      version: MIGRATIONS.length + 2,
      statements: [
        'INSERT INTO reviews SELECT id, studydate FROM cuemoratb',
        'INSERT INTO nowhere VALUES (1)',
      ],
    };
    // The rejection is turned into a value to inspect. Had the opening succeeded, this would hold
    // a database and the match below would fail.
    const failure = (await start(backend, [...MIGRATIONS, good, bad]).catch(
      (e: unknown) => e,
    )) as OpenFailure;
    expect(failure).toMatchObject({ code: 1, migration: bad.version });
    expect(failure.message).toMatch(/nowhere/);
    // Not one higher, although the good migration had run without error: the pending migrations of
    // one opening stand or fall together.
    expect(version(backend)).toBe(MIGRATIONS.length);
    expect(tables(backend)).toEqual(before.tables);
    expect(read(backend, 'select * from cuemoratb')).toEqual(before.cards);
    // Fixed in a later build, the same database takes it.
    const fixed = { ...bad, statements: [bad.statements[0] as string] };
    // The good migration runs again from the start. A reviews table left over from the failed
    // opening would make its CREATE TABLE fail here.
    await start(backend, [...MIGRATIONS, good, fixed]);
    expect(read(backend, 'select count(*) n from reviews')[0]?.n).toBe(1);
  });

  test('the list is numbered 1, 2, 3, ... without a gap or a repeat', () => {
    // Consecutive numbers from 1 are what let the other tests expect a stored version equal to
    // MIGRATIONS.length.
    expect(ordered(MIGRATIONS).map((m) => m.version)).toEqual(MIGRATIONS.map((_, i) => i + 1));
    const m = (version: number): Migration => ({ version, statements: [] });
    expect(() => ordered([m(1), m(3)])).toThrow(/numbered/);
    expect(() => ordered([m(1), m(1)])).toThrow(/numbered/);
  });

  test("a backup of today's build restores into a build with more migrations", async () => {
    const old = await todaysDatabase();
    // Opened without migrations, so the snapshot carries version 0.
    const bytes = await (await start(old)).file!.snapshot();
    const later: Migration = {
      version: MIGRATIONS.length + 1,
      statements: ['CREATE TABLE reviews (card INTEGER PRIMARY KEY, due TEXT)'],
    };
    // The trailing underscore keeps the name from hiding vitest's expect.
    const expect_ = { ...CARD_FILE, migrations: [...MIGRATIONS, later] };
    const backend = createNodeBackend();
    const db = await start(backend, expect_.migrations);
    expect(await db.file!.restore(bytes, expect_)).toMatchObject({ ok: true });
    // The file came in at version 0, so the restore itself must have migrated it.
    expect(version(backend)).toBe(later.version);
    expect(tables(backend)).toContain('reviews');
    expect(read(backend, 'select srsjamak from cuemoratb').map((r) => r.srsjamak)).toEqual([
      'Yes.',
    ]);
    // The handle opened before the restore must still work, and reach the table that the later
    // migration made.
    await runSql(db, 'insert into reviews values (1, ?)', ['20261226']);
  });

  test('a file the migrations fail on is refused and changes nothing', async () => {
    const old = await todaysDatabase();
    const bytes = await (await start(old)).file!.snapshot();
    const backend = createNodeBackend();
    const db = await start(backend, MIGRATIONS);
    await runTransaction(db, (tx) => tx.executeSql(CREATE_TABLE));
    const broken: Migration = {
      version: MIGRATIONS.length + 1,
      statements: ['SELECT * FROM nowhere'],
    };
    const outcome = await db.file!.restore(bytes, {
      ...CARD_FILE,
      migrations: [...MIGRATIONS, broken],
    });
    expect(outcome).toMatchObject({ ok: false, problem: 'migration' });
    expect(version(backend)).toBe(MIGRATIONS.length);
    // The file holds one card, so a count of 0 shows that none of it reached the target.
    expect(read(backend, 'select count(*) n from cuemoratb')[0]?.n).toBe(0);
  });

  test('a file without the card table is refused, though the first migration would make one', async () => {
    const backend = createNodeBackend();
    // A fresh database opened without migrations has no tables, and neither has its snapshot.
    const bytes = await (await start(backend)).file!.snapshot();
    const db = await start(createNodeBackend(), MIGRATIONS);
    // The check for the card table has to come before the migrations; after them the table would
    // exist and an empty file would pass.
    expect(await db.file!.restore(bytes, CARD_FILE)).toMatchObject({
      ok: false,
      problem: 'noTable',
    });
  });
});
