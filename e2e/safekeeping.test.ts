// The home menu's safekeeping as a user walks it: backup to a file, "Data Initialize", restore
// from the file or from the safety copy, refused files, exports for Anki, the storage line.
import { expect, test, type Page } from '@playwright/test';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { readFileSync } from 'node:fs';
import {
  answerDialog,
  insertCards,
  noticeText,
  openHome,
  query,
  sql,
  useFallbackStorage,
} from './support.ts';

const entries = (page: Page) => page.locator('.session-list .list-entry');
const dialog = (page: Page) => page.locator('dialog.notice[open]');

async function menu(page: Page, row: string): Promise<void> {
  await page.getByRole('button', { name: '메뉴' }).click();
  await page.getByRole('menuitem', { name: row }).click();
}

function card(sessno: number, ttit: string, source: string, target = ''): (string | number)[] {
  return [sessno, ttit, 1, 'en-GB', source, 'ko-KR', target, 2, 1, 3, 1, 0, '20261201'];
}

const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  });

const allRows = (page: Page) => query(page, 'select * from cuemoratb order by id');
const integrity = (page: Page) => query(page, 'pragma integrity_check');

async function backupFile(page: Page): Promise<{ name: string; bytes: Buffer }> {
  const download = page.waitForEvent('download');
  await menu(page, '백업');
  const saved = await download;
  await expect(dialog(page)).toContainText('백업 파일을 만들었습니다');
  await answerDialog(page, '확인');
  return { name: saved.suggestedFilename(), bytes: readFileSync(await saved.path()) };
}

/** Taps "복원" and hands the chooser this file; the safety copy, if offered, is passed over. */
async function restoreFrom(page: Page, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await menu(page, '복원');
  const offered = dialog(page).getByRole('button', { name: '백업 파일 고르기' });
  const first = await Promise.race([
    chooser.then(() => 'chooser' as const),
    offered.waitFor().then(() => 'offer' as const),
  ]);
  if (first === 'offer') await offered.click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
}

async function initialize(page: Page): Promise<void> {
  await menu(page, 'Data Initialize');
  await answerDialog(page, '예');
  await expect
    .poll(async () => (await query(page, 'select count(*) n from cuemoratb'))[0]?.n)
    .toBe(16);
}

async function seedOwnCards(page: Page): Promise<void> {
  await openHome(page);
  await insertCards(page, [
    card(5, 'Mine', 'first\tline'),
    card(5, 'Mine', 'two\nlines', '두 줄'),
    card(6, 'Other', 'He said "<b>no</b>".', '"아니"라고'),
    card(6, 'Other', 'gone'),
  ]);
  // A deleted card's id is never given again, also after a restore.
  await sql(page, [["delete from cuemoratb where srsjamak = 'gone'"]]);
}

// Both stores: OPFS, and IndexedDB where the browser has no OPFS access handles.
for (const storage of ['opfs', 'indexeddb'] as const) {
  test.describe(storage, () => {
    test.beforeEach(async ({ page }) => {
      if (storage === 'indexeddb') await useFallbackStorage(page);
    });

    test('backup, "Data Initialize", restore: every row back, counts shown, next id above the old', async ({
      page,
    }) => {
      await seedOwnCards(page);
      const before = await allRows(page);
      const { name, bytes } = await backupFile(page);
      expect(name).toBe(`cuemora-${await today(page)}.sqlite3`);
      expect(bytes.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');

      await initialize(page);
      await restoreFrom(page, name, bytes);
      expect(await noticeText(page)).toBe('현재 데이터를 이 백업으로 바꿀까요?');
      await answerDialog(page, '예');
      await expect(dialog(page)).toHaveText(/복원했습니다: 세션 4개, 카드 19장/);
      await answerDialog(page, '확인');
      // The home screen reads afresh.
      await expect(entries(page)).toHaveText([
        'Strange 6',
        'Pleasure 10',
        'Mine 2',
        'Other 1',
        'Favorites',
      ]);

      expect(await allRows(page)).toEqual(before);
      expect(await integrity(page)).toEqual([{ integrity_check: 'ok' }]);
      await insertCards(page, [card(7, 'Later', 'new')]);
      const [{ id }] = (await query(page, "select id from cuemoratb where ttit = 'Later'")) as [
        { id: number },
      ];
      expect(id).toBe(21);
    });

    test('"Data Initialize" twice, then "복원": the copies newest first, the first brings the cards back', async ({
      page,
    }) => {
      await seedOwnCards(page);
      const before = await allRows(page);
      await initialize(page);
      await initialize(page);

      await menu(page, '복원');
      const copy = /^\d{1,2}월 \d{1,2}일 \d{1,2}:\d{2} · /;
      await expect(dialog(page).getByRole('button')).toHaveText([
        new RegExp(`${copy.source}세션 2개, 카드 16장$`),
        new RegExp(`${copy.source}세션 4개, 카드 19장$`),
        '백업 파일 고르기',
        '취소',
      ]);
      await dialog(page)
        .getByRole('button', { name: /세션 4개, 카드 19장/ })
        .click();
      expect(await noticeText(page)).toBe('현재 데이터를 이 백업으로 바꿀까요?');
      await answerDialog(page, '예');
      await expect(dialog(page)).toHaveText(/세션 4개, 카드 19장/);
      await answerDialog(page, '확인');
      expect(await allRows(page)).toEqual(before);
    });
  });
}

async function foreignFile(schema: string): Promise<Buffer> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec(schema);
    db.exec(
      "create table _dbinfo (key text primary key, value text); insert into _dbinfo values ('version', '1.0')",
    );
    return Buffer.from(sqlite3.capi.sqlite3_js_db_export(db.pointer as number));
  } finally {
    db.close();
  }
}

