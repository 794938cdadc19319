/*
 * Runs the database over the memory VFS on a test block store and checks what a page would find if
 * it had only the stored blocks. A kill is played by copying the store at a chosen moment and
 * opening a second database on the copy. The filled tables get a card and its matching pair row in
 * one transaction, so differing id lists betray a transaction that landed in part. The same
 * comparison serves the kill test and the restore test, while the failed save is checked by
 * reading the rows directly.
 */
import { describe, expect, test } from 'vitest';
import { createOpener } from './open.ts';
import { memoryBlockStore, type TestBlockStore } from './testing/blockStore.ts';
import { createKeptBackend } from './testing/keptBackend.ts';
import { runSql, runTransaction } from './testing/testing.ts';
import type { FileExpectation, SqlDatabase, SqlError } from './types.ts';

const open = (store: TestBlockStore) =>
  createOpener(createKeptBackend(store))('kept', '1.0', 'kept database', 1);

async function rows(db: SqlDatabase, sql: string): Promise<Record<string, unknown>[]> {
  return [...(await runSql(db, sql)).rows];
}

/** The page after a kill: a new engine on what the store held at that moment. */
async function reopened(store: TestBlockStore): Promise<SqlDatabase> {
  // The copy is taken before this function first yields, so a caller inside a commit callback
  // captures the store as it is in that very turn.
  return open(store.copy());
}

async function withCards(store: TestBlockStore): Promise<SqlDatabase> {
  const db = await open(store);
  await runTransaction(db, (tx) => {
    tx.executeSql('create table cards (id integer primary key, text text not null)');
    tx.executeSql('create table pairs (card integer primary key)');
  });
  return db;
}

/** Queues `count` transactions of two inserts each; `onCommitted` is told each reported one. */
function queueCards(db: SqlDatabase, count: number, onCommitted: (id: number) => void): void {
  // Nothing is awaited between transactions, so later ones are still waiting when the first
  // commits are reported.
  for (let id = 1; id <= count; id++) {
    db.transaction(
      (tx) => {
        // The repeated text makes rows of 280 to 360 characters; 400 of them come to about
        // 140,000, so the data spans more than 34 blocks of 4096 bytes.
        tx.executeSql('insert into cards (id, text) values (?, ?)', [id, `card ${id} `.repeat(40)]);
        tx.executeSql('insert into pairs (card) values (?)', [id]);
      },
      undefined,
      () => onCommitted(id),
    );
  }
}

/**
 * A damaged file fails the expectation here, while unequal tables are only returned as `whole:
 * false`. Both lists are sorted by id, so equal joined strings mean equal sets.
 */
