import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';
import { MAY_IMPORT, srcFolders } from './fences.js';

// The project's own configuration, on made-up files at the paths given.
let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });
});

async function ruleIds(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

const use = (from: string) => `import * as m from '${from}';\nexport const n = m;\n`;

describe('import fences', () => {
  it.each([
    ['src/home/x.ts', '../playback/index.ts', true],
    ['src/home/x.ts', '../playback/player.ts', false],
    ['src/home/x.ts', '../store/cards.ts', true],
    ['src/review/x.ts', '../editing/editorSql.ts', false],
    ['src/review/x.ts', '../subtitles/tags.ts', true],
    ['src/creator/x.ts', '../translation/client.ts', true],
    ['src/creator/x.ts', '../import/importCards.ts', true],
    ['src/creator/x.ts', '../app/routes.ts', false],
    ['src/import/x.ts', '../ui/notices.ts', false],
    ['src/import/x.ts', '../creator/creator.ts', false],
    ['src/translation/x.ts', '../subtitles/cue.ts', false],
    ['src/translation/x.ts', '../platform/http.ts', true],
    ['src/translation/x.ts', '../dates/dates.ts', true],
    ['src/translation/x.ts', '../store/cards.ts', false],
    ['src/subtitles/x.ts', '../store/cardTable.ts', false],
    ['src/subtitles/x.ts', '../platform/slices.ts', false],
    ['src/subtitles/x.ts', './fuzz/seededRandom.ts', false],
    ['src/subtitles/fuzz/x.ts', '../srtParser.ts', true],
    ['src/store/x.ts', '../home/home.ts', false],
    ['src/store/x.ts', '../subtitles/tags.ts', false],
    ['src/store/x.ts', '../ui/notices.ts', false],
    ['src/store/x.ts', '../db/types.ts', true],
    ['src/store/x.ts', '../dates/dates.ts', true],
    ['src/store/x.ts', '../db/testing/testing.ts', false],
    ['src/store/x.test.ts', '../db/testing/testing.ts', true],
    ['src/platform/x.ts', '../store/db.ts', false],
    ['src/platform/x.ts', '../ui/dom.ts', false],
    ['src/ui/x.ts', '../platform/log.ts', true],
    ['src/ui/x.ts', '../store/db.ts', false],
    ['src/review/x.ts', '../ui/calendar/calendar.ts', true],
    ['src/ui/calendar/x.ts', '../dom.ts', true],
    ['src/ui/calendar/x.ts', '../notices.ts', false],
    ['src/ui/calendar/x.ts', '../../platform/log.ts', false],
    ['src/store/x.ts', '../ui/calendar/calendar.ts', false],
    ['src/db/x.ts', '../subtitles/tags.ts', false],
    ['src/db/x.ts', '../platform/log.ts', false],
    ['src/db/x.ts', './testing/faults.ts', true],
    ['src/db/x.ts', '../anki/ankiText.ts', true],
    ['src/store/x.ts', '../anki/ankiText.ts', true],
    ['src/anki/x.ts', '../subtitles/tags.ts', true],
    ['src/anki/x.ts', '../subtitles/cue.ts', false],
    ['src/anki/x.ts', '../store/cardTable.ts', false],
    ['src/anki/x.ts', '../db/types.ts', false],
    ['src/home/x.ts', '../anki/ankiText.ts', false],
    ['src/db/x.ts', './testing/harness.ts', false],
    ['src/db/testing/x.ts', '../engine.ts', true],
    ['src/app/x.ts', '../review/review.ts', true],
    ['src/main.ts', './app/routes.ts', true],
    ['src/other.ts', './app/routes.ts', false],
    // Paths from the project's root are fenced the same way.
    ['src/store/x.ts', '/src/home/home.ts', false],
    ['src/home/x.ts', '/src/store/cards.ts', true],
    // A folder the table does not know: nothing may import it, and it may import nothing.
    ['src/quiz/x.ts', '../home/home.ts', false],
    ['src/quiz/x.ts', '../creator/creator.ts', false],
    ['src/store/zz.ts', '../quiz/quiz.ts', false],
    ['src/app/x.ts', '../quiz/quiz.ts', false],
    ['src/home/x.ts', 'swiper', true],
  ])('%s importing %s: allowed %s', async (file, from, allowed) => {
    const ids = await ruleIds(file, use(from));
    expect(ids).toEqual(allowed ? [] : ['cuemora/fences']);
  });

  it.each([
    [
      'a type-only import',
      "import type { Card } from '../store/cardTable.ts';\nexport type C = Card;\n",
    ],
    ['a re-export', "export { Card } from '../store/cardTable.ts';\n"],
    ['an export of all', "export * from '../store/cardTable.ts';\n"],
    ['a dynamic import', "export const m = import('../store/cardTable.ts');\n"],
    ['a worker URL', "export const u = new URL('../store/cardTable.ts', import.meta.url);\n"],
  ])('%s is fenced too', async (_kind, code) => {
    expect(await ruleIds('src/platform/x.ts', code)).toEqual(['cuemora/fences']);
  });

  it('every folder under src/ has an entry in the fence table', () => {
    const folders = srcFolders();
    expect(folders.length).toBeGreaterThan(10);
    expect(folders.filter((f) => !(f in MAY_IMPORT))).toEqual([]);
  });

  it('every folder an entry allows is a folder of src/', () => {
    const folders = new Set(srcFolders());
    const named = Object.values(MAY_IMPORT).flatMap((list) =>
      list.map((a) => (typeof a === 'string' ? a : a.folder)),
    );
    expect(named.filter((f) => !folders.has(f))).toEqual([]);
  });
});

describe('the card table is named only in src/store/', () => {
  const statement = "export const q = 'select * from cuemoratb where id = ?';\n";
  it.each([
    ['src/review/x.ts', statement, 1],
    ['src/db/x.ts', `// rows of cuemoratb\n${statement}`, 2],
    ['src/home/x.ts', 'export const q = `update ${"cuemoratb"} set opta = 0`;\n', 1],
    ['src/store/x.ts', statement, 0],
    ['src/review/x.test.ts', statement, 0],
  ])('%s', async (file, code, reports) => {
    const ids = await ruleIds(file, code);
    expect(ids).toEqual(Array<string>(reports).fill('cuemora/card-table-in-store'));
  });
});
