/*
 * Runs backup, restore, the resets and the export against a test database, mostly by comparing the
 * whole card table before and after. Setup leaves a known mix of seed cards and added ones, and
 * the expected counts and ids follow from it. Changes go through the handle in `holder`, while the
 * checks on the table read committed data by database name. Some operations return before their
 * writes are committed, so an empty transaction is awaited before the table is read.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  restoreSqlPlatform,
  runSql,
  runTransaction,
  useTestDatabases,
  type TestDatabases,
} from '../db/testing/testing.ts';
import type { SqlDatabase } from '../db/types.ts';
import {
  ankiExportFile,
  cardCounts,
  checkBackup,
  hasOwnCards,
  readSafetyCopy,
  refusalText,
  restoreBackup,
  safetyCopies,
  safetyCopyLabel,
  takeBackup,
} from './backup.ts';
import { CARD_COLUMNS } from './cardTable.ts';
import { clearWithSafetyCopy, createDatabase, createTables, initialPopulate } from './cards.ts';
import { DB_SHORT_NAME, openCards } from './db.ts';
import { initDatabase } from './screenDatabase.ts';
import { INSERT_CARD } from './statements.ts';
import type { DatabaseOpener, DbHolder } from './types.ts';

// What a screen's context gives: a fresh handle on the card database.
const ctx: DatabaseOpener = { openDatabase: async () => (await openCards()).db };

let dbs: TestDatabases;
let holder: DbHolder;

const table = () => dbs.readCommitted(DB_SHORT_NAME, 'select * from cuemoratb order by id');
const integrity = () => dbs.readCommitted(DB_SHORT_NAME, 'pragma integrity_check');
/**
 * Looked up at each call, since `holder` is what `createDatabase` is given and may carry another
 * handle afterwards. It is null until `initDatabase` has run.
 */
const db = () => holder.DEMODB as SqlDatabase;

function insertCard(d: SqlDatabase, sessno: number, title: string, source: string, target = '') {
  return runSql(d, INSERT_CARD, [
    sessno,
    title,
    1,
    'en-GB',
    source,
    'ko-KR',
    target,
    2,
    0,
    3,
    1,
    0,
    '20261220',
  ]);
}

beforeEach(async () => {
  dbs = useTestDatabases();
  holder = { DEMODB: null };
  await initDatabase(holder, ctx);
  // Neither this call nor the seeding is awaited; the inserts below count on transactions running
  // in the order they were queued, so that the seed cards take ids 1 to 16 first.
  createTables(db());
  initialPopulate(db());
  // Ids 17 to 46 go in turn to sessions 3, 4 and 5, ten cards each. Removing id 46 then leaves 16
  // + 30 - 1 = 45 cards, with nine in session 5.
  for (let i = 0; i < 30; i++) await insertCard(db(), 3 + (i % 3), `Film ${i % 3}`, `line ${i}`);
  // A deleted card's id is never given again, also after a restore.
  await runSql(db(), 'delete from cuemoratb where id = (select max(id) from cuemoratb)');
});
afterEach(() => restoreSqlPlatform());

