import { beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, runSql, type TestDatabase } from '../db/testing/testing.ts';
import type { SqlError } from '../db/types.ts';
import { createTables } from '../store/cards.ts';
import {
  cardValues,
  insertTally,
  leadingInteger,
  openTally,
  storeCard,
  type ImportValues,
} from './importCards.ts';
import { parseSrt, type Cue } from '../subtitles/srtParser.ts';

describe('leadingInteger', () => {
  it.each([
    ['12', 12],
    ['12abc', 12],
    ['  +7 x', 7],
    ['-3', -3],
    ['-0', 0],
    ['0x1A', 26],
    ['0Xff', 255],
    ['4.9', 4],
    ['abc', null],
    ['', null],
    ['+', null],
    ['x12', null],
  ])('%j gives %j', (text, expected) => {
    expect(Object.is(leadingInteger(text), expected)).toBe(true);
  });
});

const form: ImportValues = {
  title: 'He said "hi" & <left>',
  sessionNo: '12abc',
  source: 'en-GB',
  target: 'fr-FR',
  auto: 'off',
  email: '',
};

function cue(over: Partial<Cue>): Cue {
  return {
    position: 0,
    number: '1',
    start: '00:00:01,000',
    end: '00:00:03,000',
    startSeconds: 1,
    endSeconds: 3,
    dur: 2,
    delay: 1,
    text: 'a',
    flatText: 'a',
    ...over,
  };
}

describe('cardValues', () => {
  it('maps a cue and the form onto the insert columns in order', () => {
    expect(
      cardValues(cue({ number: '7 ', flatText: 'A <i>b</i>' }), form, 'tr', '20260301'),
    ).toEqual([
      12,
      'He said "hi" & <left>',
      7,
      'en-GB',
      'A <i>b</i>',
      'fr-FR',
      'tr',
      2,
      1,
      0,
      0,
      0,
      '20260301',
    ]);
  });

  it('stores times that are no finite number, and numbers that are none, as null', () => {
    const v = cardValues(
      cue({ number: 'x', dur: NaN, delay: Infinity }),
      { ...form, sessionNo: '' },
      '',
      'd',
    );
    expect([v[0], v[2], v[7], v[8]]).toEqual([null, null, null, null]);
  });
});

describe('insertTally', () => {
  it('reports once, after the last insert, with the failures and the first error', () => {
    const reports: [number, SqlError | null][] = [];
    const tally = insertTally(3, (n, e) => reports.push([n, e]));
    const first = { code: 6, message: 'first' };
    tally.ended(null);
    tally.ended(first);
    expect(reports).toEqual([]);
    tally.ended({ code: 1, message: 'second' });
    tally.ended(null); // past the total: ignored
    expect(reports).toEqual([[2, first]]);
  });

  it('reports at once when there is nothing to insert', () => {
    const reports: number[] = [];
    insertTally(0, (n) => reports.push(n));
    expect(reports).toEqual([0]);
  });
});

describe('openTally', () => {
  const failure = { code: 6, message: 'constraint' };
  it.each<[string, (t: ReturnType<typeof openTally>) => void, [number, SqlError | null][]]>([
    [
      'sealed after every insert has ended',
      (t) => (t.ended(null), t.ended(failure), t.seal(2)),
      [[1, failure]],
    ],
    [
      'sealed before the inserts end',
      (t) => (t.seal(2), t.ended(null), t.ended(null)),
      [[0, null]],
    ],
    ['sealed at zero', (t) => t.seal(0), [[0, null]]],
    ['not sealed: no report however many end', (t) => (t.ended(null), t.ended(null)), []],
    [
      'sealed twice, ended past the total',
      (t) => (t.seal(1), t.seal(5), t.ended(null), t.ended(failure)),
      [[0, null]],
    ],
  ])('%s', (_name, run, expected) => {
    const reports: [number, SqlError | null][] = [];
    run(openTally((n, e) => reports.push([n, e])));
    expect(reports).toEqual(expected);
  });
});

describe('storeCard', () => {
  let db: TestDatabase;
  beforeEach(async () => {
    db = await openTestDatabase();
    createTables(db);
  });

  function storeAll(cues: Cue[]): Promise<[number, SqlError | null]> {
    return new Promise((resolve) => {
      const tally = insertTally(cues.length, (n, e) => resolve([n, e]));
      for (const c of cues) storeCard(db, cardValues(c, form, '', '20260301'), tally);
    });
  }

  it('stores one card per cue, in cue order, with ids from the table', async () => {
    const { cues } = parseSrt(
      '1\n00:00:01,500 --> 00:00:04,000\nOne\n\n2\n00:00:04,250 --> 00:00:05,000\nTwo\nlines',
    );
    expect(await storeAll(cues)).toEqual([0, null]);
    expect(
      db.readCommitted(
        'select id, sunbun, srsjamak, sangyun, jiyun, studydate from cuemoratb order by id',
      ),
    ).toEqual([
      { id: 1, sunbun: 1, srsjamak: 'One', sangyun: 3, jiyun: 2, studydate: '20260301' },
      { id: 2, sunbun: 2, srsjamak: 'Two lines', sangyun: 1, jiyun: 0, studydate: '20260301' },
    ]);
  });

  it('a failed insert loses only its own card and is reported', async () => {
    await runSql(
      db,
      "create trigger refuse before insert on cuemoratb when new.srsjamak = 'bad' begin select raise(abort, 'refused'); end",
    );
    const [failed, error] = await storeAll([
      cue({ flatText: 'ok1' }),
      cue({ flatText: 'bad' }),
      cue({ flatText: 'ok2' }),
    ]);
    expect(failed).toBe(1);
    expect(error?.message).toContain('refused');
    expect(db.readCommitted('select srsjamak from cuemoratb order by id')).toEqual([
      { srsjamak: 'ok1' },
      { srsjamak: 'ok2' },
    ]);
  });

  it('without an open database every card counts as not stored', async () => {
    const result = await new Promise<number>((resolve) => {
      const tally = insertTally(2, (n) => resolve(n));
      storeCard(null, [], tally);
      storeCard(null, [], tally);
    });
    expect(result).toBe(2);
  });
});
