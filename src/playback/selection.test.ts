/*
 * Runs card selection against a seeded test database, from a session number to the slides in the
 * host's list. The id query runs first and its callback opens the fetch of full rows, so the tests
 * wait for both rounds before they look at the list. The database, the host and the collected
 * notices are made anew for each test, but within one test the list keeps growing with every
 * selection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as log from '../platform/log.ts';
import { openTestDatabase, runSql, runTransaction } from '../db/testing/testing.ts';
import type { SqlDatabase, SqlValue } from '../db/types.ts';
import { createTables, initialPopulate } from '../store/cards.ts';
import { QuestionAnswerSelectIn, idAll, idQueryFor, type SelectionHost } from './selection.ts';
import type { Slide } from './types.ts';

let db: SqlDatabase;
let notices: string[];
let host: SelectionHost;

beforeEach(async () => {
  db = await openTestDatabase();
  createTables(db);
  // Seeds sixteen cards: ids 1 to 6 in session 1 and 7 to 16 in session 2. Cards a test inserts
  // therefore start at id 17.
  initialPopulate(db);
  notices = [];
  host = { DEMODB: db, PreparedList: [] };
});

/** The fetch is opened from the id query's callback, so it ends after one more round. */
async function drain(): Promise<void> {
  // Waits behind the id query, whose callback has by then opened the fetch; the second statement
  // waits behind that. With one statement alone the list could still be empty.
  await runSql(db, 'select 1');
  await runSql(db, 'select 1');
}

async function select(sessno: number | null): Promise<Slide[]> {
  // The third argument collects notices in place of the default, which would show them on screen.
  idAll(host, idQueryFor(sessno), (text) => notices.push(text));
  await drain();
  // The host's own list, not a copy: slides of an earlier selection in the same test are still in
  // it.
  return host.PreparedList;
}

const ids = (slides: Slide[]) => slides.map((s) => s.id);

/** Cards of one session: [opta, optb, sangyun, jiyun] each, sunbun counting from 1. */
async function insertSession(sessno: number, cards: [SqlValue, SqlValue, SqlValue, SqlValue][]) {
  await runTransaction(db, (tx) =>
    cards.forEach(([opta, optb, sangyun, jiyun], i) =>
      tx.executeSql(
        `insert into cuemoratb (sessno, ttit, sunbun, srskukga, srsjamak, jadkuka, jadjamak,
           sangyun, jiyun, opta, optb, optd, studydate)
         values (?, 'Film', ?, 'fr-FR', ?, 'ko-KR', ?, ?, ?, ?, ?, 0, '20240101')`,
        [sessno, i + 1, `ligne ${i + 1}`, `줄 ${i + 1}`, sangyun, jiyun, opta, optb],
      ),
    ),
  );
}

/**
 * Cards without a bookmark, each with sangyun and jiyun 1, so a slide time of (1 + 1) * 2000 =
 * 4000 ms.
 */
const fresh = (n: number, opta = 0): [SqlValue, SqlValue, SqlValue, SqlValue][] =>
  Array.from({ length: n }, () => [opta, 0, 1, 1]);

