/*
 * Runs the card table's creation, seed, resets, session list and error callback against a new test
 * database for each test. The functions under test queue their transactions and return at once, so
 * a test learns the outcome from a later transaction: the helpers here resolve when theirs has
 * ended, and the order of the queue does the rest. The expected numbers rest on the sixteen seed
 * cards, ids 1 to 16, six in session 1 and ten in session 2.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase } from '../db/testing/testing.ts';
import type { SqlDatabase, SqlRow, SqlValue } from '../db/types.ts';
import * as log from '../platform/log.ts';
import {
  clearDatabase,
  createTables,
  dropcreateTables,
  getEntries,
  initialPopulate,
  sessionEntries,
} from './cards.ts';
import { errorHandler } from './db.ts';
import { SESSION_LIST } from './statements.ts';
import type { SessionEntry } from './types.ts';

let db: SqlDatabase;

/**
 * Runs the statements in one transaction and resolves from its success callback, so the writes are
 * committed by then. No statement has an error callback, so a failing one rejects the promise with
 * the transaction's message.
 */
function run(statements: [string, SqlValue[]?][]): Promise<SqlRow[][]> {
  const out: SqlRow[][] = [];
  return new Promise((resolve, reject) =>
    db.transaction(
      (tx) =>
        statements.forEach(([s, p], i) =>
          tx.executeSql(s, p ?? [], (_t, rs) => {
            // Stored by the statement's position, so the result at i belongs to statement i.
            out[i] = [...rs.rows];
          }),
        ),
      (e) => reject(new Error(e.message)),
      () => resolve(out),
    ),
  );
}
const rows = async (s: string, p: SqlValue[] = []) => (await run([[s, p]]))[0] ?? [];

function entries(): Promise<SessionEntry[]> {
  // A failed list query does not call back, so this promise would stay pending and the test would
  // time out.
  return new Promise((resolve) => getEntries(db, (_tx, rs) => resolve(sessionEntries(rs))));
}

/** Resolves once every transaction queued before it has ended. */
const settled = () => rows('select 1');

beforeEach(async () => {
  db = await openTestDatabase();
  // Neither call is awaited: the first query of a test is queued behind them and so finds the
  // seeded table.
  createTables(db);
  initialPopulate(db);
});

