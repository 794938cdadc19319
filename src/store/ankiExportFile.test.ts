/*
 * Holds two writers of the Anki text file to the same output: `ankiExportFile`, which hands the
 * query to the database's file interface when there is one, and `ankiExportPaged`, which reads
 * rows in pages and builds the lines itself. A fresh database is filled with cards of awkward
 * text, then exported both ways and compared byte by byte. The suite runs once per engine, and the
 * last test pins what the shown and stored forms make of one card.
 */
import { describe, expect, test } from 'vitest';
import { memoryBlockStore } from '../db/testing/blockStore.ts';
import { createKeptBackend } from '../db/testing/keptBackend.ts';
import { createNodeBackend } from '../db/testing/nodeBackend.ts';
import { runTransaction } from '../db/testing/testing.ts';
import { createOpener } from '../db/open.ts';
import type { SqlBackend } from '../db/protocol.ts';
import type { SqlDatabase, SqlValue } from '../db/types.ts';
import { ankiExportFile, ankiExportPaged } from './backup.ts';
import { DB_DISPLAY_NAME, DB_ESTIMATED_SIZE, DB_SHORT_NAME, DB_VERSION } from './db.ts';
import { MIGRATIONS } from './schema.ts';

// sessno, ttit, sunbun, srskukga, srsjamak, jadkuka, jadjamak, optb, optd
const CARDS: SqlValue[][] = [
  [3, '<i>The</i> "Film"', 2, 'en-GB', 'left\tright 👍', 'ko-KR', '왼쪽\t오른쪽', 0, 0],
  [3, '<i>The</i> "Film"', 1, 'en-GB', 'line one\nline two', 'ko-KR', '첫 줄\r\n둘째 줄', 1, 0],
  [3, '<i>The</i> "Film"', 3, 'en-GB', 'He said "no".', 'ko-KR', null, 0, 1],
  [
    3,
    '<i>The</i> "Film"',
    4,
    'en-GB',
    '<b>Bold</b> {\\an8}and <font color="red">red</font>',
    'ko-KR',
    '',
    1,
    1,
  ],
  [3, '<i>The</i> "Film"', 5, 'en-GB', '#1 fan', 'ko-KR', '#해시태그', 0, 0],
  [4, 'Part::Two  films', 1, 'fr-FR', 'a < b & c > d', 'ko-KR', '<script>x</script>', 0, 0],
  [4, 'Part::Two  films', '', 'fr-FR', '', 'ko', '다람쥐 헌 쳇바퀴에 타고파', 0, 0],
  // A translation copied as stored between two equal ones that are not.
  [4, 'Part::Two  films', 2, 'fr-FR', 'un', 'ko-KR', '"네"', 0, 0],
  [4, 'Part::Two  films', 3, 'fr-FR', 'deux', 'ko-KR', '네', 0, 0],
  [4, 'Part::Two  films', 4, 'fr-FR', 'trois', 'ko-KR', '"네"', 0, 0],
  [null, null, 1, null, ' padded  twice ', null, '  ', 0, 0],
  [null, '세션 제목', 2, 'ja', '"quoted"', 'ko-KR', '""', 'x', 0],
];

/**
 * The order of CARDS matters here, because later statements address cards by id: the updates of 5,
 * 6 and 8 are meant for the fifth, sixth and eighth entries, and the schedule rows for the second
 * and sixth.
 */
async function fixture(backend: SqlBackend): Promise<SqlDatabase> {
  const open = createOpener(backend);
  const db = await open(DB_SHORT_NAME, DB_VERSION, DB_DISPLAY_NAME, DB_ESTIMATED_SIZE, {
    migrations: MIGRATIONS,
  });
  await runTransaction(db, (tx) => {
    for (const c of CARDS) {
      tx.executeSql(
        'insert into cuemoratb (sessno, ttit, sunbun, srskukga, srsjamak, jadkuka, jadjamak, optb, optd, studydate) values (?,?,?,?,?,?,?,?,?,?)',
        [...c, '20261220'],
      );
    }
    // Bytes no screen wrote: a control character, text that is not UTF-8, a blob.
    tx.executeSql("update cuemoratb set srsjamak = 'one' || char(1) || 'two' where id = 5");
    // SQLite's cast from blob to text keeps the bytes and does not check them, which is how
    // malformed text gets into the column.
    tx.executeSql("update cuemoratb set jadjamak = cast(x'e282ac41e282' as text) where id = 6");
    tx.executeSql("update cuemoratb set srskukga = x'656e' where id = 8");
    // A card in the review schedule, and one whose reviews are not a number.
    tx.executeSql(
      'insert into cuemoraschedule values (2, ?, 2.5, 5, 1, 3, 0, 4, 1, 2, null), (6, ?, 1, 1, 0, 0, 0, 0, 0, 0, null)',
      [new Date(2026, 11, 24, 23, 30).getTime(), new Date(2026, 0, 2, 0, 5).getTime()],
    );
  });
  return db;
}

/**
 * Backends are made by functions so that a test can start from an empty one; a shared backend
 * would carry cards over and break the line counts.
 */
const engines: { engine: string; backend: () => SqlBackend }[] = [
  { engine: 'the in-memory engine', backend: () => createNodeBackend() },
  { engine: 'the IndexedDB fallback', backend: () => createKeptBackend(memoryBlockStore()) },
];

describe.each(engines)('the export written by $engine', ({ backend }) => {
  // An undefined session means no filter, while null selects the cards whose `sessno` is null. The
  // parts add up: 5 lines for session 3, 5 for session 4 and 2 for null make the 12 entries of
  // CARDS.
  test.each([
    { of: 'every session', sessno: undefined, lines: CARDS.length },
    { of: 'one session', sessno: 3, lines: 5 },
    { of: 'the session without a number', sessno: null, lines: 2 },
    { of: 'a session of ASCII lines around its translations', sessno: 4, lines: 5 },
  ])('$of: the same bytes as the page writes, both text forms', async ({ sessno, lines }) => {
    const db = await fixture(backend());
    for (const texts of ['shown', 'stored'] as const) {
      const engine = await ankiExportFile(db, '20261223', sessno, texts);
      const page = await ankiExportPaged(db, '20261223', sessno, texts);
      // Checked before the bytes, since two files that both lack cards would still be equal.
      expect(engine.count).toBe(lines);
      expect(page.count).toBe(lines);
      expect(engine.file.name).toBe(page.file.name);
      expect(engine.file.type).toBe(page.file.type);
      // Bytes are compared rather than decoded text, because decoding turns malformed sequences
      // into replacement characters and could hide a difference.
      const bytes = new Uint8Array(await engine.file.arrayBuffer());
      expect(bytes).toEqual(new Uint8Array(await page.file.arrayBuffer()));
      expect(new TextDecoder().decode(bytes).split('\n')[0]).toBe('#separator:tab');
    }
  });

  test('the texts as shown and as stored differ where a card has formatting tags', async () => {
    const db = await fixture(backend());
    const text = async (texts: 'shown' | 'stored') =>
      (await ankiExportFile(db, '20261223', 3, texts)).file.text();
    const shown = await text('shown');
    expect(shown).toContain('Bold and red');
    // The tags field of the fourth card, the one in session 3 with both `optb` and `optd` at 1.
    // Tags are separated by spaces, so the title's own space becomes an underscore; its quotes are
    // doubled because the field is quoted.
    expect(shown).toContain('\t"cuemora The_""Film"" session_3 en-GB ko-KR bookmarked trashed"\t');
    expect(await text('stored')).toContain('<b>Bold</b> {\\an8}and');
  });
});
