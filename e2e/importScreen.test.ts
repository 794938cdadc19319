// The creator while an import runs, on a phone's screen: what it shows stays readable, and
// "중지" and back are honoured in every phase, the reading of a large file included.
import { randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { answerDialog, openHome, query, toCreator } from './support.ts';

test.use({ viewport: { width: 360, height: 740 } });

const notice = (page: Page) => page.locator('dialog.notice[open] .notice-text');
const status = (page: Page) => page.locator('.creator-sheet .import-status');
const sheet = (page: Page) => page.locator('.creator-sheet');

/** A SubRip text of cues one second long, one second apart. */
function srt(texts: string[]): string {
  const time = (n: number) =>
    `${String(Math.floor(n / 3600)).padStart(2, '0')}:${String(Math.floor(n / 60) % 60).padStart(2, '0')}:${String(n % 60).padStart(2, '0')},000`;
  return texts
    .map((t, i) => `${i + 1}\n${time(2 * i + 1)} --> ${time(2 * i + 2)}\n${t}\n`)
    .join('\n');
}

async function start(page: Page, title: string, name: string, file: string | Buffer, auto = false) {
  await openHome(page);
  await toCreator(page);
  await page.locator('#titleinput').fill(title);
  await page.locator('#sessionno').fill('77');
  if (auto) await page.locator('#flip-mini').selectOption('on');
  await page.setInputFiles(
    '#fileinput',
    typeof file === 'string' ? file : { name, mimeType: 'application/x-subrip', buffer: file },
  );
  await expect(notice(page)).toHaveText(new RegExp(`${name}$`), { timeout: 30_000 });
  await answerDialog(page, '확인');
  await page.locator('#submit').click();
}

const storedCount = async (page: Page, title: string) =>
  Number((await query(page, 'select count(*) n from cuemoratb where ttit = ?', [title]))[0]?.n);

/**
 * What covers what, measured in the page: each of the import's status, count field (with its
 * bar) and "중지" lies inside the viewport, overlaps none of the others nor the busy box, and is
 * what the page shows at its corners and middle; the sheet and everything above it are opaque.
 */
async function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const parts: [string, Element | null][] = [
      ['status', document.querySelector('.creator-sheet .import-status')],
      ['count', document.querySelector('.creator-sheet .count-field')],
      ['stop', document.getElementById('stop-import')],
    ];
    const shown = parts.filter(
      ([, e]) => e !== null && e.checkVisibility() && e.textContent !== '',
    ) as [string, Element][];
    if (!shown.some(([n]) => n === 'stop')) problems.push('stop is not shown');
    if (!shown.some(([n]) => n === 'count')) problems.push('count is not shown');
    const overlap = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const busy = document.querySelector('.busy-overlay:not([hidden])');
    // An inert element is no target of hit testing: the blocked form is measured as shown.
    const form = document.querySelector('.creator-sheet') as HTMLElement;
    const wasInert = form.inert;
    form.inert = false;
    for (const [i, [name, e]] of shown.entries()) {
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) problems.push(`${name} has no size`);
      if (r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight)
        problems.push(`${name} is off screen`);
      for (const [other, f] of shown.slice(i + 1))
        if (overlap(r, f.getBoundingClientRect())) problems.push(`${name} overlaps ${other}`);
      if (busy && overlap(r, busy.getBoundingClientRect())) problems.push(`busy covers ${name}`);
      // Inside any rounding of the corners.
      const [cx, cy] = [(r.left + r.right) / 2, (r.top + r.bottom) / 2];
      const points = [
        [r.left + r.width / 4, cy],
        [r.right - r.width / 4, cy],
        [cx, r.top + r.height / 4],
        [cx, r.bottom - r.height / 4],
        [cx, cy],
      ];
      for (const [x, y] of points) {
        const hit = document.elementFromPoint(x as number, y as number);
        if (!hit || !e.contains(hit))
          problems.push(`${name} is covered at ${x},${y} by ${hit?.className ?? 'nothing'}`);
      }
    }
    form.inert = wasInert;
    for (let n: Element | null = document.querySelector('.creator-sheet'); n; n = n.parentElement)
      if (getComputedStyle(n).opacity !== '1') problems.push(`${n.className} is see-through`);
    const bg = getComputedStyle(document.querySelector('.creator-sheet')!).backgroundColor;
    if (bg !== 'rgb(255, 255, 255)') problems.push(`the sheet's background is ${bg}`);
    return problems;
  });
}

/** The check at the form's top, middle and bottom: the sheet scrolls under its bars. */
async function expectReadable(page: Page): Promise<void> {
  for (const at of ['top', 'middle', 'bottom'] as const) {
    await sheet(page).evaluate((s, where) => {
      const end = s.scrollHeight - s.clientHeight;
      s.scrollTop = where === 'top' ? 0 : where === 'middle' ? end / 2 : end;
    }, at);
    expect(await layoutProblems(page), `scrolled to the ${at}`).toEqual([]);
  }
}

test('at 360 × 740 a running import shows its status, count, bar and "중지" apart and whole, over an opaque form', async ({
  page,
}) => {
  const tag = randomUUID().slice(0, 8);
  // Long lines make a tall preview, so the form scrolls.
  const texts = Array.from(
    { length: 8 },
    (_, i) => `[[slow:400]] ${tag} line ${i + 1} that is long enough to wrap twice on a phone`,
  );
  await start(page, `Layout ${tag}`, 'layout.srt', Buffer.from(srt(texts)), true);
  await expect(status(page)).toHaveText(/번역 중 [12] \/ 8/);
  expect(await sheet(page).evaluate((s) => s.scrollHeight > s.clientHeight)).toBe(true);
  await expectReadable(page);
});