describe('seed', () => {
  it('holds the two sessions in both directions', async () => {
    expect(await entries()).toEqual([
      { sessno: 1, ttit: 'Strange', cnt: 6 },
      { sessno: 2, ttit: 'Pleasure', cnt: 10 },
    ]);
    const cards = await rows('select * from cuemoratb order by id');
    // In each pair the second card is the first with its languages swapped: ids 1 to 3 answer to 4
    // to 6, and 7 to 11 to 12 to 16.
    for (const [a, b] of [
      [1, 4],
      [2, 5],
      [3, 6],
      [7, 12],
      [8, 13],
      [9, 14],
      [10, 15],
      [11, 16],
    ] as const) {
      // The cards come ordered by id from 1 without a gap, so id n sits at index n - 1.
      const x = cards[a - 1]!;
      const y = cards[b - 1]!;
      expect([y.srskukga, y.jadkuka, y.sunbun, y.sangyun, y.jiyun]).toEqual([
        x.jadkuka,
        x.srskukga,
        x.sunbun,
        x.sangyun,
        x.jiyun,
      ]);
      expect(y.srsjamak).toBe(x.jadjamak);
      if (a !== 8) expect(y.jadjamak).toBe(x.srsjamak);
    }
    // Row 13 spells out the contraction row 8 uses.
    expect(cards[7]!.srsjamak).toMatch(/'/);
    expect(cards[12]!.jadjamak).not.toMatch(/'/);
    for (const c of cards) {
      // Half the cards have English as the source and half as the target; this picks the English
      // text either way.
      const en = (c.srskukga === 'en-US' ? c.srsjamak : c.jadjamak) as string;
      const ko = (c.srskukga === 'ko-KR' ? c.srsjamak : c.jadjamak) as string;
      // The English text ends in exactly one blank, while the Korean has none at either end.
      expect(en.endsWith(' ') && !en.endsWith('  ')).toBe(true);
      expect(ko.trim()).toBe(ko);
      expect([c.opta, c.optb, c.optd, c.studydate]).toEqual([0, 0, 0, '20191231']);
    }
    // Card 11 also starts with a blank and has two after a full stop; the pattern keeps a tidying
    // of the seed from removing them.
    expect(cards[10]!.srsjamak).toMatch(/^ \S.*\. {2}\S.* $/);
    // Both cards of a pair share a cue number, so sorting by cue and then id puts them side by
    // side: 1, 4, 2, 5.
    const order = await rows('select id from cuemoratb order by sessno, sunbun, id');
    expect(order.map((r) => r.id).slice(0, 8)).toEqual([1, 4, 2, 5, 3, 6, 7, 12]);
  });

  it('goes in whole or not at all', async () => {
    // Card 16 stays. Fifteen seed inserts would find their ids free, but the one for 16 hits a
    // taken id, and the others must be undone with it.
    await run([
      ['delete from cuemoratb where id in (1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15)'],
    ]);
    initialPopulate(db);
    await settled();
    expect((await rows('select id from cuemoratb')).map((r) => r.id)).toEqual([16]);
  });

  it('comes back when all sixteen are gone, leaving other cards alone', async () => {
    // The learner's own card gets id 17, outside the range the delete empties, so it has to
    // survive with its counter of 2.
    await run([
      ["insert into cuemoratb (sessno, ttit, opta) values (5, 'Own', 2)"],
      ['delete from cuemoratb where id <= 16'],
    ]);
    createTables(db);
    initialPopulate(db);
    expect(await entries()).toEqual([
      { sessno: 1, ttit: 'Strange', cnt: 6 },
      { sessno: 2, ttit: 'Pleasure', cnt: 10 },
      { sessno: 5, ttit: 'Own', cnt: 1 },
    ]);
    expect(await rows('select id, opta from cuemoratb where sessno = 5')).toEqual([
      { id: 17, opta: 2 },
    ]);
  });
});

describe('resets', () => {
  it('dropcreateTables leaves exactly the seed, and the next card gets id 17', async () => {
    await run([
      ["insert into cuemoratb (sessno, ttit) values (3, 'x')"],
      ['update cuemoratb set opta = 2'],
    ]);
    // Dropping a table also removes its autoincrement counter. Deleting the rows instead would
    // keep it, and as card 'x' had id 17 the next card would get 18.
    dropcreateTables(db);
    await settled();
    // A sum of 0 shows that the counters set to 2 above went with the old table.
    expect(await rows('select count(*) n, max(id) hi, sum(opta) a from cuemoratb')).toEqual([
      { n: 16, hi: 16, a: 0 },
    ]);
    await run([["insert into cuemoratb (sessno, ttit) values (3, 'y')"]]);
    expect(await rows("select id from cuemoratb where ttit = 'y'")).toEqual([{ id: 17 }]);
  });

  it('dropcreateTables on a missing table creates and seeds nothing', async () => {
    // The drop has no error callback, so its failure ends the transaction and no table is created.
    // The seed's own transaction then finds nothing to insert into.
    await run([['drop table cuemoratb']]);
    dropcreateTables(db);
    await settled();
    expect(await rows("select count(*) n from sqlite_master where name = 'cuemoratb'")).toEqual([
      { n: 0 },
    ]);
  });

  it('clearDatabase zeroes counters and flags and keeps stamps', async () => {
    // Touches ids 1, 2 and 3, hence the three stamps counted after the reset.
    await run([
      ["update cuemoratb set opta = 4, optb = 1, optd = 1, studydate = '20260101' where id < 4"],
    ]);
    clearDatabase(db);
    await settled();
    expect(await rows('select sum(opta) + sum(optb) + sum(optd) s from cuemoratb')).toEqual([
      { s: 0 },
    ]);
    expect(await rows("select count(*) n from cuemoratb where studydate = '20260101'")).toEqual([
      { n: 3 },
    ]);
  });
});

describe('session list', () => {
  it('orders by number, counts every card of a session, and takes one of its titles', async () => {
    // Session 10 must come after 2, which an order by text would not give, and its trashed card
    // still counts. Session 0 must not be taken for a missing number.
    await run([
      ["insert into cuemoratb (sessno, ttit, optd) values (10, 'Ten', 1)"],
      ["insert into cuemoratb (sessno, ttit) values (0, 'Zero')"],
      ["insert into cuemoratb (sessno, ttit) values (10, 'Ten again')"],
    ]);
    const list = await entries();
    expect(list.map((e) => [e.sessno, e.cnt])).toEqual([
      [0, 1],
      [1, 6],
      [2, 10],
      [10, 2],
    ]);
    // Either title will do here; the next test holds the choice to be the same with and without
    // the index.
    expect(['Ten', 'Ten again']).toContain(list[3]!.ttit);
  });

  it('reads the same with its index as without, titles included, and existing tables get it', async () => {
    // Sessions of several titles, numbers out of order, no number, and deletes in between.
    let seed = 7;
    // A repeatable generator, so each run builds the same table. The product stays below 2^53 and
    // is therefore exact; from 7 the first state is 7 * 48271 = 337897, or about 0.00016.
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    // The column is declared integer, but SQLite keeps 3.5 as it is, so it forms a session beside
    // 3.
    const numbers = [null, 0, 3, 1, 12, 5, 3.5, -2];
    for (let i = 0; i < 600; i++) {
      const sessno = numbers[Math.floor(random() * numbers.length)] ?? null;
      await run([
        [
          'insert into cuemoratb (sessno, ttit) values (?, ?)',
          [sessno, `T${Math.floor(random() * 4)}`],
        ],
      ]);
      // Seven times, at i = 0, 97 and so on to 582, the oldest card titled T1 goes, which can
      // change the title a session shows. At i = 0 the one inserted card is titled T2, so nothing
      // is deleted.
      if (i % 97 === 0)
        await run([
          [
            'delete from cuemoratb where id = (select min(id) from cuemoratb where ttit = ?)',
            ['T1'],
          ],
        ]);
    }
    // The result with the index in place is the yardstick for the three later readings.
    const withIndex = await rows(SESSION_LIST);
    // A prepared plan is not prepared again after a schema change: each asking has its own text.
    const plan = async (when: string) =>
      JSON.stringify(await rows(`explain query plan ${SESSION_LIST} -- ${when}`));
    const indexes = async () =>
      (
        await rows(
          "select name from sqlite_master where type = 'index' and tbl_name = 'cuemoratb' order by name",
        )
      ).map((r) => r.name);
    expect(await plan('first')).toContain('COVERING INDEX cuemoratb_session');
    // Without the index SQLite has to plan the query another way; the rows and their order must
    // not change.
    await run([['drop index cuemoratb_session']]);
    expect(await plan('dropped')).not.toContain('cuemoratb_session');
    expect(await rows(SESSION_LIST)).toEqual(withIndex);

    // A table of an older start, with the index of the number alone, trades it for this one.
    await run([['create index cuemoratb_sessno on cuemoratb (sessno)']]);
    expect(await rows(SESSION_LIST)).toEqual(withIndex);
    // Creating the tables again keeps the cards and changes the indexes alone: the covering one is
    // added and the one on the number dropped.
    createTables(db);
    await settled();
    expect(await indexes()).toEqual(['cuemoratb_session', 'cuemoratb_studydate']);
    expect(await plan('again')).toContain('COVERING INDEX cuemoratb_session');
    expect(await rows(SESSION_LIST)).toEqual(withIndex);
  });
});

describe('errorHandler', () => {
  it('logs one line for codes other than 1 and lets the transaction go on', async () => {
    const spy = vi.spyOn(log, 'devLog').mockImplementation(() => {});
    await new Promise<void>((resolve) =>
      db.transaction(
        (tx) => {
          // The seed already holds id 1, so this insert breaks the primary key.
          tx.executeSql(
            "insert into cuemoratb (id, ttit) values (1, 'dup')",
            [],
            undefined,
            errorHandler,
          );
          tx.executeSql('select * from no_such_table', [], undefined, errorHandler);
          // Comes after two failed statements; finding it stored shows that neither ended the
          // transaction.
          tx.executeSql(
            "insert into cuemoratb (sessno, ttit) values (8, 'kept')",
            [],
            undefined,
            errorHandler,
          );
        },
        undefined,
        resolve,
      ),
    );
    expect(await rows("select count(*) n from cuemoratb where ttit = 'kept'")).toEqual([{ n: 1 }]);
    const lines = spy.mock.calls.map((c) => c[0]);
    const codes = lines.map((l) => /^Oops\. {2}Error was .+ \(Code (\d)\)$/.exec(l)?.[1]);
    // The constraint failure (6) is logged; a general failure (1) would not be.
    expect(codes).toContain('6');
    // A line of another form gives undefined and fails here, as does a logged code 1.
    expect(codes.every((c) => c !== undefined && c !== '1')).toBe(true);
    spy.mockClear();
    // Called directly, both codes return true, but only the second may add a line, so exactly one
    // call is expected below.
    expect(errorHandler({} as never, { code: 1, message: 'general' })).toBe(true);
    expect(errorHandler({} as never, { code: 5, message: 'syntax' })).toBe(true);
    expect(spy.mock.calls).toEqual([['Oops.  Error was syntax (Code 5)']]);
    spy.mockRestore();
  });
});