async function check(db: SqlDatabase): Promise<{ cards: number[]; whole: boolean }> {
  expect(await rows(db, 'pragma integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  const cards = (await rows(db, 'select id from cards order by id')).map((r) => Number(r.id));
  const pairs = (await rows(db, 'select card from pairs order by card')).map((r) => Number(r.card));
  return { cards, whole: cards.join() === pairs.join() };
}

describe('the memory VFS kept in a block store', () => {
  test.each([1, 37, 180, 400])(
    'a page killed after %i reported commits keeps every one of them, each whole, in order',
    async (killAt) => {
      const store = memoryBlockStore();
      const db = await withCards(store);
      let reported = 0;
      let killed: Promise<SqlDatabase> | undefined;
      const done = new Promise<void>((resolve) =>
        queueCards(db, 400, (id) => {
          reported = id;
          // Commits go on in the first database while the copy is being opened, and they must not
          // show up in it.
          if (id === killAt) killed = reopened(store);
          if (id === 400) resolve();
        }),
      );
      await done;
      expect(reported).toBe(400);
      const after = await check(await (killed as Promise<SqlDatabase>));
      expect(after.whole).toBe(true);
      // What was reported is there; what came later is an exact continuation, if anything.
      expect(after.cards.slice(0, killAt)).toEqual(Array.from({ length: killAt }, (_, i) => i + 1));
      // With `killAt` 37, a copy holding cards 1 to 39 passes, but one holding 1 to 37 and 39
      // fails.
      expect(after.cards).toEqual(Array.from({ length: after.cards.length }, (_, i) => i + 1));
    },
  );

  test('a save that fails is a failed commit, and leaves nothing of it in memory either', async () => {
    const store = memoryBlockStore();
    const db = await withCards(store);
    await runSql(db, "insert into cards (id, text) values (1, 'kept')");
    store.failNext = new DOMException('the quota is used up', 'QuotaExceededError');
    // Success is mapped to null, so an insert that wrongly goes through fails the match below.
    const failure = await runSql(db, "insert into cards (id, text) values (2, 'lost')").then(
      () => null,
      (e: SqlError) => e,
    );
    // `storageError` picks the quota code from the exception's name and sets `storage`.
    expect(failure).toMatchObject({ code: 4, storage: true });
    // This uses the same handle, after the engine was closed, the files reloaded from the store
    // and the opening replayed on a new engine.
    expect(await rows(db, 'select id from cards')).toEqual([{ id: 1 }]);
    // The storage takes writes again, and a killed page sees exactly what was reported.
    await runSql(db, "insert into cards (id, text) values (3, 'later')");
    expect(await rows(await reopened(store), 'select id from cards order by id')).toEqual([
      { id: 1 },
      { id: 3 },
    ]);
  });

  test('every state a restore leaves in the store is all the old data or all the new', async () => {
    const EXPECT: FileExpectation = {
      version: '1.0',
      migrations: [
        {
          version: 1,
          statements: [
            'create table cards (id integer primary key, text text not null)',
            'create table pairs (card integer primary key)',
          ],
        },
      ],
      baseline: 1,
      tables: [
        {
          name: 'cards',
          label: 'card',
          since: 1,
          columns: [
            { name: 'id', kind: 'id', label: 'id' },
            { name: 'text', kind: 'text', label: 'text' },
          ],
        },
        {
          name: 'pairs',
          label: 'pair',
          since: 1,
          columns: [{ name: 'card', kind: 'id', label: 'card' }],
        },
      ],
    };
    const source = await withCards(memoryBlockStore());
    await new Promise<void>((resolve) => queueCards(source, 50, (id) => id === 50 && resolve()));
    const bytes = await (source.file as NonNullable<SqlDatabase['file']>).snapshot();

    const store = memoryBlockStore();
    const db = await withCards(store);
    await new Promise<void>((resolve) => queueCards(db, 200, (id) => id === 200 && resolve()));
    const states: TestBlockStore[] = [];
    // Set only after the 200 cards are in, so the states collected come from the restore and not
    // from the filling.
    store.afterSave = () => states.push(store.copy());
    expect(await db.file?.restore(bytes, EXPECT, { keepSafetyCopy: true })).toMatchObject({
      ok: true,
    });
    // Without a collected state the loop below would pass having checked nothing.
    expect(states.length).toBeGreaterThan(0);
    for (const state of states) {
      const counts = await check(await open(state));
      expect(counts.whole).toBe(true);
      // The source has 50 cards and the target had 200, so any other count would be a mixture of
      // the two.
      expect([50, 200]).toContain(counts.cards.length);
    }
    const last = await check(await open(states.at(-1) as TestBlockStore));
    expect(last.cards.length).toBe(50);
    // The file shrank: grown again, it reads back whole after a kill.
    store.afterSave = undefined;
    await runSql(db, 'delete from cards where id > 20');
    await runSql(db, 'delete from pairs where card > 20');
    for (let id = 21; id <= 120; id++) {
      await runTransaction(db, (tx) => {
        tx.executeSql('insert into cards (id, text) values (?, ?)', [id, 'grown '.repeat(200)]);
        tx.executeSql('insert into pairs (card) values (?)', [id]);
      });
    }
    const grown = await check(await reopened(store));
    expect(grown).toEqual({ cards: Array.from({ length: 120 }, (_, i) => i + 1), whole: true });
    // The safety copy went to the store too: the old data is there to bring back.
    const file = (await open(store.copy())).file as NonNullable<SqlDatabase['file']>;
    const [kept] = await file.safetyCopies();
    const safety = await file.readSafetyCopy(kept?.id ?? -1);
    expect(safety?.length).toBeGreaterThan(0);
  });
});
