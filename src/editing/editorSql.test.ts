import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as log from '../platform/log.ts';
import { runSql, openTestDatabase } from '../db/testing/testing.ts';
import type { SqlDatabase, SqlRow } from '../db/types.ts';
import { createTables, initialPopulate } from '../store/cards.ts';
import { deleteNote, EDITOR_QUERY, editorRows, saveNote } from './editorSql.ts';

const notices = vi.hoisted(() => [] as string[]);
vi.mock('../ui/notices.ts', () => ({
  showNotice: (text: string) => {
    notices.push(text);
    return Promise.resolve();
  },
}));

let db: SqlDatabase;
const all = async (): Promise<SqlRow[]> => [
  ...(await runSql(db, 'select * from cuemoratb order by id')).rows,
];

beforeEach(async () => {
  notices.length = 0;
  db = await openTestDatabase();
  createTables(db);
  initialPopulate(db);
});

describe('editor query', () => {
  it('gives one session ordered by sunbun then id, and nothing for a missing or null session', async () => {
    await runSql(
      db,
      "insert into cuemoratb (id, sessno, ttit, sunbun, srskukga, srsjamak, jadkuka, jadjamak) values (40, 7, 'T', 2, 'fr-FR', 'b', 'ko-KR', null), (30, 7, 'T', 2, 'en-GB', 'a', 'de-DE', 'x'), (50, 7, 'T', 1, null, '<i>c</i>', null, ''), (60, 8, 'U', 1, 'en-GB', 'z', 'ko-KR', 'z')",
    );
    expect(editorRows(await runSql(db, EDITOR_QUERY, [7]))).toEqual([
      { id: 50, source: '<i>c</i>', translation: '', sourceLang: '', translationLang: '' },
      { id: 30, source: 'a', translation: 'x', sourceLang: 'en-GB', translationLang: 'de-DE' },
      { id: 40, source: 'b', translation: null, sourceLang: 'fr-FR', translationLang: 'ko-KR' },
    ]);
    expect(editorRows(await runSql(db, EDITOR_QUERY, [3]))).toEqual([]);
    expect(editorRows(await runSql(db, EDITOR_QUERY, [null]))).toEqual([]);
    expect((await runSql(db, EDITOR_QUERY, [1])).rows.map((r) => r.id)).toEqual([1, 4, 2, 5, 3, 6]);
  });
});

describe('saveNote and deleteNote', () => {
  it.each([
    ['edited', '새 번역'],
    ['emptied', ''],
    ['markup and quotes', `<b>굵게</b> & "따옴표" 'x' &amp;`],
    ['line breaks kept', 'one\r\ntwo\nthree '],
  ])('stores the %s text exactly and nothing else', async (_name, text) => {
    await runSql(
      db,
      "update cuemoratb set opta=3, optb=1, optd=1, studydate='20260105' where id=2",
    );
    const before = await all();
    saveNote(db, text, 2);
    expect(notices).toEqual(['Save']);
    const after = await all();
    expect(after[1]).toEqual({ ...before[1], jadjamak: text });
    expect(after.filter((r) => r.id !== 2)).toEqual(before.filter((r) => r.id !== 2));
  });

  it('deletes only the given card; a later save of it changes nothing', async () => {
    const before = await all();
    deleteNote(db, 9);
    saveNote(db, 'gone', 9);
    expect(notices).toEqual(['Deleted', 'Save']);
    expect(await all()).toEqual(before.filter((r) => r.id !== 9));
  });

  it.each([
    ['saveNote', () => saveNote(db, 'x', 4), 'Save'],
    ['deleteNote', () => deleteNote(db, 4), 'Deleted'],
  ])('%s: a failed write is logged, the notice still goes up', async (name, write, notice) => {
    const lines: string[] = [];
    const spy = vi.spyOn(log, 'devLog').mockImplementation((line) => void lines.push(line));
    await runSql(db, 'drop table cuemoratb');
    write();
    await runSql(db, 'select 1');
    spy.mockRestore();
    expect(notices).toEqual([notice]);
    expect(lines).toEqual([
      expect.stringMatching(new RegExp(`^${name} of card 4 failed: .*no such table`)),
    ]);
  });
});