test('files that are not a whole backup of this app are refused, naming the fault; nothing changes', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await seedOwnCards(page);
  const { bytes } = await backupFile(page);
  const before = await allRows(page);
  const cases: { file: string; buffer: Buffer; says: string }[] = [
    {
      file: 'notes.srt',
      buffer: Buffer.from('1\n00:00:01,000 --> 00:00:02,000\nHi\n'),
      says: '데이터베이스 백업 파일이 아닙니다',
    },
    {
      file: 'cut.sqlite3',
      buffer: bytes.subarray(0, Math.floor(bytes.length / 2)),
      says: '파일이 잘려 있습니다',
    },
    {
      file: 'other.sqlite3',
      buffer: await foreignFile('create table notes (id integer primary key)'),
      says: '이 앱의 백업이 아닙니다: 카드 자료가 없습니다',
    },
    {
      file: 'columns.sqlite3',
      buffer: await foreignFile(
        'create table cuemoratb (id integer primary key, sessno integer, ttit text)',
      ),
      says: '카드 자료의 항목이 이 앱과 다릅니다',
    },
    { file: 'empty.sqlite3', buffer: Buffer.alloc(0), says: '빈 파일입니다' },
  ];
  for (const c of cases) {
    await restoreFrom(page, c.file, c.buffer);
    await expect(dialog(page)).toContainText(c.says);
    await expect(dialog(page)).not.toContainText(/cuemoratb|integrity|SQLite/);
    await expect(dialog(page)).toContainText('현재 데이터는 그대로입니다');
    await answerDialog(page, '확인');
  }
  expect(await allRows(page)).toEqual(before);
  expect(await integrity(page)).toEqual([{ integrity_check: 'ok' }]);
});

// No column names and no note type name: any Anki, in any language, takes the fields by position.
const HEADERS = '#separator:tab\n#html:false\n#tags column:3\n#deck column:4\n#guid column:5\n';

for (const storage of ['opfs', 'indexeddb'] as const) {
  test.describe(storage, () => {
    test.beforeEach(async ({ page }) => {
      if (storage === 'indexeddb') await useFallbackStorage(page);
    });

    test('export for Anki: every card from home, one session from the updater', async ({
      page,
    }) => {
      await seedOwnCards(page);
      const stamp = await today(page);

      let download = page.waitForEvent('download');
      await menu(page, 'Anki로 내보내기');
      let saved = await download;
      expect(saved.suggestedFilename()).toBe(`cuemora-anki-${stamp}.txt`);
      await expect(dialog(page)).toContainText('카드 19장을 내보냈습니다');
      await answerDialog(page, '확인');
      const all = readFileSync(await saved.path(), 'utf8');
      expect(all.startsWith(HEADERS)).toBe(true);

      await page.getByRole('button', { name: 'Editer' }).click();
      await expect(entries(page)).toHaveText(['Strange 6', 'Pleasure 10', 'Mine 2', 'Other 1']);
      download = page.waitForEvent('download');
      await menu(page, 'Anki로 내보내기');
      await dialog(page).getByRole('button', { name: 'Mine 2' }).click();
      saved = await download;
      expect(saved.suggestedFilename()).toBe(`cuemora-anki-5-${stamp}.txt`);
      const one = readFileSync(await saved.path(), 'utf8');
      expect(one.startsWith(HEADERS)).toBe(true);
      const tags = 'cuemora Mine session_5 en-GB ko-KR bookmarked\tCuemora::Mine';
      expect(one.slice(HEADERS.length)).toMatch(
        new RegExp(
          `^"first\tline"\t\t${tags}\tcuemora-17-\\w+\n"two\nlines"\t두 줄\t${tags}\tcuemora-18-\\w+\n$`,
        ),
      );
      // As the screens show it: the formatting tags left out, the quotes kept.
      expect(all).toMatch(
        /\n"He said ""no""\."\t"""아니""라고"\tcuemora Other session_6 en-GB ko-KR bookmarked\tCuemora::Other\tcuemora-19-\w+\n/,
      );
    });
  });
}

test('the home menu tells whether the browser keeps the storage, and how much is used', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('button', { name: '메뉴' }).click();
  const info = page.locator('.popup-menu .menu-info');
  await expect(info).toContainText(
    /^저장소: 파일 저장소\(OPFS\) · (보호됨|보호되지 않음)( · [\d.]+ MB)?/,
  );
  const persisted = await page.evaluate(() => navigator.storage.persisted());
  if (!persisted) await expect(info).toContainText('"백업"으로 사본을 남겨 두세요');
});
