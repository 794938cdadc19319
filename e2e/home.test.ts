import { expect, test, type Page } from '@playwright/test';
import { answerDialog, insertCards, noticeText, openHome, query, sql } from './support.ts';

const entries = (page: Page) => page.locator('.session-list .list-entry');

async function menu(page: Page, row: string): Promise<void> {
  await page.getByRole('button', { name: '메뉴' }).click();
  await page.getByRole('menuitem', { name: row }).click();
}

function card(sessno: number | null, ttit: string, sunbun = 1): (string | number | null)[] {
  return [sessno, ttit, sunbun, 'en-GB', `line ${ttit}`, 'ko-KR', '', 2, 1, 0, 0, 0, '20260101'];
}

test('first start lists the seed sessions and Favorites; a reload does not double the seed', async ({
  page,
}) => {
  await openHome(page);
  await expect(entries(page)).toHaveText(['Strange 6', 'Pleasure 10', 'Favorites']);
  await page.reload();
  await expect(entries(page)).toHaveText(['Strange 6', 'Pleasure 10', 'Favorites']);
  const [row] = await query(page, 'select count(*) n, min(id) lo, max(id) hi from cuemoratb');
  expect(row).toEqual({ n: 16, lo: 1, hi: 16 });
  await expect(page.locator('.page-header .page-title')).toHaveText('Cuemora');
  await expect(page.locator('.page-footer button')).toHaveText([
    'Editer',
    'See',
    'Translate',
    'Learned Contents',
  ]);
});

test('"Data Initialize": no keeps everything, yes restores exactly the seed, list kept until reload', async ({
  page,
}) => {
  await openHome(page);
  await insertCards(page, [card(5, 'Mine'), card(5, 'Mine', 2)]);
  await sql(page, [['update cuemoratb set opta=3, studydate=? where id=2', ['20260101']]]);

  await menu(page, 'Data Initialize');
  expect(await noticeText(page)).toBe('데이타를 초기화하시겠습니까? 학습기록은 모두 지워집니다.');
  await answerDialog(page, '아니오');
  expect((await query(page, 'select count(*) n from cuemoratb'))[0]?.n).toBe(18);

  await page.reload();
  await expect(entries(page)).toHaveText(['Strange 6', 'Pleasure 10', 'Mine 2', 'Favorites']);
  await menu(page, 'Data Initialize');
  await answerDialog(page, '예');
  await expect
    .poll(
      async () =>
        (await query(page, 'select count(*) n, max(id) hi, sum(opta) a from cuemoratb'))[0],
    )
    .toEqual({ n: 16, hi: 16, a: 0 });
  // The list is not rebuilt until the next load.
  await expect(entries(page)).toHaveText(['Strange 6', 'Pleasure 10', 'Mine 2', 'Favorites']);
  const ids = await query(page, 'select id, studydate from cuemoratb order by id');
  expect(ids.map((r) => r.id)).toEqual(Array.from({ length: 16 }, (_, i) => i + 1));
  expect(new Set(ids.map((r) => r.studydate))).toEqual(new Set(['20191231']));

  await insertCards(page, [card(3, 'Next')]);
  expect((await query(page, "select id from cuemoratb where ttit='Next'"))[0]?.id).toBe(17);
  await page.reload();
  await expect(entries(page)).toHaveText(['Strange 6', 'Pleasure 10', 'Next 1', 'Favorites']);
});

test('"Favorites Initialize" zeroes counters and flags and keeps every stamp', async ({ page }) => {
  await openHome(page);
  await sql(page, [
    ["update cuemoratb set opta=4, optb=1, studydate='20261201' where id in (1, 2)", []],
    ["update cuemoratb set optd=1, studydate='20261202' where id=9", []],
  ]);
  const before = await query(page, 'select id, studydate from cuemoratb order by id');

  await menu(page, 'Favorites Initialize');
  expect(await noticeText(page)).toBe(
    '학습기록,즐겨찾기를 초기화하시겠습니까? 학습기록은 모두 지워집니다.',
  );
  await answerDialog(page, '아니오');
  expect((await query(page, 'select sum(opta) a from cuemoratb'))[0]?.a).toBe(8);

  await menu(page, 'Favorites Initialize');
  await answerDialog(page, '예');
  await expect
    .poll(
      async () =>
        (await query(page, 'select sum(opta)+sum(optb)+sum(optd) s from cuemoratb'))[0]?.s,
    )
    .toBe(0);
  expect(await query(page, 'select id, studydate from cuemoratb order by id')).toEqual(before);
  await expect(entries(page)).toHaveText(['Strange 6', 'Pleasure 10', 'Favorites']);
});

