// "빈 번역 채우기" on the updater, against the local translation server.
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { TRANSLATION_PORT } from '../playwright.config.ts';
import { insertCards, openHome, query } from './support.ts';
import type { RecordedRequest } from './translation-server.ts';

const SERVER = `http://127.0.0.1:${TRANSLATION_PORT}`;

const shown = (page: Page) => page.locator('.screen:not([hidden])');
const panel = (page: Page) => shown(page).locator('.gap-panel');
const gapRow = (page: Page, title: string) => panel(page).locator('.gap-row', { hasText: title });
const status = (page: Page) => panel(page).locator('.gap-status');

async function recorded(tag: string): Promise<RecordedRequest[]> {
  const res = await fetch(`${SERVER}/__requests?tag=${encodeURIComponent(tag)}`);
  return (await res.json()) as RecordedRequest[];
}

/** A session of cards [source, translation], numbered in cue order, French to Italian. */
async function session(
  page: Page,
  sessno: number,
  title: string,
  cards: [string, string | null][],
) {
  await insertCards(
    page,
    cards.map(([source, translation], i) => [
      sessno,
      title,
      i + 1,
      'fr-FR',
      source,
      'it-IT',
      translation,
      1,
      1,
      1,
      0,
      0,
      '20260314',
    ]),
  );
}

const translations = async (page: Page, title: string) =>
  (await query(page, 'select jadjamak from cuemoratb where ttit = ? order by sunbun', [title])).map(
    (r) => r.jadjamak,
  );

async function toUpdater(page: Page): Promise<void> {
  await page.locator('.page-footer').getByRole('button', { name: 'Editer' }).click();
  await expect(shown(page).locator('.page-title')).toHaveText('자막Updater');
}

