import { expect, test, type Page } from '@playwright/test';
import { answerDialog, insertCards, noticeText, openHome, query, sql } from './support.ts';

const shown = (page: Page) => page.locator('.screen:not([hidden])');
const entries = (page: Page) => shown(page).locator('.session-list .list-entry');
const rows = (page: Page) => shown(page).locator('.editor-row');
const area = (page: Page, i: number) => rows(page).nth(i).locator('textarea');
const openNotice = (page: Page) => page.locator('dialog.notice[open]');
const screenName = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __cuemora: { screen(): string } }).__cuemora.screen(),
  );

async function toUpdater(page: Page): Promise<void> {
  await openHome(page);
  await page.locator('.page-footer').getByRole('button', { name: 'Editer' }).click();
  await expect(shown(page).locator('.page-title')).toHaveText('자막Updater');
}

async function openSession(page: Page, label: string): Promise<void> {
  await entries(page).filter({ hasText: label }).click();
  await expect(shown(page).locator('.page-title')).toHaveText('자막수정');
}

async function tap(page: Page, row: number, label: '수정' | '삭제'): Promise<void> {
  await rows(page).nth(row).getByRole('button', { name: label }).click();
}

/** Taps a row's button and closes the one notice it brings up, which must read `notice`. */
async function tapAndConfirm(
  page: Page,
  row: number,
  label: '수정' | '삭제',
  notice: string,
): Promise<void> {
  await tap(page, row, label);
  await expect(openNotice(page)).toHaveCount(1);
  expect(await noticeText(page)).toBe(notice);
  await answerDialog(page, '확인');
  await expect(page.locator('dialog.notice')).toHaveCount(0);
}

const card = (page: Page, id: number) => query(page, 'select * from cuemoratb where id=?', [id]);

// Every write to the card table, as the database saw it, in order.
async function recordWrites(page: Page): Promise<void> {
  await sql(page, [
    ['create table writes (op text, id integer, txt text)', []],
    [
      "create trigger w_upd after update of jadjamak on cuemoratb begin insert into writes values ('save', new.id, new.jadjamak); end",
      [],
    ],
    [
      "create trigger w_del after delete on cuemoratb begin insert into writes values ('delete', old.id, null); end",
      [],
    ],
  ]);
}
const writes = (page: Page) => query(page, 'select op, id, txt from writes order by rowid');

test('the updater lists the sessions with counts, no Favorites even with bookmarks, and leads on', async ({
  page,
}) => {
  await openHome(page);
  await sql(page, [['update cuemoratb set optb=1, optd=1 where id in (2, 9)', []]]);
  await page.locator('.page-footer').getByRole('button', { name: 'Editer' }).click();
  await expect(entries(page)).toHaveText(['Strange 6', 'Pleasure 10']);
  await expect(shown(page).locator('.page-footer button')).toHaveText(['학습내용', 'See']);

  for (const [open, screen] of [
    [() => shown(page).getByRole('button', { name: '학습내용' }).click(), 'calendar'],
    [() => shown(page).getByRole('button', { name: 'See' }).click(), 'review'],
    [
      async () => {
        await shown(page).getByRole('button', { name: '메뉴' }).click();
        await expect(page.locator('.menu-heading')).toHaveText('Create');
        await page.getByRole('menuitem', { name: 'Create' }).click();
      },
      'creator',
    ],
  ] as const) {
    await page.goto('/');
    await page.locator('.page-footer').getByRole('button', { name: 'Editer' }).click();
    await expect(entries(page)).toHaveCount(2);
    await open();
    await expect.poll(() => screenName(page)).toBe(screen);
    await expect(page.locator('.screen')).toHaveCount(1);
  }
});

test('an empty table shows the no-notes text', async ({ page }) => {
  await openHome(page);
  await sql(page, [['delete from cuemoratb', []]]);
  await page.locator('.page-footer').getByRole('button', { name: 'Editer' }).click();
  await expect(shown(page).locator('.empty-text')).toHaveText(
    'You currently do not have any notes.',
  );
  await expect(entries(page)).toHaveCount(0);
});