test('the seed comes back only when all sixteen are gone', async ({ page }) => {
  await openHome(page);
  await insertCards(page, [card(7, 'Own')]);
  await sql(page, [['delete from cuemoratb where id in (3, 12)']]);
  await page.reload();
  await expect(entries(page)).toHaveText(['Strange 5', 'Pleasure 9', 'Own 1', 'Favorites']);

  await sql(page, [['delete from cuemoratb where id <= 16']]);
  await page.reload();
  await expect(entries(page)).toHaveText(['Strange 6', 'Pleasure 10', 'Own 1', 'Favorites']);
  const rows = await query(
    page,
    'select id, opta, optb, optd, studydate from cuemoratb order by id',
  );
  expect(rows).toHaveLength(17);
  expect(
    rows.slice(0, 16).every((r) => r.opta === 0 && r.optd === 0 && r.studydate === '20191231'),
  ).toBe(true);
  expect(rows[16]?.id).toBe(17);
});

test('sessions sort by number, 0 first; an empty title shows a blank before the count', async ({
  page,
}) => {
  await openHome(page);
  await insertCards(page, [card(10, 'Ten'), card(0, 'Zero'), card(2, 'Two'), card(9999, 'Fav')]);
  await sql(page, [['delete from cuemoratb where sessno = 2 and id <= 16']]);
  await page.reload();
  await expect(entries(page)).toHaveText([
    'Zero 1',
    'Strange 6',
    'Two 1',
    'Ten 1',
    'Fav 1',
    'Favorites',
  ]);

  // A session with an empty title shows a blank before its count.
  await insertCards(page, [card(4, '')]);
  await page.reload();
  await expect(entries(page)).toHaveCount(7);
  expect(await entries(page).nth(3).textContent()).toBe(' 1');
});

test('hundreds of sessions: every entry comes, once and in order, and one far down plays', async ({
  page,
}) => {
  await openHome(page);
  await insertCards(
    page,
    Array.from({ length: 300 }, (_, i) => card(100 + i, `S${100 + i}`)),
  );
  await page.reload();
  const expected = [
    'Strange 6',
    'Pleasure 10',
    ...Array.from({ length: 300 }, (_, i) => `S${100 + i} 1`),
    'Favorites',
  ];
  await expect(entries(page)).toHaveText(expected);

  await entries(page).filter({ hasText: 'S350 1' }).click();
  await page.locator('.start-control').click();
  const slides = page.locator('.swiper-slide:not(.intro-slide)');
  await expect(slides.first()).toContainText('line S350');
  await expect(slides).toHaveCount(1);
});

test('an empty table lists nothing but the empty-table text, not even Favorites', async ({
  page,
}) => {
  await openHome(page);
  // Keep the next start's seed from filling the emptied table.
  await sql(page, [
    ['delete from cuemoratb'],
    ["create trigger no_seed before insert on cuemoratb begin select raise(abort, 'blocked'); end"],
  ]);
  await page.reload();
  await expect(page.locator('.empty-text')).toHaveText('You currently do not have any notes.');
  await expect(entries(page)).toHaveCount(0);
});

test('no SQL database on the platform: only the notice', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'Worker', { value: undefined });
  });
  await page.goto('/');
  await expect(page.locator('dialog.notice[open] .notice-text')).toHaveText(
    'Databases are not supported in this browser.\n이 브라우저에는 카드 저장에 필요한 기능이 없습니다. 최신 Chrome, Firefox, Safari에서 여세요.',
  );
  await expect(entries(page)).toHaveCount(0);
  await expect(page.locator('.empty-text')).toHaveCount(0);
});

const ELSEWHERE =
  'Cuemora가 다른 탭이나 창(설치한 앱 포함)에서 이미 열려 있으니, 그 창을 닫은 뒤 이 화면을 다시 열어 주세요.';

test('the database open in a second tab: a clear notice, no hang, the first tab unharmed', async ({
  page,
  context,
}) => {
  await openHome(page);
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.locator('dialog.notice[open] .notice-text')).toHaveText(ELSEWHERE, {
    timeout: 15_000,
  });
  await expect(second.locator('.session-list .list-entry')).toHaveCount(0);
  expect((await query(page, 'select count(*) n from cuemoratb'))[0]?.n).toBe(16);
  expect((await query(page, 'pragma integrity_check'))[0]).toEqual({ integrity_check: 'ok' });
});

test('a database of another version: "Invalid rsbase version." and no list', async ({ page }) => {
  await openHome(page);
  await sql(page, [["update _dbinfo set value = '0.9' where key = 'version'"]]);
  await page.reload();
  await expect(page.locator('dialog.notice[open] .notice-text')).toHaveText(
    'Invalid rsbase version.',
  );
  await expect(entries(page)).toHaveCount(0);
});
