// Storage faults under the real engine on OPFS: the worker's file writes fail on purpose. Every
// transaction ends whole or not at all, what is reported committed is there after a reopening
// and what is reported failed is not, and the screen tells the user.
import { expect, test, type Page } from '@playwright/test';
import { answerDialog, noticeText, openHome, query, toCreator } from '../support.ts';
import { SEED, SOAK, random } from './browser.ts';
import { armFaults, faultStats, type FaultPlan } from './faults.ts';

const HARNESS = '/sql-harness.html';
const CARDS = 300;

async function harness(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await page.waitForFunction(() => 'sqlHarness' in window);
  expect(await page.evaluate(() => window.sqlHarness.open('harness'))).toMatchObject({ ok: true });
}

const ids = (page: Page, sql: string) =>
  page.evaluate(async (s) => {
    try {
      return (await window.sqlHarness.exec(s)).map((r) => Object.values(r)[0] as number);
    } catch (e) {
      // The layer rejects with a plain { code, message }: show it whole.
      throw new Error(JSON.stringify(e), { cause: e });
    }
  }, sql);

const PLANS: (FaultPlan & { label: string })[] = [
  { label: 'an I/O error on the 1st write', op: 'write', after: 0, kind: 'io', times: 1 },
  { label: 'an I/O error on the 40th write', op: 'write', after: 39, kind: 'io', times: 1 },
  { label: 'a full disk from the 25th write on', op: 'write', after: 24, kind: 'full', times: -1 },
  {
    label: 'a busy file three times from the 10th write',
    op: 'write',
    after: 9,
    kind: 'busy',
    times: 3,
  },
  { label: 'a failed sync at a commit', op: 'sync', after: 1, kind: 'io', times: 1 },
  {
    label: 'a full disk at every sync from the 3rd',
    op: 'sync',
    after: 2,
    kind: 'full',
    times: -1,
  },
  {
    label: 'a commit told failed after it reached the file',
    op: 'sync',
    after: 1,
    kind: 'io',
    times: 1,
    landed: true,
  },
  // Found by the soak's random faults: a COMMIT retried after a busy sync lost stored batches.
  { label: 'a busy sync four times from the 6th', op: 'sync', after: 5, kind: 'busy', times: 4 },
  {
    label: 'a busy sync after the data reached the file',
    op: 'sync',
    after: 5,
    kind: 'busy',
    times: 4,
    landed: true,
  },
  {
    label: 'a write told failed after it reached the file',
    op: 'write',
    after: 30,
    kind: 'io',
    times: 1,
    landed: true,
  },
];

/** Streams the cards under the fault and checks what is stored against what was reported. */
async function faultRun(page: Page, plan: FaultPlan): Promise<string> {
  await harness(page);
  await page.evaluate(() => window.sqlHarness.resetCards());
  await armFaults(page, plan);
  await page.evaluate((n) => window.sqlHarness.streamCards(n), CARDS);
  await expect
    .poll(async () => {
      const r = await page.evaluate(() => window.sqlHarness.reported());
      return r.committed.length + r.failed.length;
    })
    .toBe(CARDS);
  const met = await faultStats(page);
  await armFaults(page, null);
  expect(met.failed, 'the fault was met').toBeGreaterThan(0);
  const { committed, failed } = await page.evaluate(() => window.sqlHarness.reported());
  const sorted = [...committed].sort((a, b) => a - b);

  const check = async () => {
    const cards = await ids(page, 'select id from cards order by id');
    expect(await ids(page, 'select card from pairs order by card')).toEqual(cards);
    expect(cards).toEqual(sorted);
    expect(await page.evaluate(() => window.sqlHarness.exec('pragma integrity_check'))).toEqual([
      { integrity_check: 'ok' },
    ]);
  };
  await check();
  // A fresh worker reads the file afresh, the log's recovery included: the same cards.
  await page.reload();
  await page.waitForFunction(() => 'sqlHarness' in window);
  await page.evaluate(() => window.sqlHarness.open('harness'));
  await check();
  return `${committed.length} committed, ${failed.length} failed, ${met.failed} faults`;
}

for (const { label, ...plan } of PLANS) {
  test(`storage fault: ${label}`, async ({ page }) => {
    const outcome = await faultRun(page, plan);
    test.info().annotations.push({ type: 'outcome', description: outcome });
  });
}

// The soak adds fifty faults drawn at random: operation, position, kind, length, landing.
if (SOAK) {
  test('storage faults: fifty drawn at random', async ({ page }) => {
    test.setTimeout(600_000);
    for (let n = 1; n <= 50; n++) {
      const op = random() < 0.6 ? 'write' : 'sync';
      const kind = (['io', 'full', 'busy'] as const)[Math.floor(random() * 3)] ?? 'io';
      const plan: FaultPlan = {
        op,
        after: Math.floor(random() * (op === 'write' ? 40 : 6)),
        kind,
        times: kind === 'full' && random() < 0.5 ? -1 : 1 + Math.floor(random() * 4),
        landed: random() < 0.5,
      };
      const outcome = await test.step(JSON.stringify(plan), () => faultRun(page, plan));
      console.log(`storage fault ${n} (seed ${SEED}) ${JSON.stringify(plan)}: ${outcome}`);
    }
  });
}

test('an import on a disk that fills up: the cards stored are the ones not reported lost, and the user is told', async ({
  page,
}) => {
  await openHome(page);
  await toCreator(page);
  await page.locator('#titleinput').fill('Full disk');
  await page.locator('#sessionno').fill('77');
  const cues = 400;
  const text = Array.from({ length: cues }, (_, i) => {
    const t = (s: number) =>
      `00:${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')},000`;
    return `${i + 1}\n${t(i * 2)} --> ${t(i * 2 + 1)}\nLine ${i + 1}`;
  }).join('\n\n');
  await page.setInputFiles('#fileinput', {
    name: 'full.srt',
    mimeType: 'application/x-subrip',
    buffer: Buffer.from(text),
  });
  await answerDialog(page, '확인');
  await armFaults(page, { op: 'write', after: 20, kind: 'full', times: -1 });
  await page.getByRole('button', { name: 'Start' }).click();

  await expect(page.locator('dialog.notice[open]')).toBeVisible();
  const told = [await noticeText(page)];
  await answerDialog(page, '확인');
  await expect(page.locator('dialog.notice[open]')).toBeVisible();
  told.push(await noticeText(page));
  await answerDialog(page, '확인');
  await armFaults(page, null);

  const stored = await query(page, 'select count(*) as n from cuemoratb where ttit = ?', [
    'Full disk',
  ]);
  const n = stored[0]?.n as number;
  expect(n).toBeLessThan(cues);
  expect(told).toContain(
    '저장 공간이 부족하거나 저장소에 문제가 있어 방금 한 내용을 저장하지 못했습니다.',
  );
  expect(told).toContain(`카드 ${cues - n}개를 저장하지 못했습니다.`);
});
