// The smoke walk, the same in every engine: the seed on home, a SubRip import, the player
// advancing, a bookmark, the review page, the calendar, backup and restore, a reload keeping
// the data. Each step waits for what it checks by polling; nothing sleeps for a set time.
import { click, waitFor, type Driver } from './driver.ts';

export interface Step {
  name: string;
  run(d: Driver): Promise<void>;
}

/** Three cues: the first one second long (the player moves on at once), the others long. */
export const SMOKE_SRT = [
  '1\n00:00:01,000 --> 00:00:02,000\nFirst smoke line',
  '2\n00:00:02,000 --> 00:00:12,000\nSecond smoke line',
  '3\n00:00:12,000 --> 00:00:22,000\nThird smoke line',
].join('\n\n');

const TITLE = 'Smoke';

const entriesAre = (d: Driver, what: string, expected: string[]) =>
  waitFor(
    d,
    what,
    `const got = [...document.querySelectorAll('.session-list .list-entry')].map((e) => e.textContent.trim());
     return JSON.stringify(got) === JSON.stringify(args[0]);`,
    [expected],
  );

/** Rows of one statement through the app's own SQL layer (the e2e build's hook). */
const sqlScript = `
  if (!window.__cuemora) return null;
  const [rows] = await window.__cuemora.sql([[args[0], args[1] ?? []]]);
  return rows;`;

async function sqlValue(d: Driver, sql: string, params: unknown[] = []): Promise<unknown> {
  const rows = await waitFor<Record<string, unknown>[]>(d, 'the SQL hook', sqlScript, [
    sql,
    params,
  ]);
  const first = rows[0];
  return first ? Object.values(first)[0] : undefined;
}

const untilValue = (d: Driver, what: string, sql: string, ok: string) =>
  waitFor(
    d,
    what,
    `${sqlScript.replace('return rows;', '')}
     const value = rows && rows[0] ? Object.values(rows[0])[0] : undefined;
     return (${ok})(value);`,
    [sql, []],
  );

async function notice(d: Driver, what: string, pattern: RegExp): Promise<void> {
  const text = await waitFor<string>(
    d,
    what,
    `return document.querySelector('dialog.notice[open] .notice-text')?.textContent ?? '';`,
  );
  if (!pattern.test(text)) throw new Error(`${what}: the notice says "${text}"`);
}

const answer = (d: Driver, button: string) => click(d, 'dialog.notice[open] button', button);
const menu = async (d: Driver, row: string) => {
  await click(d, 'button.gear');
  await click(d, '.popup-menu .menu-item', row);
};

