/*
 * Provokes failures at each level of the SQL layer and checks the code that reaches the caller:
 * bad statements, a full database, raw SQLite result codes, and openings under another version.
 * The result-code table calls the mapping directly; the other tests go through a database handle.
 * The last two swap the platform behind openDatabase, which is shared state, and restore it as
 * their final step.
 */
import { expect, test } from 'vitest';
import { codeForSqlite } from './errors.ts';
import { openDatabase, isSqlSupported } from './index.ts';
import {
  openTestDatabase,
  restoreSqlPlatform,
  runSql,
  useNoSqlDatabase,
  useTestDatabases,
} from './testing/testing.ts';
import { OpenFailureError, SqlErrorCode } from './types.ts';

// 'begin' is valid SQL, but the engine refuses it before preparing it, since it would disturb the
// engine's own transaction. 'select 1' with [1] fails because one value meets zero placeholders.
test.each([
  ['selec 1', [], SqlErrorCode.SYNTAX],
  ["select 'open", [], SqlErrorCode.SYNTAX],
  ['select', [], SqlErrorCode.SYNTAX],
  ['', [], SqlErrorCode.SYNTAX],
  ['select ?', [], SqlErrorCode.SYNTAX],
  ['select 1', [1], SqlErrorCode.SYNTAX],
  ['begin', [], SqlErrorCode.SYNTAX],
  ['select * from missing', [], SqlErrorCode.DATABASE],
  ['select nope from t', [], SqlErrorCode.DATABASE],
  ['insert into t (id, v) values (1, ?)', ['again'], SqlErrorCode.CONSTRAINT],
  ['insert into t (id, v) values (2, null)', [], SqlErrorCode.CONSTRAINT],
  ['select zeroblob(2000000000)', [], SqlErrorCode.TOO_LARGE],
] as const)('%s %j fails with code %i', async (sql, params, code) => {
  const db = await openTestDatabase();
  await runSql(db, 'create table t (id integer primary key, v text not null)');
  // Seeds id 1, so that the insert of (1, 'again') breaks the primary key rather than succeeding.
  await runSql(db, "insert into t values (1, 'one')");
  // Success becomes a plain string, so a statement that wrongly passes fails the match below.
  const error = await runSql(db, sql, [...params]).then(
    () => 'no failure',
    (e: unknown) => e,
  );
  expect(error).toMatchObject({ code, message: expect.any(String) });
});

test('a full database fails with the quota code, and what is reported is what is stored', async () => {
  const db = await openTestDatabase();
  await runSql(db, 'create table t (v)');
  // The limit is relative to the current size: with 4096-byte pages the blob needs about 25, and
  // only 4 are spare.
  const pages = (await runSql(db, 'pragma page_count')).rows.item(0).page_count as number;
  // Room for a little more, not for 100 kB.
  await runSql(db, `pragma max_page_count = ${pages + 4}`);
  const codes: number[] = [];
  // SQLite may drop the whole transaction on a full disk, so going on is not assured.
  const succeeded = await new Promise<boolean>((resolve) =>
    db.transaction(
      (tx) => {
        tx.executeSql('insert into t values (zeroblob(100000))', [], undefined, (_tx, e) => {
          codes.push(e.code);
          // Only true keeps the transaction going; the insert of 'small', not run after the
          // failure, is then sent in a further step.
          return true;
        });
        tx.executeSql("insert into t values ('small')");
      },
      (e) => {
        codes.push(e.code);
        resolve(false);
      },
      () => resolve(true),
    ),
  );
  // One code on either path: if SQLite drops the transaction, the statement's callback is skipped
  // and only the transaction's error callback runs.
  expect(codes).toEqual([SqlErrorCode.QUOTA]);
  expect(db.readCommitted('select v from t')).toEqual(succeeded ? [{ v: 'small' }] : []);
});

// Extended codes hold the primary code in their low byte: 261 is 5 + 256, 2067 is 19 + 8 * 256.
test.each([
  [5, SqlErrorCode.TIMEOUT], // SQLITE_BUSY
  [6, SqlErrorCode.TIMEOUT], // SQLITE_LOCKED
  [261, SqlErrorCode.TIMEOUT], // SQLITE_BUSY_RECOVERY
  [2067, SqlErrorCode.CONSTRAINT], // SQLITE_CONSTRAINT_UNIQUE
  [13, SqlErrorCode.QUOTA], // SQLITE_FULL
  [266, SqlErrorCode.DATABASE], // SQLITE_IOERR_READ
  [11, SqlErrorCode.DATABASE], // SQLITE_CORRUPT
])('SQLite code %i maps to %i', (rc, code) => {
  expect(codeForSqlite(rc, 'whatever went wrong')).toBe(code);
});

test.each([
  { stored: '1.0', asked: '1.0', outcome: { version: '1.0' } },
  { stored: '1.0', asked: '', outcome: { version: '1.0' } },
  { stored: '1.0', asked: '2.0', outcome: { code: SqlErrorCode.VERSION } },
  { stored: '2.0', asked: '1.0', outcome: { code: SqlErrorCode.VERSION } },
])('stored $stored, opened as $asked', async ({ stored, asked, outcome }) => {
  const first = await openTestDatabase(stored);
  await runSql(first, 'create table kept (x)');
  // Folds acceptance and refusal into one value, so a single match serves every row.
  const again = await first.reopen(asked).then(
    (db) => ({ version: db.version }),
    (e: unknown) => e,
  );
  expect(again).toMatchObject(outcome);
});

test('openDatabase goes to the test databases, each use starting empty', async () => {
  for (const round of [1, 2]) {
    const dbs = useTestDatabases();
    expect(isSqlSupported()).toBe(true);
    const a = await openDatabase('cuemoraDB', '1.0', 'cuemoraDB Database', 5 * 1024 * 1024);
    // Without IF NOT EXISTS, this would fail in round 2 if the table of round 1 had survived.
    await runSql(a, 'create table t (round)');
    await runSql(a, 'insert into t values (?)', [round]);
    // A second handle shares the connection and its version check.
    const b = await openDatabase('cuemoraDB', '1.0', 'cuemoraDB Database', 5 * 1024 * 1024);
    await expect(openDatabase('cuemoraDB', '9', '', 0)).rejects.toMatchObject({ code: 2 });
    expect([...(await runSql(b, 'select round from t')).rows]).toEqual([{ round }]);
    expect(dbs.readCommitted('cuemoraDB', 'select round from t')).toEqual([{ round }]);
  }
  useNoSqlDatabase();
  expect(isSqlSupported()).toBe(false);
  restoreSqlPlatform();
});

test('an opening of another version rejects with an Error subclass that carries code 2', async () => {
  useTestDatabases();
  await openDatabase('cuemoraDB', '1.0', 'cuemoraDB Database', 0);
  const failure: unknown = await openDatabase('cuemoraDB', '2.0', '', 0).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(OpenFailureError);
  // Transaction callbacks may get plain objects with a code; a rejected opening must be a real
  // Error.
  expect(failure).toBeInstanceOf(Error);
  expect(failure).toMatchObject({ code: SqlErrorCode.VERSION, name: 'OpenFailureError' });
  restoreSqlPlatform();
});
