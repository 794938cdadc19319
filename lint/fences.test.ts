import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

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
    ['src/import/x.ts', '../translation/client.ts', true],
    ['src/import/x.ts', '../app/routes.ts', false],
    ['src/translation/x.ts', '../import/cue.ts', false],
    ['src/translation/x.ts', '../platform/http.ts', true],
    ['src/subtitles/x.ts', '../store/cardTable.ts', false],
    ['src/store/x.ts', '../home/home.ts', false],
    ['src/store/x.ts', '../subtitles/tags.ts', false],
    ['src/store/x.ts', '../platform/sql/types.ts', true],
    ['src/platform/x.ts', '../store/db.ts', false],
    ['src/platform/sql/x.ts', '../../subtitles/tags.ts', false],
    ['src/platform/sql/x.ts', '../log.ts', true],
    ['src/app/x.ts', '../review/review.ts', true],
    ['src/main.ts', './app/routes.ts', true],
    ['src/other.ts', './app/routes.ts', false],
  ])('%s importing %s: allowed %s', async (file, from, allowed) => {
    const ids = await ruleIds(file, use(from));
    expect(ids).toEqual(allowed ? [] : ['no-restricted-imports']);
  });

  it('type-only imports are fenced too', async () => {
    const ids = await ruleIds(
      'src/platform/x.ts',
      "import type { Card } from '../store/cardTable.ts';\nexport type C = Card;\n",
    );
    expect(ids).toEqual(['no-restricted-imports']);
  });
});

describe('the card table is named only in src/store/', () => {
  const statement = "export const q = 'select * from cuemoratb where id = ?';\n";
  it.each([
    ['src/review/x.ts', statement, 1],
    ['src/platform/sql/x.ts', `// rows of cuemoratb\n${statement}`, 2],
    ['src/home/x.ts', 'export const q = `update ${"cuemoratb"} set opta = 0`;\n', 1],
    ['src/store/x.ts', statement, 0],
    ['src/review/x.test.ts', statement, 0],
  ])('%s', async (file, code, reports) => {
    const ids = await ruleIds(file, code);
    expect(ids).toEqual(Array<string>(reports).fill('cuemora/card-table-in-store'));
  });
});
