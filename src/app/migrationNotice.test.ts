import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { restoreSqlPlatform, useTestDatabases, type TestDatabases } from '../db/testing/testing.ts';
import { DB_SHORT_NAME } from '../store/db.ts';
import { MIGRATION_NOTICE, openForScreen } from './screenDatabase.ts';

// A build whose newest migration fails on this database.
vi.mock('../store/schema.ts', async (original) => {
  const real = await original<typeof import('../store/schema.ts')>();
  const migrations = [
    ...real.MIGRATIONS,
    { version: real.MIGRATIONS.length + 1, statements: ['CREATE TABLE later (a)'] },
    { version: real.MIGRATIONS.length + 2, statements: ['INSERT INTO nowhere VALUES (1)'] },
  ];
  return { ...real, MIGRATIONS: migrations, CARD_SCHEMA: { migrations } };
});

const notices = vi.hoisted(() => [] as string[]);
vi.mock('../ui/notices.ts', () => ({
  showNotice: (text: string) => {
    notices.push(text);
    return Promise.resolve();
  },
}));
const logged = vi.hoisted(() => [] as string[]);
vi.mock('../platform/log.ts', () => ({ devLog: (line: string) => void logged.push(line) }));

let dbs: TestDatabases;
beforeEach(() => {
  dbs = useTestDatabases();
});
afterEach(() => restoreSqlPlatform());

test('a failed migration gives the screen no handle and the user one Korean sentence', async () => {
  const db = await openForScreen({ alive: true, onEnd: () => {} });
  expect(db).toBeNull();
  expect(notices).toEqual([MIGRATION_NOTICE]);
  expect(MIGRATION_NOTICE).toMatch(/^[^.!?]*[가-힣][^.!?]*\.$/);
  expect(logged.join('\n')).toMatch(/migration \d+: .*nowhere/);
  // Nothing of the opening stayed: not even the first, good migration.
  const tables = dbs.readCommitted(
    DB_SHORT_NAME,
    "select name from sqlite_schema where type = 'table'",
  );
  expect(tables).toEqual([]);
  expect(dbs.readCommitted(DB_SHORT_NAME, 'pragma user_version')).toEqual([{ user_version: 0 }]);
});