export function smokeSteps(
  srtPath: string,
  storage: { kind: 'opfs' | 'indexeddb'; ephemeral: boolean },
): Step[] {
  const home = ['Strange 6', 'Pleasure 10', 'Favorites'];
  const withSmoke = ['Strange 6', 'Pleasure 10', `${TITLE} 3`, 'Favorites'];
  return [
    {
      name: `home lists the seed, on ${storage.kind}${storage.ephemeral ? ' (for this window only)' : ''}`,
      async run(d) {
        await d.goto('/');
        await entriesAre(d, 'the seed on home', home);
        const got = await waitFor<{ kind: string; ephemeral: boolean }>(
          d,
          'the storage',
          'return window.__cuemora?.storage() ?? null;',
        );
        if (got.kind !== storage.kind || got.ephemeral !== storage.ephemeral) {
          throw new Error(`the database is on ${JSON.stringify(got)}`);
        }
      },
    },
    {
      name: 'the menu names the storage',
      async run(d) {
        await click(d, 'button.gear');
        const line = await waitFor<string>(
          d,
          'the storage line',
          `return document.querySelector('.popup-menu .menu-info')?.textContent ?? '';`,
        );
        const place = storage.kind === 'opfs' ? '파일 저장소(OPFS)' : 'IndexedDB';
        const windowOnly = line.includes('이 창이 열려 있는 동안만 데이터가 남습니다');
        if (!line.startsWith(`저장소: ${place}`) || windowOnly !== storage.ephemeral) {
          throw new Error(`the menu says "${line}"`);
        }
        await click(d, 'button.gear');
        await waitFor(
          d,
          'the menu closed',
          `return !document.querySelector('.popup-menu:popover-open');`,
        );
      },
    },
    {
      name: 'a SubRip import',
      async run(d) {
        await menu(d, 'Create');
        await click(d, 'button:not([role=menuitem])', 'Create');
        await waitFor(d, 'the form', `return document.querySelector('#titleinput') !== null;`);
        await d.typeInto('#titleinput', TITLE);
        await d.typeInto('#sessionno', '7');
        await d.upload('#fileinput', srtPath);
        await notice(d, 'the picked file', /smoke\.srt/);
        await answer(d, '확인');
        await click(d, 'button', 'Start');
        await untilValue(
          d,
          'three cards stored',
          `select count(*) from cuemoratb where ttit = '${TITLE}'`,
          '(n) => n === 3',
        );
        await waitFor(
          d,
          'the listed rows and the form back',
          `const rows = [...document.querySelectorAll('#srtText .srt-source')].map((e) => e.textContent.trim());
           const start = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Start');
           return rows.length === 3 && rows[2] === 'Third smoke line' && start && !start.disabled;`,
        );
        await d.goto('/');
        await entriesAre(d, 'the new session on home', withSmoke);
      },
    },
    {
      name: 'the player advances',
      async run(d) {
        await click(d, '.session-list .list-entry', `${TITLE} 3`);
        await click(d, '.start-control');
        // A pointer resting on the show pauses it, as it should for a mouse user.
        await d.pointerAway();
        // Each card shown is counted: two counted cards mean the show moved on.
        await untilValue(
          d,
          'two cards shown',
          `select count(*) from cuemoratb where ttit = '${TITLE}' and opta >= 1`,
          '(n) => n >= 2',
        );
        await waitFor(
          d,
          'the second card on screen',
          `return document.querySelector('.swiper-slide-active')?.textContent.includes('Second smoke line');`,
        );
      },
    },
    {
      name: 'a bookmark',
      async run(d) {
        // The second card stays twenty seconds: long enough to tap its control.
        await click(d, '.swiper-slide-active .bookmark-control');
        await d.pointerAway();
        await notice(d, 'the question', /북마크/);
        await answer(d, '예');
        await untilValue(
          d,
          'the bookmark stored',
          `select count(*) from cuemoratb where ttit = '${TITLE}' and optb = 1`,
          '(n) => n === 1',
        );
        await click(d, 'button', 'Return Home');
        await entriesAre(d, 'home again', withSmoke);
      },
    },
    {
      name: 'the review page',
      async run(d) {
        await click(d, '.page-footer button', 'See');
        await waitFor(
          d,
          "today's cards in review",
          `return [...document.querySelectorAll('.review-card p')].some((p) => p.textContent.includes('First smoke line'));`,
        );
      },
    },
    {
      name: 'the calendar',
      async run(d) {
        await d.goto('/');
        await entriesAre(d, 'home', withSmoke);
        await click(d, '.page-footer button', 'Learned Contents');
        await waitFor(
          d,
          "today's count on the calendar",
          `const d = new Date();
           const iso = d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0');
           const stat = document.querySelector('.learned-calendar [role=gridcell][data-date="' + iso + '"] .day-stat');
           return stat && stat.textContent.trim().startsWith('3/');`,
        );
      },
    },
    {
      name: 'backup and restore',
      async run(d) {
        await d.goto('/');
        await entriesAre(d, 'home', withSmoke);
        // The file the app hands over is kept in the page; the browser's download is not ours
        // to test. The chooser a restore opens gets that file back, as a user would pick it.
        await d.run(`
          window.__saved = null;
          const create = URL.createObjectURL;
          URL.createObjectURL = (blob) => { window.__saved = blob; return create.call(URL, blob); };
          HTMLAnchorElement.prototype.click = function () {};
          const pick = HTMLInputElement.prototype.click;
          HTMLInputElement.prototype.click = function () {
            if (this.type !== 'file') return pick.call(this);
            const files = new DataTransfer();
            files.items.add(new File([window.__saved], 'backup.sqlite3'));
            this.files = files.files;
            this.dispatchEvent(new Event('change'));
          };`);
        await menu(d, '백업');
        await notice(d, 'the backup', /백업 파일을 만들었습니다/);
        await answer(d, '확인');
        const head = await d.run<string>(`
          const bytes = new Uint8Array(await window.__saved.arrayBuffer());
          return String.fromCharCode(...bytes.subarray(0, 15));`);
        if (head !== 'SQLite format 3') throw new Error(`the backup begins "${head}"`);

        await menu(d, 'Data Initialize');
        await answer(d, '예');
        await untilValue(d, 'the seed alone', 'select count(*) from cuemoratb', '(n) => n === 16');

        await menu(d, '복원');
        await click(d, 'dialog.notice[open] button', '백업 파일 고르기');
        await notice(d, 'the question', /이 백업으로 바꿀까요/);
        await answer(d, '예');
        await notice(d, 'the restore', /복원했습니다: 세션 3개, 카드 19장/);
        await answer(d, '확인');
        await entriesAre(d, 'home after the restore', withSmoke);
        const marked = await sqlValue(
          d,
          `select count(*) from cuemoratb where ttit = '${TITLE}' and optb = 1`,
        );
        if (marked !== 1) throw new Error(`${String(marked)} bookmarks after the restore`);
      },
    },
    {
      name: 'a reload keeps the data',
      async run(d) {
        await d.reload();
        await entriesAre(d, 'home after the reload', withSmoke);
        const integrity = await sqlValue(d, 'pragma integrity_check');
        if (integrity !== 'ok') throw new Error(`integrity: ${String(integrity)}`);
        const cards = await sqlValue(d, 'select count(*) from cuemoratb');
        const marked = await sqlValue(
          d,
          `select count(*) from cuemoratb where ttit = '${TITLE}' and optb = 1`,
        );
        if (cards !== 19 || marked !== 1)
          throw new Error(`${String(cards)} cards, ${String(marked)} bookmarked`);
      },
    },
  ];
}
