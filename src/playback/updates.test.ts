/*
 * Runs each write of the player on a freshly filled database and reads the card's columns back
 * with SQL, so a write that touched another mark or the neighbouring card would show.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, runSql } from '../db/testing/testing.ts';
import type { SqlDatabase } from '../db/types.ts';
import { createTables, initialPopulate } from '../store/cards.ts';
import { updateBookmark, updateSettingA, updateTrash } from './updates.ts';

let db: SqlDatabase;

beforeEach(async () => {
  db = await openTestDatabase();
  createTables(db);
  initialPopulate(db);
});

const TODAY = '20240305';

async function card(id: number) {
  const rs = await runSql(db, 'select opta, optb, optd, studydate from cuemoratb where id = ?', [
    id,
  ]);
  return rs.rows[0];
}

describe('writes of the player', () => {
  // Each write sits in a function because this table is built before beforeEach has assigned db.
  // The text '2' is parsed before one is added, giving 3.
  it.each([
    ['a count', () => updateSettingA(db, TODAY, 3, 0), { opta: 1, optb: 0, optd: 0 }],
    [
      'a count read as text',
      () => updateSettingA(db, TODAY, 3, '2'),
      { opta: 3, optb: 0, optd: 0 },
    ],
    ['a bookmark', () => updateBookmark(db, TODAY, 3), { opta: 0, optb: 1, optd: 0 }],
    ['a trash mark', () => updateTrash(db, TODAY, 3), { opta: 0, optb: 0, optd: 1 }],
  ])('%s lands on its card with the stamp, and nowhere else', async (_name, write, marks) => {
    write();
    expect(await card(3)).toEqual({ ...marks, studydate: TODAY });
    expect(await card(4)).toEqual({ opta: 0, optb: 0, optd: 0, studydate: '20191231' });
  });

  it('writes the same count however often a card comes in', async () => {
    // The count passed in stays 0, so each round writes 0 + 1; adding to the stored value would
    // end at 3.
    for (let i = 0; i < 3; i++) updateSettingA(db, TODAY, 1, 0);
    expect((await card(1))?.opta).toBe(1);
  });
});