describe('session selection', () => {
  it('prepares the seed sessions in stored order with twice their cue time', async () => {
    const one = await select(1);
    expect(ids(one)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(one.map((s) => s.displayTime)).toEqual([8000, 10000, 12000, 8000, 10000, 12000]);
    expect(one[0]).toEqual({
      id: 1,
      count: 0,
      title: 'Strange',
      description: '',
      displayTime: 8000,
      first: { text: 'Something strange is happening in this town. ', lang: 'en-US' },
      second: { text: '이 마을에서 뭔가 이상한 일이 일어나고 있어.', lang: 'ko-KR' },
      bookmarked: false,
      trashed: false,
    });
    // Without a new list, session 2 would be appended after the six slides of session 1.
    host.PreparedList = [];
    expect(ids(await select(2))).toEqual([7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
    expect(notices).toEqual([]);
  });

  it('appends after what the list already holds', async () => {
    const line = { text: '', lang: '' };
    host.PreparedList.push({
      id: 99,
      count: 0,
      title: '',
      description: '',
      displayTime: 0,
      first: line,
      second: line,
      bookmarked: false,
      trashed: false,
    });
    expect(ids(await select(1))).toEqual([99, 1, 2, 3, 4, 5, 6]);
  });

  it.each([
    ['exactly ten', 10, [17, 18, 19, 20, 21, 22, 23, 24, 25, 26]],
    ['eleven: the first ten', 11, [17, 18, 19, 20, 21, 22, 23, 24, 25, 26]],
    ['thirty: the first ten', 30, [17, 18, 19, 20, 21, 22, 23, 24, 25, 26]],
  ])('a session of %s selectable cards', async (_name, n, expected) => {
    await insertSession(5, fresh(n));
    expect(ids(await select(5))).toEqual(expected);
    expect(notices).toEqual([]);
  });

  it('takes only the cards below four plays, in ascending id, with their counts', async () => {
    // Thirty cards, ids 17 to 46; seven of them below four plays.
    const counts = [
      4, 0, 5, 4, 3, 4, 4, 1, 9, 4, 4, 2, 4, 4, 4, 3, 4, 4, 4, 4, 4, 0, 4, 4, 4, 4, 4, 7, 4, 2,
    ];
    // The card at index i gets id 17 + i: the 0 at index 1 becomes id 18, the 3 at index 4 becomes
    // id 21.
    await insertSession(
      5,
      counts.map((c) => [c, 0, 1, 1]),
    );
    const slides = await select(5);
    expect(ids(slides)).toEqual([18, 21, 24, 28, 32, 38, 46]);
    expect(slides.map((s) => s.count)).toEqual([0, 3, 1, 2, 3, 0, 2]);
  });

  it('gives nothing and says nothing when every card has had four plays', async () => {
    await runSql(db, 'update cuemoratb set opta = 4 where sessno = 1');
    // An empty id result ends the selection before the fetch, so the "rows Zero" notice is not
    // reached.
    expect(await select(1)).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('plays a trashed card like any other', async () => {
    await runSql(db, 'update cuemoratb set optd = 1 where id in (2, 5)');
    // The trashed flag is carried on the slide but does not filter the selection.
    expect(ids(await select(1))).toEqual([1, 2, 3, 4, 5, 6]);
  });

  // Null counts as 0 and the sum is not clamped: 3 and -1 give 2 * 2000 = 4000, 1 and -2 give
  // -2000.
  it.each([
    [null, 1, 2000],
    [2, null, 4000],
    [null, null, 0],
    [0, 0, 0],
    [3, -1, 4000],
    [1, -2, -2000],
  ])('sangyun %s and jiyun %s give %i ms', async (sangyun, jiyun, ms) => {
    await insertSession(5, [[0, 0, sangyun, jiyun]]);
    expect((await select(5)).map((s) => s.displayTime)).toEqual([ms]);
  });

  it('prepares nothing and says nothing when the statement fails', async () => {
    const spy = vi.spyOn(log, 'devLog').mockImplementation(() => {});
    // With the table gone the id query itself fails, so no ids reach the fetch.
    await runSql(db, 'drop table cuemoratb');
    expect(await select(1)).toEqual([]);
    expect(notices).toEqual([]);
    spy.mockRestore();
  });
});

describe('favorites', () => {
  it('says nothing when no card is bookmarked', async () => {
    expect(await select(9999)).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('orders by session, then sunbun, then id, ten at most, whatever the count', async () => {
    // Bookmarks all sixteen cards at four plays, a count that keeps them out of their own sessions
    // but not out of the favorites.
    await runSql(db, 'update cuemoratb set optb = 1, opta = 4');
    // Cards 1 and 4 share a sunbun within session 1, so the id settles their order; session 2
    // fills the remaining four places.
    expect(ids(await select(9999))).toEqual([1, 4, 2, 5, 3, 6, 7, 12, 8, 13]);
    host.PreparedList = [];
    // Counted out of their own session.
    expect(await select(1)).toEqual([]);
  });

  it('puts session 1 first though session 2 was bookmarked first', async () => {
    await runSql(db, 'update cuemoratb set optb = 1 where id in (12, 9)');
    await runSql(db, 'update cuemoratb set optb = 1 where id in (6, 1)');
    // Card 12 comes before 9 because its sunbun is lower, though its id is higher.
    expect(ids(await select(9999))).toEqual([1, 6, 12, 9]);
  });

  it('also plays for a session the user numbered 9999', async () => {
    // None of these three is bookmarked, so none may appear: 9999 selects by bookmark, not by the
    // stored session number.
    await insertSession(9999, fresh(3));
    await runSql(db, 'update cuemoratb set optb = 1 where id = 5');
    expect(ids(await select(9999))).toEqual([5]);
  });
});

describe('fetch', () => {
  it('skips a deleted id and keeps the order of the others', async () => {
    await runSql(db, 'delete from cuemoratb where id = 2');
    // The ids are deliberately out of ascending order, so the result shows that the given order
    // decides.
    QuestionAnswerSelectIn(host, [3, 2, 1, 9], (text) => notices.push(text));
    await drain();
    expect(ids(host.PreparedList)).toEqual([3, 1, 9]);
    expect(notices).toEqual([]);
  });

  it('tells "rows Zero" when none of the ids is left', async () => {
    await runSql(db, 'delete from cuemoratb where id in (2, 4)');
    // Here the id list is not empty, so the fetch does run; its zero rows are what brings the
    // notice.
    QuestionAnswerSelectIn(host, [4, 2], (text) => notices.push(text));
    await drain();
    expect(host.PreparedList).toEqual([]);
    expect(notices).toEqual(['rows Zero']);
  });
});