test('수정 stores the area text exactly, emptied or unchanged, and leaves counts, flags and stamp', async ({
  page,
}) => {
  await toUpdater(page);
  await sql(page, [
    ["update cuemoratb set opta=2, optb=1, optd=1, studydate='20260301' where sessno=1", []],
  ]);
  const before = await query(page, 'select * from cuemoratb order by id');
  await openSession(page, 'Strange 6');
  // Seed order: each line, then its reversed card.
  await expect(rows(page).locator('.editor-source')).toHaveText([
    'Something strange is happening in this town.',
    '이 마을에서 뭔가 이상한 일이 일어나고 있어.',
    'Did you hear that noise last night?',
    '어젯밤에 그 소리 들었어?',
    'Stay close to me and do not look back.',
    '내 곁에 꼭 붙어 있고 뒤돌아보지 마.',
  ]);
  await expect(area(page, 0)).toHaveValue('이 마을에서 뭔가 이상한 일이 일어나고 있어.');

  await area(page, 0).fill('새 번역\n두 줄 ');
  await tapAndConfirm(page, 0, '수정', 'Save');
  await area(page, 1).fill('');
  await tapAndConfirm(page, 1, '수정', 'Save');
  await tapAndConfirm(page, 3, '수정', 'Save');
  await expect(area(page, 0)).toHaveValue('새 번역\n두 줄 ');

  const expected = new Map([
    [1, '새 번역\n두 줄 '],
    [4, ''],
    // the seed's English keeps its trailing blank
    [5, 'Did you hear that noise last night? '],
  ]);
  await expect
    .poll(() => query(page, 'select * from cuemoratb order by id'))
    .toEqual(before.map((r) => ({ ...r, jadjamak: expected.get(r.id as number) ?? r.jadjamak })));
});

test('삭제 deletes at once without asking and keeps the row; a later 수정 changes nothing', async ({
  page,
}) => {
  await toUpdater(page);
  await recordWrites(page);
  await openSession(page, 'Pleasure 10');
  await expect(rows(page)).toHaveCount(10);
  const id = Number(await rows(page).nth(2).getAttribute('data-id'));

  await tapAndConfirm(page, 2, '삭제', 'Deleted');
  await expect.poll(async () => (await card(page, id)).length).toBe(0);
  await expect(rows(page)).toHaveCount(10);
  await area(page, 2).fill('되살리기');
  await tapAndConfirm(page, 2, '수정', 'Save');

  await expect.poll(() => writes(page)).toEqual([{ op: 'delete', id, txt: null }]);
  expect((await query(page, 'select count(*) n from cuemoratb'))[0]?.n).toBe(15);
});

test('Home returns to the updater as left; each opening shows the tapped session only', async ({
  page,
}) => {
  await toUpdater(page);
  await openSession(page, 'Strange 6');
  await expect(rows(page)).toHaveCount(6);
  await shown(page).getByRole('button', { name: 'Home', exact: true }).click();
  await openSession(page, 'Pleasure 10');
  const ids = (
    await query(page, 'select id from cuemoratb where sessno=2 order by sunbun, id')
  ).map((r) => String(r.id));
  await expect(rows(page)).toHaveCount(10);
  expect(
    await rows(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id)),
  ).toEqual(ids);

  // Empty session 1 from its editor; the updater keeps its old counts.
  await shown(page).getByRole('button', { name: 'Home', exact: true }).click();
  await openSession(page, 'Strange 6');
  for (let i = 0; i < 6; i++) await tapAndConfirm(page, i, '삭제', 'Deleted');
  await shown(page).getByRole('button', { name: 'Home', exact: true }).click();
  await expect(entries(page)).toHaveText(['Strange 6', 'Pleasure 10']);
  await expect
    .poll(async () => (await query(page, 'select count(*) n from cuemoratb where sessno=1'))[0]?.n)
    .toBe(0);

  await entries(page).filter({ hasText: 'Strange 6' }).click();
  await expect(openNotice(page)).toHaveCount(1);
  expect(await noticeText(page)).toBe('rows Zero');
  await answerDialog(page, '확인');
  await expect(shown(page).locator('.page-title')).toHaveText('자막수정');
  await expect(rows(page)).toHaveCount(0);

  await shown(page).getByRole('button', { name: 'MainHome' }).click();
  await expect(page.locator('.session-list .list-entry')).toHaveText(['Pleasure 10', 'Favorites']);
  expect(await screenName(page)).toBe('home');
});

