/*
 * Exercises the review schedule against a database that starts at the first migration, holds a few
 * cards, and is then opened again with the full list. Both openings share one store, so the second
 * finds what the first committed. Card ids are never bound: they follow insertion order from 1,
 * which is how schedule rows can name cards 1, 2 and 3. Results are read back through the
 * schedule's own functions, readCommitted or the Anki export.
 */
import { describe, expect, test } from 'vitest';
import { createNodeBackend } from '../db/testing/nodeBackend.ts';
import { runSql, runTransaction } from '../db/testing/testing.ts';
import { createOpener } from '../db/open.ts';
import type { Migration, SqlDatabase, SqlValue } from '../db/types.ts';
import { ankiExportFile, CARD_FILE } from './backup.ts';
import { DB_DISPLAY_NAME, DB_ESTIMATED_SIZE, DB_SHORT_NAME, DB_VERSION } from './db.ts';
import {
  dueCount,
  DUE_COUNT_CAP,
  dueIds,
  enterSchedule,
  readSchedule,
  saveSchedule,
  SCHEDULE_TABLE,
  type ScheduleRow,
} from './schedule.ts';
import { MIGRATIONS } from './schema.ts';
import { INSERT_CARD } from './statements.ts';
import { clearDatabase, dropcreateTables } from './cards.ts';

type Backend = ReturnType<typeof createNodeBackend>;

function start(backend: Backend, migrations: readonly Migration[]): Promise<SqlDatabase> {
  // A new backend over the old store acts as a restart: committed data stays, the connection does
  // not.
  const open = createOpener(createNodeBackend(backend.store));
  return open(DB_SHORT_NAME, DB_VERSION, DB_DISPLAY_NAME, DB_ESTIMATED_SIZE, { migrations });
}

/**
 * Values stand in the order INSERT_CARD binds them. An optd of 1 marks the card as trashed, which
 * the due queries leave out.
 */
const card = (sunbun: number, optd = 0): SqlValue[] => [
  5,
  'Film',
  sunbun,
  'fr-FR',
  `ligne ${sunbun}`,
  'ko-KR',
  `줄 ${sunbun}`,
  2,
  1,
  4,
  0,
  optd,
  '20240305',
];

/**
 * The last review lies one day before due, so row(2, 1000) stores a negative time, -86399000,
 * which must survive the round trip as well.
 */
function row(id: number, due: number): ScheduleRow {
  return {
    id,
    due,
    stability: 2.5,
    difficulty: 5.25,
    elapsed_days: 1,
    scheduled_days: 3,
    learning_steps: 0,
    reps: 2,
    lapses: 1,
    state: 2,
    last_review: due - 86_400_000,
  };
}

/** A database of the build before the schedule: cards, and no table of it. */
async function previousSchema(cards: SqlValue[][]): Promise<Backend> {
  const backend = createNodeBackend();
  // Only the first migration runs here, so the next start has the schedule table still to create.
  const db = await start(backend, MIGRATIONS.slice(0, 1));
  await runTransaction(db, (tx) => cards.forEach((c) => tx.executeSql(INSERT_CARD, c)));
  return backend;
}

const count = (db: SqlDatabase, before: number) =>
  new Promise<number>((resolve) => dueCount(db, before, resolve));
const ids = (db: SqlDatabase, before: number, limit = 10) =>
  new Promise<number[]>((resolve) => dueIds(db, before, limit, resolve));