test('while a long film is stored the count, bar and "중지" stay apart and whole', async ({
  page,
}) => {
  const title = `Storing ${randomUUID().slice(0, 8)}`;
  const texts = Array.from({ length: 30_000 }, (_, i) => `Line ${i}`);
  await start(page, title, 'storing.srt', Buffer.from(srt(texts)));
  await expect(page.locator('.import-progress')).toBeVisible();
  await expectReadable(page);
});

/** A SubRip file of 40 MiB on disk: 100,000 cues of long lines. */
function bigFile(path: string): number {
  const line = 'A long line of a film that is read for a long time before it is stored. '.repeat(5);
  const cues = 105_000;
  const text = srt(Array.from({ length: cues }, (_, i) => `${i} ${line}`));
  writeFileSync(path, text);
  expect(text.length).toBeGreaterThan(40 * 1024 * 1024);
  return cues;
}

test.describe('a 40 MiB file', () => {
  test.describe.configure({ timeout: 120_000 });

  test('"중지" while it is read asks, and a yes stops it there: the notice tells what was stored, the form is free again', async ({
    page,
  }, info) => {
    const file = info.outputPath('big.srt');
    bigFile(file);
    const title = `Read stop ${randomUUID().slice(0, 8)}`;
    await start(page, title, 'big.srt', file);
    await expect(status(page)).toHaveText('자막 파일을 읽는 중…');
    await page.locator('#stop-import').click();
    await expect(notice(page)).toContainText('가져오기를 멈출까요?');
    await answerDialog(page, '예');
    // Mostly still reading, so none; on a busy machine the reading may end while the question
    // is open, and then what was queued meanwhile is stored and told (its inserts end first).
    await expect(notice(page)).toHaveText(/^가져오기를 멈췄습니다\. 카드 \d+개를 저장했습니다\.$/, {
      timeout: 30_000,
    });
    const told = Number(/카드 (\d+)개/.exec((await notice(page).textContent()) ?? '')?.[1]);
    await answerDialog(page, '확인');
    await expect(sheet(page)).toHaveJSProperty('inert', false);
    await expect(page.locator('#stop-import')).toBeHidden();
    await expect(status(page)).toHaveText('');
    // The reading that was under way ends unheard: nothing more is listed, stored or asked.
    await page.waitForTimeout(3_000);
    await expect(page.locator('#srtText [role=listitem]')).toHaveCount(2 * told);
    await expect(page.locator('dialog.notice[open]')).toHaveCount(0);
    expect(await storedCount(page, title)).toBe(told);
  });

  test('back while it is read asks; a yes leaves once the notice is read, with no card', async ({
    page,
  }, info) => {
    const file = info.outputPath('big.srt');
    bigFile(file);
    const title = `Read back ${randomUUID().slice(0, 8)}`;
    await start(page, title, 'big.srt', file);
    await expect(status(page)).toHaveText('자막 파일을 읽는 중…');
    await page.evaluate(() => history.back());
    await expect(notice(page)).toContainText('가져오기를 멈출까요?');
    await answerDialog(page, '아니오');
    await expect(page.locator('.screen-creator')).toBeVisible();
    await page.evaluate(() => history.back());
    await expect(notice(page)).toContainText('가져오기를 멈출까요?');
    await answerDialog(page, '예');
    // After the no, the reading may have ended: the inserts queued since end first.
    await expect(notice(page)).toHaveText(/^가져오기를 멈췄습니다\. 카드 \d+개를 저장했습니다\.$/, {
      timeout: 30_000,
    });
    const told = Number(/카드 (\d+)개/.exec((await notice(page).textContent()) ?? '')?.[1]);
    await answerDialog(page, '확인');
    await expect(page.locator('.screen-home')).toBeVisible();
    expect(await storedCount(page, title)).toBe(told);
  });

  test('"중지" while it is stored: the notice comes once the last card is in, before the form is free, and nothing comes after', async ({
    page,
  }, info) => {
    const file = info.outputPath('big.srt');
    const cues = bigFile(file);
    const title = `Store stop ${randomUUID().slice(0, 8)}`;
    await start(page, title, 'big.srt', file);
    await expect(page.locator('.import-progress')).toBeVisible({ timeout: 60_000 });
    await expect.poll(() => storedCount(page, title)).toBeGreaterThan(0);
    // The order in which the notice opens and the form is freed, as the page sees it.
    await page.evaluate(() => {
      const order: string[] = [];
      (window as unknown as { __order: string[] }).__order = order;
      const form = document.querySelector('.creator-sheet') as HTMLElement;
      new MutationObserver(() => {
        const open = document.querySelector('dialog.notice[open] .notice-text');
        if (open?.textContent?.startsWith('가져오기를 멈췄습니다') && !order.includes('notice'))
          order.push('notice');
        if (!form.inert && !order.includes('free')) order.push('free');
      }).observe(document.body, { attributes: true, subtree: true, childList: true });
    });
    await page.locator('#stop-import').click();
    await answerDialog(page, '예');
    // The inserts already queued end first (a busy machine's disk may take a while).
    await expect(notice(page)).toHaveText(/^가져오기를 멈췄습니다\. 카드 \d+개를 저장했습니다\.$/, {
      timeout: 30_000,
    });
    const told = Number(/카드 (\d+)개/.exec((await notice(page).textContent()) ?? '')?.[1]);
    expect(await storedCount(page, title)).toBe(told);
    await answerDialog(page, '확인');
    await expect(sheet(page)).toHaveJSProperty('inert', false);
    expect(await page.evaluate(() => (window as unknown as { __order: string[] }).__order)).toEqual(
      ['notice', 'free'],
    );
    expect(told).toBeGreaterThan(0);
    expect(told).toBeLessThan(cues);
    await page.waitForTimeout(1_000);
    expect(await storedCount(page, title)).toBe(told);
  });
});