test('after several openings each tap saves or deletes once and shows one notice', async ({
  page,
}) => {
  await toUpdater(page);
  await recordWrites(page);
  for (let i = 0; i < 3; i++) {
    await openSession(page, 'Pleasure 10');
    await shown(page).getByRole('button', { name: 'Home', exact: true }).click();
  }
  await openSession(page, 'Pleasure 10');
  const [first, second] = await rows(page).evaluateAll((els) =>
    els.map((e) => Number((e as HTMLElement).dataset.id)),
  );
  await area(page, 0).fill('한 번');
  await tapAndConfirm(page, 0, '수정', 'Save');
  await tapAndConfirm(page, 1, '삭제', 'Deleted');
  await expect
    .poll(() => writes(page))
    .toEqual([
      { op: 'save', id: first, txt: '한 번' },
      { op: 'delete', id: second, txt: null },
    ]);
  await expect(page.locator('dialog.notice')).toHaveCount(0);
});

test('tags, ampersands and quotes stay text in both lines and round-trip unchanged', async ({
  page,
}) => {
  await openHome(page);
  const source = '<i>Hello</i> & "you" <font color="red">there</font>';
  const translation = `<b>굵게</b> & "인용" 'x' &amp; <img src=x onerror="window.__hit=1">`;
  await insertCards(page, [
    [5, 'Tags', 1, 'en-GB', source, 'ko-KR', translation, 2, 1, 0, 0, 0, '20260101'],
  ]);
  await page.locator('.page-footer').getByRole('button', { name: 'Editer' }).click();
  await openSession(page, 'Tags 1');

  await expect(rows(page).locator('.editor-source')).toHaveText('Hello & "you" there');
  await expect(area(page, 0)).toHaveValue(translation);
  await expect(rows(page).locator('b, i, font, img')).toHaveCount(0);
  const [{ id }] = (await query(page, 'select id from cuemoratb where sessno=5')) as [
    { id: number },
  ];

  await tapAndConfirm(page, 0, '수정', 'Save');
  await expect.poll(async () => (await card(page, id))[0]?.jadjamak).toBe(translation);

  const typed = `${translation} <i>더</i>`;
  await area(page, 0).fill(typed);
  await tapAndConfirm(page, 0, '수정', 'Save');
  await expect.poll(async () => (await card(page, id))[0]?.jadjamak).toBe(typed);
  expect(
    await page.evaluate(() => (window as unknown as { __hit?: number }).__hit),
  ).toBeUndefined();
});

test('a session of many cards lists every row in order, and rows built later save and delete alike', async ({
  page,
}) => {
  const count = 700;
  await openHome(page);
  await insertCards(
    page,
    Array.from({ length: count }, (_, i) => [
      40,
      'Big',
      i + 1,
      'en-GB',
      `source ${i}`,
      'ko-KR',
      `target ${i}`,
      1,
      1,
      0,
      0,
      0,
      '20250101',
    ]),
  );
  await recordWrites(page);
  await page.locator('.page-footer').getByRole('button', { name: 'Editer' }).click();
  await openSession(page, `Big ${count}`);
  await expect(rows(page)).toHaveCount(count);
  await expect(rows(page).locator('.editor-source')).toHaveText(
    Array.from({ length: count }, (_, i) => `source ${i}`),
  );
  const ids = await rows(page).evaluateAll((r) =>
    r.map((x) => Number((x as HTMLElement).dataset.id)),
  );

  await area(page, count - 2).fill('changed late');
  await tapAndConfirm(page, count - 2, '수정', 'Save');
  await tapAndConfirm(page, count - 1, '삭제', 'Deleted');
  await tapAndConfirm(page, 0, '수정', 'Save');
  expect(await writes(page)).toEqual([
    { op: 'save', id: ids[count - 2], txt: 'changed late' },
    { op: 'delete', id: ids[count - 1], txt: null },
    { op: 'save', id: ids[0], txt: 'target 0' },
  ]);
});
