/*
 * Holds the card table's column list, the SQL texts and the row reader to one another, so that a
 * column added or moved in one place fails here until the others follow. The first group takes
 * column names out of the statement texts and compares them with the list. The second reads a
 * seeded row from a test database, then hand-made rows, through the reader's conversions.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase, runSql } from '../db/testing/testing.ts';
import type { SqlRow } from '../db/types.ts';
import { createTables, initialPopulate } from './cards.ts';
import { CARD_COLUMNS, CARD_TABLE, CREATE_TABLE, readCard, STUDYDATE_INDEX } from './cardTable.ts';
import * as statements from './statements.ts';

/**
 * The first word of each piece is the name: "id INTEGER PRIMARY KEY autoincrement not null" gives
 * "id", a bare "studydate" gives itself.
 */
const names = (list: string): string[] =>
  list.split(',').map((c) => c.trim().split(/\s+/)[0] ?? '');

describe('the one column list', () => {
  const all = [...CARD_COLUMNS];
  // A new card gets its id from the database, so the insert lists the columns from sessno on.
  const afterId = all.slice(1);
  it.each([
    ['CREATE_TABLE', CREATE_TABLE, /cuemoratb \((.*)\);$/, all],
    ['SEED_INSERT', statements.SEED_INSERT, /cuemoratb \(([^)]*)\)/, all],
    ['INSERT_CARD', statements.INSERT_CARD, /cuemoratb \(([^)]*)\)/, afterId],
    ['EDITOR_QUERY', statements.EDITOR_QUERY, /^select (.*) from/, all],
  ])('%s names every column in table order', (_name, sql, columns, expected) => {
    // A pattern that finds nothing yields [''], which fails the comparison instead of throwing.
    expect(names(columns.exec(sql)?.[1] ?? '')).toEqual(expected);
  });

  it('every statement of the store is on the card table', () => {
    // String constants are picked up from the module by themselves; functions that build a
    // statement have to be called here by hand.
    const texts = [
      CREATE_TABLE,
      STUDYDATE_INDEX,
      ...Object.values(statements).filter((v: unknown): v is string => typeof v === 'string'),
      statements.sessionIdsQuery(1, 10).sql,
      statements.favoriteIdsQuery(10).sql,
      statements.fetchByIds(2),
    ];
    for (const sql of texts) expect(sql).toContain(CARD_TABLE);
  });
});

describe('readCard', () => {
  it('reads a stored row as a Card with every column, in table order', async () => {
    const db = await openTestDatabase();
    createTables(db);
    initialPopulate(db);
    const [row] = (await runSql(db, 'select * from cuemoratb where id = 7')).rows;
    const card = readCard(row as SqlRow);
    // Compared as arrays, so the order of the keys counts too.
    expect(Object.keys(card)).toEqual([...CARD_COLUMNS]);
    expect(card).toMatchObject({
      id: 7,
      sessno: 2,
      ttit: 'Pleasure',
      sunbun: 1,
      srskukga: 'en-US',
      jadkuka: 'ko-KR',
      sangyun: 3,
      jiyun: 1,
      opta: 0,
      optb: 0,
      optd: 0,
      studydate: '20191231',
    });
  });

  it.each([
    [
      'nulls stay null',
      { id: 3, sessno: null, ttit: null, opta: null },
      { sessno: null, ttit: null, opta: null },
    ],
    ['missing columns read as null', { id: 3 }, { srsjamak: null, sangyun: null, studydate: null }],
    [
      'numbers held as text',
      { id: '4', sessno: '12', sangyun: '2.5' },
      { id: 4, sessno: 12, sangyun: 2.5 },
    ],
    ['text that is no number', { id: 5, opta: 'x', jiyun: '' }, { opta: null, jiyun: null }],
    [
      'numbers where text is due',
      { id: 6, ttit: 12, studydate: 20240101 },
      { ttit: '12', studydate: '20240101' },
    ],
  ])('%s', (_name, row, expected) => {
    // The empty string must read as null although Number('') is 0.
    expect(readCard(row as SqlRow)).toMatchObject(expected);
  });
});