describe('backup and restore of the card database', () => {
  test('backup, "Data Initialize", restore: every row back, and new ids above the old ones', async () => {
    const before = table();
    expect(before).toHaveLength(45);
    const backup = await takeBackup(db(), '20261223');
    expect(backup.name).toBe('cuemora-20261223.sqlite3');

    expect(await createDatabase(holder, ctx)).toBeNull();
    // This empty transaction queues behind the reset's own, so once it ends the reset is committed
    // and `table` can see it.
    await runTransaction(db(), () => {});
    expect(table()).toHaveLength(16);

    const result = await restoreBackup(db(), new Uint8Array(await backup.arrayBuffer()));
    expect(result).toEqual({ ok: true, counts: { sessions: 5, cards: 45 } });
    const after = table();
    expect(after).toEqual(before);
    // `toEqual` ignores the order of keys, so the column order needs its own check.
    expect(Object.keys(after[0] ?? {})).toEqual([...CARD_COLUMNS]);
    const next = await insertCard(db(), 9, 'After', 'new card');
    // 46 was given once and deleted before the backup: the sequence came with it.
    expect(next.insertId).toBe(47);
    expect(integrity()).toEqual([{ integrity_check: 'ok' }]);
  });

  test('"Data Initialize" twice, then the copies: the cards of before the first come back whole', async () => {
    const before = table();
    expect(await safetyCopies(db())).toEqual([]);
    for (let i = 0; i < 2; i++) {
      expect(await createDatabase(holder, ctx)).toBeNull();
      await runTransaction(db(), () => {});
    }
    // The first reset kept the 45 cards and the second kept the 16 seed cards it found. Newest
    // comes first, so the wanted copy is at index 1.
    const copies = await safetyCopies(db());
    expect(copies.map((c) => c.counts)).toEqual([
      { sessions: 2, cards: 16 },
      { sessions: 5, cards: 45 },
    ]);
    const bytes = (await readSafetyCopy(db(), copies[1]!.id)) as Uint8Array;
    // A partial match, because the summary made from `CARD_FILE` also carries the `own` figure.
    expect(await checkBackup(db(), bytes)).toMatchObject({ ok: true, summary: { cards: 45 } });
    expect(await restoreBackup(db(), bytes)).toEqual({
      ok: true,
      counts: { sessions: 5, cards: 45 },
    });
    expect(table()).toEqual(before);
    // The restore kept what it replaced, newest first.
    expect((await safetyCopies(db())).map((c) => c.counts.cards)).toEqual([16, 16, 45]);
  });

  test('"Favorites Initialize" keeps a copy first, which brings the marks back', async () => {
    await runSql(db(), 'update cuemoratb set opta = 3, optb = 1 where id in (20, 21)');
    // Taken after the marks are set, so the final comparison fails unless they come back too.
    const before = table();
    expect(await clearWithSafetyCopy(db())).toBeNull();
    await runTransaction(db(), () => {});
    expect(table().filter((c) => c.optb === 1)).toEqual([]);
    const [copy] = await safetyCopies(db());
    expect(copy?.counts).toEqual({ sessions: 5, cards: 45 });
    await restoreBackup(db(), (await readSafetyCopy(db(), copy!.id)) as Uint8Array);
    expect(table()).toEqual(before);
  });

  test('a copy is labelled with its local time and counts', () => {
    // Built from local parts, as the label is read, so the result is the same in any time zone.
    // Month 11 is December, and minute 4 is padded to 04.
    const at = new Date(2026, 11, 25, 20, 4).getTime();
    expect(safetyCopyLabel({ id: 1, at, counts: { sessions: 5, cards: 32 } })).toBe(
      '12월 25일 20:04 · 세션 5개, 카드 32장',
    );
  });

  test.each([
    { file: 'an empty file', bytes: () => new Uint8Array(), words: '빈 파일' },
    {
      file: 'a text file',
      // Starts like the app's own Anki export, a file a user could easily pick by mistake.
      bytes: () => new TextEncoder().encode('#separator:tab\nhello\t안녕\n'),
      words: '데이터베이스 백업 파일이 아닙니다',
    },
  ])('$file is refused in Korean, naming the fault; the cards stay', async ({ bytes, words }) => {
    const before = table();
    const result = await restoreBackup(db(), bytes());
    expect(result.ok).toBe(false);
    // Narrows the type to a refusal for `refusalText`; a successful result has already failed the
    // line above.
    if (result.ok) return;
    expect(refusalText(result)).toContain(words);
    expect(refusalText(result)).toContain('현재 데이터는 그대로입니다');
    expect(table()).toEqual(before);
    expect(integrity()).toEqual([{ integrity_check: 'ok' }]);
  });

  test('counts, own cards and the export of one session or all', async () => {
    expect(await cardCounts(db())).toEqual({ sessions: 5, cards: 45 });
    expect(await hasOwnCards(db())).toBe(true);
    const one = await ankiExportFile(db(), '20261223', 4);
    expect(one.count).toBe(10);
    expect(one.file.name).toBe('cuemora-anki-4-20261223.txt');
    const text = await one.file.text();
    expect(text.split('\n').filter((l) => l.startsWith('line '))).toHaveLength(10);
    expect((await ankiExportFile(db(), '20261223')).count).toBe(45);

    await createDatabase(holder, ctx);
    await runTransaction(db(), () => {});
    // Only seed cards remain after the reset, and those do not count as the user's own.
    expect(await hasOwnCards(db())).toBe(false);
  });
});
