// Backup and restore of 100,000 cards in headless Chromium on OPFS, through the SQL layer's
// harness page: a snapshot from the worker to the page, and a restore of it (checks, safety copy
// and replacement), each against one read of every card into the page. Goal: each <= 2 s.
// Run: npx tsx bench/backup.ts

import { pathToFileURL } from 'node:url';
import { CARD_COLUMNS, CARD_TABLE, CREATE_TABLE, STUDYDATE_INDEX } from '../src/store/cardTable.ts';
import { DB_VERSION } from '../src/store/db.ts';
import { CARD_FILE } from '../src/store/backup.ts';
import { serveDist, withBrowserProfile } from './serve.ts';

const CARDS = 100_000;
const ROUNDS = 3;
const GOAL_MS = 2000;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

export async function run(): Promise<string[]> {
  const site = await serveDist({ pages: ['sql-harness.html'], outDir: 'dist/bench-backup' });
  try {
    return await withBrowserProfile('backup', async (page) => {
      await page.goto(`${site.url}/sql-harness.html`);
      await page.waitForFunction(() => 'sqlHarness' in window);
      const opened = await page.evaluate(
        (v) => window.sqlHarness.open('bench-backup', v),
        DB_VERSION,
      );
      if (!opened.ok) throw new Error(opened.message);
      const columns = [...CARD_COLUMNS];
      const table = CARD_TABLE;
      // Cards as an import makes them: a line of dialogue, its translation, the rest small.
      await page.evaluate(
        async ({ count, create, index, table, columns }) => {
          const h = window.sqlHarness;
          await h.exec(create, index);
          const insert = `insert into ${table} (${columns.slice(1).join(',')}) values (${columns
            .slice(1)
            .map(() => '?')
            .join(',')})`;
          for (let start = 0; start < count; start += 10_000) {
            const batch: [string, (string | number)[]][] = [];
            for (let i = start; i < Math.min(count, start + 10_000); i++) {
              batch.push([
                insert,
                [
                  Math.floor(i / 1000) + 1,
                  `Film ${Math.floor(i / 1000) + 1}`,
                  (i % 1000) + 1,
                  'en-GB',
                  `Line ${i}: I never said she stole my money, you know that. `,
                  'ko-KR',
                  `${i}번째 줄: 나는 그녀가 내 돈을 훔쳤다고 말한 적 없어.`,
                  3,
                  1,
                  i % 5,
                  i % 7 === 0 ? 1 : 0,
                  0,
                  `2026${String((i % 12) + 1).padStart(2, '0')}15`,
                ],
              ]);
            }
            await h.exec(...batch);
          }
        },
        { count: CARDS, create: CREATE_TABLE, index: STUDYDATE_INDEX, table, columns },
      );
      const expect = CARD_FILE;
      const rounds = await page.evaluate(
        async ({ rounds, expect, table }) => {
          const h = window.sqlHarness;
          const read: number[] = [];
          const backup: number[] = [];
          const restore: number[] = [];
          const check: number[] = [];
          let bytes = 0;
          let failure = '';
          for (let r = 0; r < rounds; r++) {
            const started = performance.now();
            const rows = await h.exec(`select * from ${table}`);
            read.push(performance.now() - started);
            if (rows.length === 0) failure = 'no rows read';
            const taken = await h.timeSnapshot();
            backup.push(taken.ms);
            bytes = taken.bytes;
            const checked = await h.checkKept(expect);
            if (!checked.outcome.ok) failure = checked.outcome.detail;
            check.push(checked.ms);
            const done = await h.restoreKept(expect);
            if (!done.outcome.ok) failure = done.outcome.detail;
            restore.push(done.ms);
          }
          const [{ n }] = (await h.exec(`select count(*) n from ${table}`)) as [{ n: number }];
          return { read, backup, restore, check, bytes, failure, n };
        },
        { rounds: ROUNDS, expect, table },
      );
      if (rounds.failure) throw new Error(`restore refused: ${rounds.failure}`);
      if (rounds.n !== CARDS) throw new Error(`${rounds.n} cards after the restores`);
      const read = median(rounds.read);
      const line = (label: string, ms: number) =>
        `${label} of ${CARDS.toLocaleString('en')} cards: ${ms.toFixed(0)} ms ` +
        `(goal <= ${GOAL_MS} ms${ms <= GOAL_MS ? ', met' : ', MISSED'}), ` +
        `${(ms / read).toFixed(2)}x one read of every card (${read.toFixed(0)} ms)`;
      return [
        line('backup (snapshot to the page)', median(rounds.backup)),
        line('restore (checks, safety copy, replacement)', median(rounds.restore)),
        `  of which the checks alone (header, integrity_check, columns, version): ${median(rounds.check).toFixed(0)} ms`,
        `file size: ${(rounds.bytes / 1_000_000).toFixed(1)} MB (${rounds.bytes} bytes)`,
        `(median of ${ROUNDS} rounds on one on-disk profile)`,
      ];
    });
  } finally {
    await site.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await run()) console.log(line);
}