describe('the review schedule in the database', () => {
  test('a database of the previous schema migrates with no schedule rows and takes them', async () => {
    const backend = await previousSchema([card(1), card(2)]);
    const db = await start(backend, MIGRATIONS);
    expect(backend.readCommitted(DB_SHORT_NAME, 'pragma user_version')[0]?.user_version).toBe(
      MIGRATIONS.length,
    );
    expect(backend.readCommitted(DB_SHORT_NAME, `select * from ${SCHEDULE_TABLE}`)).toEqual([]);
    // 1e12 ms is over 31 years ahead, so a row with any ordinary due time would be counted.
    expect(await count(db, Date.now() + 1e12)).toBe(0);
    // No callback reports this write; the read below relies on running after it.
    enterSchedule(db, row(2, 1000));
    expect(await ids(db, 2000)).toEqual([2]);
    const read = await new Promise((resolve) => readSchedule(db, 2, resolve));
    expect(read).toEqual(row(2, 1000));
  });

  test('due: before the given time, most overdue first, at most the limit; no trashed or deleted card', async () => {
    const backend = await previousSchema([card(1), card(2), card(3, 1), card(4), card(5), card(6)]);
    const db = await start(backend, MIGRATIONS);
    // Card 3 is trashed; card 6 leaves the card table; card 5 is due only at 5000.
    for (const [id, due] of [
      [1, 300],
      [2, 100],
      [3, 50],
      [4, 300],
      [5, 5000],
      [6, 10],
    ] as const) {
      enterSchedule(db, row(id, due));
    }
    // Only the card goes. Its schedule row, the most overdue at 10, is kept out by the join on the
    // card table.
    await runSql(db, 'delete from cuemoratb where id = 6');
    // Card 2 is due at 100; cards 1 and 4 tie at 300 and fall back to id order.
    expect(await ids(db, 5000)).toEqual([2, 1, 4]);
    expect(await ids(db, 5000, 2)).toEqual([2, 1]);
    expect(await count(db, 5000)).toBe(3);
    // The bound is strict: card 5, due at 5000, counts from 5001 on.
    expect(await count(db, 5001)).toBe(4);
    expect(await ids(db, 100)).toEqual([]);
    // Entering again leaves a card's place as it is; saving moves it.
    enterSchedule(db, row(2, 9000));
    await new Promise<void>((resolve) => saveSchedule(db, row(1, 9000), resolve));
    expect(await ids(db, 5000)).toEqual([2, 4]);
    // Past the cap the count stops.
    await runTransaction(db, (tx) => {
      for (let i = 0; i < DUE_COUNT_CAP + 5; i++) tx.executeSql(INSERT_CARD, card(100 + i));
    });
    // Due is 1 for each new card. The sunbun filter skips the older cards, whose ids already have
    // rows and would break the primary key.
    await runSql(
      db,
      `insert into ${SCHEDULE_TABLE} select id, 1, 1, 1, 0, 0, 0, 0, 0, 0, null from cuemoratb where sunbun >= 100`,
    );
    // Cards 2 and 4 plus the 1005 new ones make 1007, cut to 1000.
    expect(await count(db, 5000)).toBe(DUE_COUNT_CAP);
  });

  test('a backup restores with its schedule', async () => {
    const source = await previousSchema([card(1), card(2)]);
    const from = await start(source, MIGRATIONS);
    enterSchedule(from, row(1, 1234));
    await new Promise<void>((resolve) => saveSchedule(from, row(2, 5678), resolve));
    const bytes = await from.file!.snapshot();

    const target = await previousSchema([card(7)]);
    const db = await start(target, MIGRATIONS);
    expect(await db.file!.restore(bytes, CARD_FILE)).toMatchObject({ ok: true });
    expect(
      target.readCommitted(DB_SHORT_NAME, `select * from ${SCHEDULE_TABLE} order by id`),
    ).toEqual([row(1, 1234), row(2, 5678)]);
    // The target had a single card, so finding id 2 through the join shows that the cards were
    // restored along with their schedule.
    expect(await ids(db, 6000)).toEqual([1, 2]);
  });

  test('"Favorites Initialize" clears the schedule with the study records', async () => {
    const backend = await previousSchema([card(1)]);
    const db = await start(backend, MIGRATIONS);
    enterSchedule(db, row(1, 10));
    clearDatabase(db);
    // clearDatabase hands back nothing to await, so this statement waits behind its work before
    // the stored data is read.
    await runSql(db, 'select 1');
    expect(backend.readCommitted(DB_SHORT_NAME, `select * from ${SCHEDULE_TABLE}`)).toEqual([]);
  });

  test('"Data Initialize" leaves no schedule behind for the ids the new table hands out again', async () => {
    const backend = await previousSchema([card(1), card(2)]);
    const db = await start(backend, MIGRATIONS);
    enterSchedule(db, row(1, 10));
    // No card 17 exists yet. The rebuilt table holds 16 cards, so a row left here would attach
    // itself to the next one added.
    enterSchedule(db, row(17, 10));
    dropcreateTables(db);
    await runSql(db, 'select 1');
    expect(backend.readCommitted(DB_SHORT_NAME, `select * from ${SCHEDULE_TABLE}`)).toEqual([]);
    expect(backend.readCommitted(DB_SHORT_NAME, 'select count(*) n from cuemoratb')[0]?.n).toBe(16);
  });

  test('the Anki export tags a scheduled card with its due day, reviews and lapses', async () => {
    const backend = await previousSchema([card(1), card(2)]);
    const db = await start(backend, MIGRATIONS);
    // Months count from 0, so this is 14 March, 23:30 local time. The tag must keep the local day,
    // even where UTC is already on the 15th.
    enterSchedule(db, { ...row(2, new Date(2024, 2, 14, 23, 30).getTime()), reps: 3, lapses: 1 });
    const { file } = await ankiExportFile(db, '20240310');
    const lines = (await file.text())
      .split('\n')
      .filter((l) => l.startsWith('ligne'))
      .map((l) => l.split('\t').slice(0, 3).join('\t'));
    expect(lines).toEqual([
      'ligne 1\t줄 1\tcuemora Film session_5 fr-FR ko-KR',
      'ligne 2\t줄 2\tcuemora Film session_5 fr-FR ko-KR cuemora::due::2024-03-14 cuemora::reps::3 cuemora::lapses::1',
    ]);
  });
});