test.describe('빈 번역 채우기', () => {
  test('sends only the empty cards, one after another, with the session’s tags and the e-mail given there', async ({
    page,
  }) => {
    const tag = randomUUID().slice(0, 8);
    await openHome(page);
    await session(page, 41, `Gaps ${tag}`, [
      [`un ${tag}`, ''],
      [`deux ${tag}`, 'due'],
      [`trois ${tag}`, null],
      ['', ''], // nothing to translate
      [`quatre ${tag} [[500]]`, ''],
      [`cinq ${tag}`, ''],
    ]);
    await session(page, 42, `Full ${tag}`, [[`plein ${tag}`, 'pieno']]);
    await toUpdater(page);

    // The seed sessions have every translation: only this session is listed.
    await expect(panel(page)).toBeVisible();
    await expect(panel(page).locator('.gap-row')).toHaveCount(1);
    await expect(gapRow(page, `Gaps ${tag}`).locator('.gap-count')).toHaveText('빈 번역 4개');
    await expect(panel(page)).not.toContainText(`Full ${tag}`);

    await panel(page).locator('#gapEmail').fill(`${tag}@example.com`);
    await gapRow(page, `Gaps ${tag}`).getByRole('button', { name: '빈 번역 채우기' }).click();

    await expect(status(page)).toHaveText('3개를 채웠습니다. 1개는 번역되지 않았습니다.');
    expect(await translations(page, `Gaps ${tag}`)).toEqual([
      `IT(un ${tag})`,
      'due',
      `IT(trois ${tag})`,
      '',
      '',
      `IT(cinq ${tag})`,
    ]);
    const sent = await recorded(tag);
    expect(sent.map((r) => r.params.q)).toEqual([
      `un ${tag}`,
      `trois ${tag}`,
      `quatre ${tag} [[500]]`,
      `cinq ${tag}`,
    ]);
    for (const r of sent) {
      expect(r.keys).toEqual(['q', 'de', 'langpair']);
      expect(r.params.langpair).toBe('fr-FR|it-IT');
      expect(r.params.de).toBe(`${tag}@example.com`);
    }
    // One request after another: none was sent before the reply to the one before had come.
    const at = sent.map((r) => r.at);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    // The count follows what is left: the failed card is still a gap.
    await expect(gapRow(page, `Gaps ${tag}`).locator('.gap-count')).toHaveText('빈 번역 1개');
    await expect(page.locator('dialog.notice[open]')).toHaveCount(0);
  });

  test('writes each translation as it arrives, and leaving midway keeps what was written', async ({
    page,
  }) => {
    const tag = randomUUID().slice(0, 8);
    await openHome(page);
    const cards: [string, string][] = Array.from({ length: 6 }, (_, i) => [
      `slow ${i} ${tag} [[slow:400]]`,
      '',
    ]);
    await session(page, 43, `Leave ${tag}`, cards);
    await toUpdater(page);
    await gapRow(page, `Leave ${tag}`).getByRole('button', { name: '빈 번역 채우기' }).click();
    await expect(status(page)).toHaveText(/^번역 중 \d \/ 6$/);

    // Written one by one while the run goes on, not at its end.
    await expect
      .poll(async () => (await translations(page, `Leave ${tag}`)).filter((t) => t !== '').length)
      .toBeGreaterThanOrEqual(2);
    await expect(status(page)).not.toHaveText(/채웠습니다/);

    await shown(page).locator('.page-footer').getByRole('button', { name: 'See' }).click();
    await expect(page.locator('.page-title')).not.toHaveText('자막Updater');
    const sentAtLeave = (await recorded(tag)).length;
    await page.waitForTimeout(1200);
    // Nothing more was asked once the screen had gone.
    expect((await recorded(tag)).length).toBe(sentAtLeave);
    const kept = await translations(page, `Leave ${tag}`);
    const filled = kept.filter((t) => t !== '');
    expect(filled.length).toBeGreaterThanOrEqual(2);
    expect(filled.length).toBeLessThan(6);
    // What was written is the translations of the first cards, in order.
    expect(kept.slice(0, filled.length)).toEqual(
      cards.slice(0, filled.length).map(([s]) => `IT(${s})`),
    );

    // Coming back, the session offers what is left, and a second run finishes it.
    await openHome(page);
    await toUpdater(page);
    await expect(gapRow(page, `Leave ${tag}`).locator('.gap-count')).toHaveText(
      `빈 번역 ${6 - filled.length}개`,
    );
    await gapRow(page, `Leave ${tag}`).getByRole('button', { name: '빈 번역 채우기' }).click();
    await expect(status(page)).toHaveText(`빈 번역 ${6 - filled.length}개를 모두 채웠습니다.`);
    expect(await translations(page, `Leave ${tag}`)).toEqual(cards.map(([s]) => `IT(${s})`));
    await expect(gapRow(page, `Leave ${tag}`)).toHaveCount(0);
  });

  test('a quota reply stops the run with a line saying so; the stop control stops it too', async ({
    page,
  }) => {
    const tag = randomUUID().slice(0, 8);
    await openHome(page);
    await session(page, 44, `Quota ${tag}`, [
      [`a ${tag}`, ''],
      [`b ${tag} [[quota]]`, ''],
      [`c ${tag}`, ''],
    ]);
    await session(page, 45, `Stop ${tag}`, [
      [`x ${tag} [[slow:600]]`, ''],
      [`y ${tag} [[slow:600]]`, ''],
      [`z ${tag} [[slow:600]]`, ''],
    ]);
    await toUpdater(page);

    await gapRow(page, `Quota ${tag}`).getByRole('button', { name: '빈 번역 채우기' }).click();
    await expect(status(page)).toHaveText(
      '오늘의 번역 한도가 끝나 멈췄습니다. 1개를 채웠습니다. 나머지는 내일 이어서 채울 수 있습니다.',
    );
    expect(await translations(page, `Quota ${tag}`)).toEqual([`IT(a ${tag})`, '', '']);
    expect((await recorded(`${tag}`)).map((r) => r.params.q)).toEqual([
      `a ${tag}`,
      `b ${tag} [[quota]]`,
    ]);
    await expect(gapRow(page, `Quota ${tag}`).locator('.gap-count')).toHaveText('빈 번역 2개');

    const stopRow = gapRow(page, `Stop ${tag}`);
    await stopRow.getByRole('button', { name: '빈 번역 채우기' }).click();
    // While it runs, no second run can start.
    await expect(gapRow(page, `Quota ${tag}`).getByRole('button')).toBeDisabled();
    await expect.poll(async () => (await translations(page, `Stop ${tag}`))[0]).not.toBe('');
    await panel(page).getByRole('button', { name: '멈춤' }).click();
    await expect(status(page)).toHaveText(/^멈췄습니다\. [12]개를 채웠습니다\.$/);
    const stopped = await translations(page, `Stop ${tag}`);
    expect(stopped[2]).toBe('');
    await expect(panel(page).getByRole('button', { name: '멈춤' })).toBeHidden();
    await expect(gapRow(page, `Quota ${tag}`).getByRole('button')).toBeEnabled();
    await expect(page.locator('dialog.notice[open]')).toHaveCount(0);
  });

  test('no panel when no card has an empty translation', async ({ page }) => {
    await openHome(page);
    await toUpdater(page);
    await expect(shown(page).locator('.session-list .list-entry').first()).toBeVisible();
    await expect(panel(page)).toBeHidden();
  });
});
