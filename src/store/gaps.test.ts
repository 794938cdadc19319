/*
 * Checks how cards without a translation are counted, listed and filled, on a small table without
 * the seed. The cards are inserted one after another before each test, so their ids follow the
 * order of the array, and the expected ids and counts depend on that order. The callback functions
 * under test are wrapped in promises.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../db/testing/testing.ts';
import type { SqlDatabase, SqlRow, SqlValue } from '../db/types.ts';
import { createTables } from './cards.ts';
import { fillGap, gapCards, gapCounts, type GapCount, type GapRow } from './gaps.ts';

let db: SqlDatabase;

function rows(statement: string, params: SqlValue[] = []): Promise<SqlRow[]> {
  return new Promise((resolve, reject) => {
    let out: SqlRow[] = [];
    db.transaction(
      (tx) => tx.executeSql(statement, params, (_t, rs) => (out = [...rs.rows])),
      (e) => reject(new Error(e.message)),
      () => resolve(out),
    );
  });
}

/** Cards of [sessno, title, sunbun, source, translation]. */
async function insert(cards: [number | null, string, number, string | null, string | null][]) {
  // Awaiting each insert gives the first card id 1, the second id 2, and so on. The counter,
  // bookmark and stamp are not defaults, so a write that reset them would show.
  for (const [sessno, ttit, sunbun, source, translation] of cards) {
    await rows(
      'insert into cuemoratb (sessno, ttit, sunbun, srskukga, srsjamak, jadkuka, jadjamak, sangyun, jiyun, opta, optb, optd, studydate) values (?,?,?,?,?,?,?,?,?,?,?,?,?)',
      [sessno, ttit, sunbun, 'en-GB', source, 'fr-FR', translation, 1, 1, 2, 1, 0, '20260314'],
    );
  }
}

const counts = () => new Promise<GapCount[]>((r) => gapCounts(db, r));
const cards = (sessno: number | null) => new Promise<GapRow[]>((r) => gapCards(db, sessno, r));

beforeEach(async () => {
  db = await openTestDatabase();
  createTables(db);
  // A null and an empty translation both count as gaps, but not where the source is empty too.
  // Session 5 thus has two gaps among five cards.
  await insert([
    [5, 'Film', 3, 'third', ''],
    [5, 'Film', 1, 'first', null],
    [5, 'Film', 2, 'second', 'deuxième'],
    [5, 'Film', 4, '', ''], // nothing to translate
    [5, 'Film', 5, null, null],
    [6, 'Other', 1, 'done', 'fait'],
    [null, 'Loose', 1, 'loose', ''],
    [7, 'Quoted "a" & <b>', 1, "it's", ''],
  ]);
});

describe('gaps', () => {
  it('counts per session the cards with an empty translation and a source to translate', async () => {
    // SQLite sorts null before numbers, so the session without a number comes first.
    expect(await counts()).toEqual([
      { sessno: null, ttit: 'Loose', cnt: 1 },
      { sessno: 5, ttit: 'Film', cnt: 2 },
      { sessno: 7, ttit: 'Quoted "a" & <b>', cnt: 1 },
    ]);
  });

  it('lists a session’s gaps in cue order with their language tags, also for a null session', async () => {
    // Cue 1 was inserted second, so id 2 precedes id 1.
    expect(await cards(5)).toEqual([
      { id: 2, srsjamak: 'first', srskukga: 'en-GB', jadkuka: 'fr-FR' },
      { id: 1, srsjamak: 'third', srskukga: 'en-GB', jadkuka: 'fr-FR' },
    ]);
    // In SQL "= null" matches no row; the statement has to find the null session all the same.
    expect((await cards(null)).map((c) => c.srsjamak)).toEqual(['loose']);
    expect(await cards(6)).toEqual([]);
  });

  it('writes a translation into an empty card only, and leaves every other column', async () => {
    const before = await rows('select * from cuemoratb order by id');
    const ended: boolean[] = [];
    fillGap(db, 1, 'troisième', (ok) => ended.push(ok));
    // No row matches here, yet the callback gets true: it reports the commit, not that a card
    // changed.
    fillGap(db, 3, 'overwritten?', (ok) => ended.push(ok)); // already translated
    // Queued behind both fills, so their callbacks have run by the time it resolves.
    await rows('select 1');
    expect(ended).toEqual([true, true]);
    const after = await rows('select * from cuemoratb order by id');
    expect(after[0]).toEqual({ ...before[0], jadjamak: 'troisième' });
    expect(after.slice(1)).toEqual(before.slice(1));
    expect(await counts()).toContainEqual({ sessno: 5, ttit: 'Film', cnt: 1 });
  });
});
