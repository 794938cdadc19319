import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { insertCards, installSpeechStub, openHome, sql, speechRecords } from './support.ts';

type Value = string | number | null;

// A day far from the window edges, so week and month views hold the days used below.
const NOW = new Date('2025-03-12T12:00:00Z');

function card(ttit: string, source: string, target: string, stamp: string, opta = 0): Value[] {
  return [7, ttit, 1, 'en-GB', source, 'ko-KR', target, 2, 1, opta, 0, 0, stamp];
}

const cell = (page: Page, isoDay: string) =>
  page.locator(`.learned-calendar [role=gridcell][data-date="${isoDay}"]`);
const events = (page: Page) => page.locator('.learned-calendar .day-stat');
const entries = (page: Page) => page.locator('.wordlist > li');
const shownPeriod = (page: Page) => page.locator('.learned-calendar').getByRole('heading');
const toolbarButton = (page: Page, name: string) =>
  page.locator('.learned-calendar').getByRole('button', { name, exact: true });

async function openCalendar(page: Page, setup?: () => Promise<void>): Promise<void> {
  await openHome(page);
  await setup?.();
  await page.getByRole('button', { name: 'Learned Contents' }).click();
  await expect(page.locator('.learned-calendar [role=gridcell][data-date]').first()).toBeVisible();
}

/**
 * Each event shown, by its title: the days its pieces are on, in order. Only one piece of each
 * may be open to a screen reader, and it names the event.
 */
async function spans(page: Page): Promise<Record<string, string[]>> {
  return page.locator('.learned-calendar .day-stat').evaluateAll((pieces) => {
    const days = new Map<string, string[]>();
    const names = new Map<string, string[]>();
    for (const p of pieces) {
      const i = (p as HTMLElement).dataset.index ?? '';
      const day = p.closest<HTMLElement>('[role=gridcell]')?.dataset.date ?? '?';
      days.set(i, [...(days.get(i) ?? []), day]);
      if (!p.closest('[aria-hidden=true]'))
        names.set(i, [...(names.get(i) ?? []), p.textContent?.trim() ?? '']);
    }
    const out: Record<string, string[]> = {};
    for (const [i, list] of days) {
      const named = names.get(i) ?? [];
      out[named.length === 1 ? named[0]! : `${i}: named ${named.length} times`] = list;
    }
    return out;
  });
}

const handle = (page: Page, isoDay: string) => cell(page, isoDay).locator('.cal-resize');

/** A mouse press on `from`, moved in steps to the middle of `to`, and let go there. */
async function mouseDrag(page: Page, from: Locator, to: Locator): Promise<void> {
  const [a, b] = [await from.boundingBox(), await to.boundingBox()];
  if (!a || !b) throw new Error('no boxes');
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 8 });
  await page.mouse.up();
}

async function titlesByDay(page: Page): Promise<Record<string, string>> {
  return page.locator('.learned-calendar [role=gridcell][data-date]').evaluateAll((cells) => {
    const out: Record<string, string> = {};
    for (const c of cells) {
      const titles = [...c.querySelectorAll('.day-stat')].map((e) => e.textContent?.trim() ?? '');
      if (titles.length) out[(c as HTMLElement).dataset.date ?? ''] = titles.join('|');
    }
    return out;
  });
}

test.describe('statistics on the calendar', () => {
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('the seed gives one event, "16/16(1)", on its day; the frame and the footer', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date('2019-12-20T12:00:00Z') });
    await openCalendar(page);
    await expect(events(page)).toHaveText(['16/16(1)']);
    await expect(cell(page, '2019-12-31').locator('.day-stat')).toHaveText('16/16(1)');
    await expect(page.locator('.page-title')).toHaveText('Cuemora');
    await expect(page.getByRole('button', { name: 'Clear' })).toHaveText('←');
    await expect(page.getByRole('button', { name: 'Home' })).toHaveText('⌂');
    await expect(page.locator('.calendar-footer-text')).toHaveText('Quillory');
    await expect(page.locator('.status-line')).toHaveText('');
  });

  test('running totals over days; moving months and pressing today keep the same titles', async ({
    page,
  }) => {
    await page.clock.install({ time: NOW });
    await openCalendar(page, async () => {
      await sql(page, [['delete from cuemoratb']]);
      await insertCards(page, [
        ...Array.from({ length: 5 }, (_, i) => card('A', `a${i}`, '', '20250228')),
        ...Array.from({ length: 10 }, (_, i) => card('B', `b${i}`, '', '20250303')),
      ]);
    });
    const expected = { '2025-02-28': '5/5(0)', '2025-03-03': '10/15(1)' };
    await expect.poll(() => titlesByDay(page)).toEqual(expected);
    await expect(shownPeriod(page)).toHaveText('2025년 3월');

    const presses = [
      ['이전', '2025년 2월'],
      ['다음', '2025년 3월'],
      ['오늘', '2025년 3월'],
      ['오늘', '2025년 3월'],
      ['다음', '2025년 4월'],
      ['이전', '2025년 3월'],
      ['오늘', '2025년 3월'],
    ] as const;
    for (const [press, heading] of presses) {
      await toolbarButton(page, press).click();
      await expect(shownPeriod(page)).toHaveText(heading);
      const titles = await titlesByDay(page);
      // The days of the other months show only when they are in the grid.
      for (const [day, title] of Object.entries(titles))
        expect(title).toBe(expected[day as keyof typeof expected]);
    }
    await expect.poll(() => titlesByDay(page)).toEqual(expected);
  });

  test('days outside the range shown still count in its running totals; each range shows only its days', async ({
    page,
  }) => {
    await page.clock.install({ time: NOW });
    await openCalendar(page, async () => {
      await sql(page, [['delete from cuemoratb']]);
      await insertCards(page, [
        ...Array.from({ length: 3 }, (_, i) => card('Old', `o${i}`, '', '20240110')),
        ...Array.from({ length: 5 }, (_, i) => card('A', `a${i}`, '', '20250115')),
        ...Array.from({ length: 10 }, (_, i) => card('B', `b${i}`, '', '20250310')),
      ]);
    });
    await expect.poll(() => titlesByDay(page)).toEqual({ '2025-03-10': '10/18(1)' });
    await toolbarButton(page, '이전').click();
    await toolbarButton(page, '이전').click();
    await expect(shownPeriod(page)).toHaveText('2025년 1월');
    await expect.poll(() => titlesByDay(page)).toEqual({ '2025-01-15': '5/8(0)' });
  });

  test('each press of prev, next and today refreshes, also today on today; a view change does not', async ({
    page,
  }) => {
    await page.clock.install({ time: NOW });
    await openCalendar(page, () => sql(page, [['delete from cuemoratb']]).then(() => undefined));
    const day = cell(page, '2025-03-10');
    let n = 0;
    const addCard = async (): Promise<void> => {
      n++;
      await insertCards(page, [card('A', `a${n}`, '', '20250310')]);
    };

    await addCard();
    await page.getByRole('tab', { name: '주 보기' }).click();
    await page.getByRole('tab', { name: '월 보기' }).click();
    await expect(day).toBeVisible();
    await page.waitForTimeout(300);
    await expect(events(page)).toHaveCount(0);

    for (const press of ['오늘', '오늘', '다음', '이전']) {
      await toolbarButton(page, press).click();
      if (press !== '다음') await expect(day.locator('.day-stat')).toHaveText(`${n}/${n}(0)`);
      await addCard();
    }
  });

  test('an event dragged to another day is back on its own day after the next refresh', async ({
    page,
  }) => {
    await page.clock.install({ time: NOW });
    await openCalendar(page, async () => {
      await sql(page, [['delete from cuemoratb']]);
      await insertCards(page, [card('A', 'a', '', '20250310')]);
    });
    const event = cell(page, '2025-03-10').locator('.day-stat');
    await expect(event).toHaveText('1/1(0)');
    await event.dragTo(cell(page, '2025-03-13'));
    await expect(cell(page, '2025-03-13').locator('.day-stat')).toHaveText('1/1(0)');
    await toolbarButton(page, '오늘').click();
    await expect(cell(page, '2025-03-10').locator('.day-stat')).toHaveText('1/1(0)');
    await expect(events(page)).toHaveCount(1);
    expect((await sql(page, [['select studydate from cuemoratb']]))[0]).toEqual([
      { studydate: '20250310' },
    ]);
  });
});

test.describe('stretching events with the mouse', () => {
  const day = (n: number) => `2025-03-${String(n).padStart(2, '0')}`;
  const days = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => day(from + i));
  /** One card on each day given: events "1/1(0)", "1/2(0)"… in the order of the days. */
  const openWith = async (page: Page, ...on: number[]): Promise<void> => {
    await page.clock.install({ time: NOW });
    await openCalendar(page, async () => {
      await sql(page, [['delete from cuemoratb']]);
      await insertCards(
        page,
        on.map((d, i) => card('A', `a${i}`, '', day(d).replaceAll('-', ''))),
      );
    });
    await expect(events(page)).toHaveCount(on.length);
  };

  // Each step takes the event by its handle, or by its piece on a day, and lets go over a day.
  type Step = ['handle' | 'piece', number, number];
  for (const [what, view, steps, covers] of [
    ['stretched over days', '월 보기', [['handle', 10, 13]], days(10, 13)],
    ['stretched over a week row', '월 보기', [['handle', 14, 18]], days(14, 18)],
    ["stretched in the week's all-day row", '주 보기', [['handle', 10, 13]], days(10, 13)],
    [
      'shrunk by a day',
      '월 보기',
      [
        ['handle', 10, 13],
        ['handle', 13, 12],
      ],
      days(10, 12),
    ],
    [
      'let go before its start: one day',
      '월 보기',
      [
        ['handle', 10, 13],
        ['handle', 13, 4],
      ],
      [day(10)],
    ],
    ['its handle taken and let go on its own day', '월 보기', [['handle', 10, 10]], [day(10)]],
    [
      'moved by a middle day: the same length, that day under the pointer',
      '월 보기',
      [
        ['handle', 10, 12],
        ['piece', 11, 18],
      ],
      days(17, 19),
    ],
    [
      'moved by its first day over a week row',
      '월 보기',
      [
        ['handle', 10, 12],
        ['piece', 10, 14],
      ],
      days(14, 16),
    ],
    [
      'moved in the week view',
      '주 보기',
      [
        ['handle', 9, 10],
        ['piece', 9, 13],
      ],
      days(13, 14),
    ],
  ] as [string, string, Step[], string[]][])
    test(`an event ${what} covers ${covers.join(', ')}, until the next refresh`, async ({
      page,
    }) => {
      const start = steps[0]![1];
      await openWith(page, start);
      await page.getByRole('tab', { name: view }).click();
      for (const [by, from, to] of steps)
        await mouseDrag(
          page,
          by === 'handle' ? handle(page, day(from)) : cell(page, day(from)).locator('.day-stat'),
          cell(page, day(to)),
        );
      await expect.poll(() => spans(page)).toEqual({ '1/1(0)': covers });
      // One handle, on its last day.
      await expect(page.locator('.learned-calendar .cal-resize')).toHaveCount(1);
      await expect(handle(page, covers.at(-1)!)).toHaveCount(1);

      await toolbarButton(page, '오늘').click();
      await expect.poll(() => spans(page)).toEqual({ '1/1(0)': [day(start)] });
      expect(await sql(page, [['select studydate from cuemoratb']])).toEqual([
        [{ studydate: day(start).replaceAll('-', '') }],
      ]);
    });

  test('a stretched event lies over the days of others, lined up, and is read once', async ({
    page,
  }) => {
    await openWith(page, 10, 11, 12);
    await mouseDrag(page, handle(page, day(10)), cell(page, day(12)));
    // Over a week row too: its title shows again on Sunday, for the eye only.
    await mouseDrag(
      page,
      cell(page, day(12)).locator('[data-index="0"] .cal-resize'),
      cell(page, day(17)),
    );
    await expect
      .poll(() => spans(page))
      .toEqual({ '1/1(0)': days(10, 17), '1/2(0)': [day(11)], '1/3(0)': [day(12)] });
    const boxes = async (selector: string) =>
      page.locator(selector).evaluateAll((els) =>
        els
          .map((e) => e.getBoundingClientRect())
          .map(({ left, top, right, bottom }) => ({
            left,
            top,
            right,
            bottom,
          })),
      );
    // The week of the 10th to the 15th; the 16th and 17th are on the next row.
    const week = (await boxes('.learned-calendar .day-stat[data-index="0"]')).slice(0, 6);
    // One bar: every day's piece at the same height, each meeting the next.
    expect(new Set(week.map((b) => b.top)).size).toBe(1);
    expect(new Set(week.map((b) => b.bottom)).size).toBe(1);
    for (let i = 1; i < week.length; i++)
      expect(week[i]?.left).toBeCloseTo(week[i - 1]?.right ?? NaN, 0);
    // The days' own events go under it.
    for (const i of [1, 2])
      for (const own of await boxes(`.learned-calendar .day-stat[data-index="${i}"]`))
        expect(own.top).toBeGreaterThan(week[0]?.bottom ?? NaN);

    await expect(page.getByRole('gridcell', { name: /^3월 11일 화요일\s*1\/2\(0\)$/ })).toHaveCount(
      1,
    );
    await expect(page.getByRole('gridcell', { name: /^3월 16일 일요일$/ })).toHaveCount(1);
    await expect(cell(page, day(16)).locator('.day-stat')).toHaveText('1/1(0)');
    const axe = await new AxeBuilder({ page }).include('.learned-calendar').analyze();
    expect(
      axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`),
    ).toEqual([]);

    // A view drawn anew shows each event on its own day again.
    await page.getByRole('tab', { name: '주 보기' }).click();
    await expect
      .poll(() => spans(page))
      .toEqual({
        '1/1(0)': [day(10)],
        '1/2(0)': [day(11)],
        '1/3(0)': [day(12)],
      });
  });

  test('a press on the handle is no day click, nor is the release of a stretch', async ({
    page,
  }) => {
    await openWith(page, 10);
    const picked = page.locator('.learned-calendar .day-picked');
    await handle(page, day(10)).click();
    await mouseDrag(page, handle(page, day(10)), cell(page, day(12)));
    await expect(picked).toHaveCount(0);
    await expect.poll(() => spans(page)).toEqual({ '1/1(0)': days(10, 12) });
    // A day click lists its day once: nothing before it was taken for one.
    await cell(page, day(10)).click({ position: { x: 5, y: 5 } });
    await expect(entries(page)).toHaveCount(2);
    await expect(picked).toHaveCount(1);
  });
});

test.describe('dragging by touch', () => {
  test.use({ hasTouch: true, viewport: { width: 360, height: 740 } });

  const oneCard = async (page: Page, stamp = '20250310'): Promise<void> => {
    await page.clock.install({ time: NOW });
    await openCalendar(page, async () => {
      await sql(page, [['delete from cuemoratb']]);
      await insertCards(page, [card('A', 'a', '', stamp)]);
    });
    await expect(events(page)).toHaveCount(1);
  };
  /** A finger on the middle of `from`, resting `holdMs`, then moved in steps by (dx, dy). */
  const swipe = async (page: Page, from: Locator, holdMs: number, dx: number, dy: number) => {
    const box = await from.boundingBox();
    if (!box) throw new Error('no box');
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    const [x0, y0] = [box.x + box.width / 2, box.y + box.height / 2];
    await touch('touchStart', x0, y0);
    if (holdMs) await page.clock.runFor(holdMs);
    for (let i = 1; i <= 5; i++) await touch('touchMove', x0 + (dx * i) / 5, y0 + (dy * i) / 5);
    await touch('touchEnd');
  };
  /** From the middle of `from` to the middle of the day `to`. */
  const toDay = async (page: Page, from: Locator, to: string): Promise<[number, number]> => {
    const [a, b] = [await from.boundingBox(), await cell(page, to).boundingBox()];
    if (!a || !b) throw new Error('no boxes');
    return [b.x + b.width / 2 - (a.x + a.width / 2), b.y + b.height / 2 - (a.y + a.height / 2)];
  };

  // A finger that rests on an event, or on its handle, takes it; one that moves at once scrolls
  // the page.
  for (const [how, by, holdMs, covers] of [
    ['held, then moved', 'event', 700, ['2025-03-13']],
    ['swiped at once', 'event', 0, ['2025-03-10']],
    [
      'held by its handle, then moved',
      'handle',
      700,
      ['2025-03-10', '2025-03-11', '2025-03-12', '2025-03-13'],
    ],
    ['swiped at once from its handle', 'handle', 0, ['2025-03-10']],
  ] as const)
    test(`an event ${how} covers ${covers.join(', ')}`, async ({ page }) => {
      await oneCard(page);
      const from =
        by === 'handle'
          ? handle(page, '2025-03-10')
          : cell(page, '2025-03-10').locator('.day-stat .cal-label');
      await swipe(page, from, holdMs, ...(await toDay(page, from, '2025-03-13')));
      await expect.poll(() => spans(page)).toEqual({ '1/1(0)': covers });
      // Moved on the calendar only: the card keeps its stamp.
      expect(await sql(page, [['select studydate from cuemoratb']])).toEqual([
        [{ studydate: '20250310' }],
      ]);
    });

  test('a swipe up from the handle scrolls the page; a tap on it is no day click', async ({
    page,
  }) => {
    await oneCard(page);
    const content = page.locator('.calendar-page .page-content');
    await swipe(page, handle(page, '2025-03-10'), 0, 0, -200);
    await expect.poll(() => content.evaluate((c) => c.scrollTop)).toBeGreaterThan(50);
    await expect.poll(() => spans(page)).toEqual({ '1/1(0)': ['2025-03-10'] });

    await handle(page, '2025-03-10').tap();
    await expect(page.locator('.learned-calendar .day-picked')).toHaveCount(0);
    // A day tap lists its day once: the tap before it was not taken for one.
    await cell(page, '2025-03-10').tap({ position: { x: 5, y: 5 } });
    await expect(entries(page)).toHaveCount(2);
  });

  test('the handle is a fingertip wide and high in every view, and covers no title', async ({
    page,
  }) => {
    // Today, which the day view shows.
    await oneCard(page, '20250312');
    for (const view of ['월 보기', '주 보기', '일 보기']) {
      await page.getByRole('tab', { name: view }).click();
      const event = cell(page, '2025-03-12').locator('.day-stat');
      const [piece, label, grip] = await Promise.all(
        [event, event.locator('.cal-label'), event.locator('.cal-resize')].map((l) =>
          l.boundingBox(),
        ),
      );
      if (!piece || !label || !grip) throw new Error(`no boxes in ${view}`);
      expect(Math.min(grip.width, grip.height), view).toBeGreaterThanOrEqual(24);
      const apart =
        grip.x >= label.x + label.width ||
        grip.y >= label.y + label.height ||
        label.x >= grip.x + grip.width ||
        label.y >= grip.y + grip.height;
      expect(apart, view).toBe(true);
      // At the event's end edge, within it.
      expect(grip.x + grip.width, view).toBeCloseTo(piece.x + piece.width, 0);
      expect(grip.y + grip.height, view).toBeLessThanOrEqual(piece.y + piece.height + 0.5);
    }
  });
});

test.describe('day clicks', () => {
  // East of Greenwich, local midnight falls on the day before in UTC.
  test.use({ timezoneId: 'Asia/Seoul' });

  test('a day clicked twice appends its batch twice (also via its event); two sessions share one divider', async ({
    page,
  }) => {
    await installSpeechStub(page);
    await page.clock.install({ time: NOW });
    await openCalendar(page, async () => {
      await sql(page, [['delete from cuemoratb']]);
      await insertCards(page, [
        card('<i>Film</i> One', 'Hello <i>there</i>', '안녕', '20250305', 2),
        card('Other', 'Bye', '잘 가', '20250305', 0),
        card('Late', 'Not today', '아니', '20250306'),
      ]);
    });
    await cell(page, '2025-03-05').click({ position: { x: 5, y: 5 } });
    await expect(entries(page)).toHaveCount(3);
    // A tap on the day's event counts for the day too.
    await cell(page, '2025-03-05').locator('.day-stat').click();
    await expect(entries(page)).toHaveCount(6);
    const batch = ['Film One', 'Hello there안녕(2)', 'Bye잘 가(0)'];
    await expect(entries(page)).toHaveText([...batch, ...batch]);
    await expect(page.locator('.wordlist > li.list-divider')).toHaveCount(2);
    await expect(page.locator('.word-entry').first().locator('p')).toHaveText([
      'Hello there',
      '안녕(2)',
    ]);
    await expect(page.locator('.word-entry').first()).toHaveCSS('height', '60px');
  });

  test('a day without cards adds nothing and no notice, but turns red and stays red', async ({
    page,
  }) => {
    await page.clock.install({ time: NOW });
    await openCalendar(page);
    const day = cell(page, '2025-03-11');
    const red = 'rgb(198, 40, 40)';
    await expect(day).not.toHaveCSS('background-color', red);
    await day.click();
    await expect(day).toHaveCSS('background-color', red);
    await expect(cell(page, '2025-03-12')).not.toHaveCSS('background-color', red);
    await page.waitForTimeout(300);
    await expect(entries(page)).toHaveCount(0);
    await expect(page.locator('dialog.notice[open]')).toHaveCount(0);

    // The mark keeps to its date across views and periods.
    await page.getByRole('tab', { name: '주 보기' }).click();
    await expect(page.locator('.learned-calendar .day-picked').first()).toBeVisible();
    for (const c of await cell(page, '2025-03-11').all())
      await expect(c).toHaveCSS('background-color', red);
    for (const c of await cell(page, '2025-03-12').all())
      await expect(c).not.toHaveCSS('background-color', red);
    await page.getByRole('tab', { name: '월 보기' }).click();
    await toolbarButton(page, '다음').click();
    await toolbarButton(page, '이전').click();
    await expect(shownPeriod(page)).toHaveText('2025년 3월');
    await expect(cell(page, '2025-03-11')).toHaveCSS('background-color', red);
    await expect(page.locator('.learned-calendar .day-picked')).toHaveCount(1);
  });

  // The week's and the day's all-day row and their time lanes, each a day of its own.
  for (const [view, where, target, position] of [
    ['주 보기', 'the all-day row', 'gridcell', { x: 5, y: 5 }],
    ['주 보기', 'a time slot', 'lane', { x: 10, y: 500 }],
    ['일 보기', 'the all-day row', 'gridcell', { x: 40, y: 5 }],
    ['일 보기', 'a time slot', 'lane', { x: 40, y: 200 }],
  ] as const)
    test(`in the ${view} a click in ${where} lists that day`, async ({ page }) => {
      await page.clock.install({ time: NOW });
      await openCalendar(page, async () => {
        await sql(page, [['delete from cuemoratb']]);
        await insertCards(page, [
          card('Today', 'now', '지금', '20250312'),
          card('Before', 'then', '그때', '20250311'),
        ]);
      });
      await page.getByRole('tab', { name: view }).click();
      const day = page.locator(
        target === 'lane'
          ? '.learned-calendar .cal-lane[data-date="2025-03-12"]'
          : '.learned-calendar [role=gridcell][data-date="2025-03-12"]',
      );
      await day.click({ position });
      await expect(entries(page)).toHaveText(['Today', 'now지금(0)']);
      await expect(day).toHaveCSS('background-color', 'rgb(198, 40, 40)');
    });

  test('"Clear" empties the list and reopens on today; "Home" opens the home screen', async ({
    page,
  }) => {
    await page.clock.install({ time: NOW });
    await openCalendar(page, () => insertCards(page, [card('April', 'later', '나중', '20250402')]));
    await toolbarButton(page, '다음').click();
    await cell(page, '2025-04-02').click();
    await expect(entries(page)).toHaveCount(2);
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect(entries(page)).toHaveCount(0);
    await expect(shownPeriod(page)).toHaveText('2025년 3월');
    await expect(page.locator('.learned-calendar .day-picked')).toHaveCount(0);
    await page.getByRole('button', { name: 'Home' }).click();
    await expect(page.locator('.session-list .list-entry').last()).toHaveText('Favorites');
  });
});

test.describe('spoken list', () => {
  const windowTop = (page: Page) => page.locator('.wordlist-window').evaluate((w) => w.scrollTop);
  const offsets = (page: Page) =>
    page
      .locator('.wordlist > li')
      .evaluateAll((lis) => lis.map((li) => (li as HTMLElement).offsetTop));
  const maxTop = (page: Page) =>
    page.locator('.wordlist-window').evaluate((w) => w.scrollHeight - w.clientHeight);
  const now = (page: Page) => page.evaluate(() => Date.now());
  // The calendar reports a click on a timer of its own, so a paused clock must tick for it.
  const clickDay = async (page: Page, isoDay: string, count: number): Promise<void> => {
    await cell(page, isoDay).click();
    await page.clock.runFor(10);
    await expect(entries(page)).toHaveCount(count);
  };
  const runUntil = async (page: Page, time: number): Promise<void> => {
    await page.clock.runFor(time - (await now(page)));
  };
  /** What was spoken since `from`: [ms after from, text, lang]. */
  const spoken = async (page: Page, from: number) =>
    (await speechRecords(page)).map((r) => [
      r.at - from,
      r.op === 'speak' ? r.text : 'CANCEL',
      r.lang,
    ]);

  test('three cards read five seconds apart, back to the divider over fifteen, then card 1 again', async ({
    page,
  }) => {
    await installSpeechStub(page);
    await page.clock.install({ time: NOW });
    await openCalendar(page, async () => {
      await sql(page, [['delete from cuemoratb']]);
      await insertCards(page, [
        card('Walk', 'One <i>in</i>', '하나', '20250305'),
        card('Walk', 'Two', '둘', '20250305'),
        card('Walk', 'Three', '셋', '20250305'),
      ]);
    });
    await page.clock.pauseAt(NOW.getTime() + 60_000);

    // Before any day click nothing moves or speaks.
    await page.clock.runFor(20_000);
    expect(await speechRecords(page)).toEqual([]);
    expect(await windowTop(page)).toBe(0);

    await clickDay(page, '2025-03-05', 4);
    const t0 = (await speechRecords(page))[0]?.at ?? NaN;
    await runUntil(page, t0 + 34_000);
    expect(await spoken(page, t0)).toEqual([
      [0, 'One in', 'en-GB'],
      [0, '하나', 'ko-KR'],
      [5000, 'Two', 'en-GB'],
      [5000, '둘', 'ko-KR'],
      [10_000, 'Three', 'en-GB'],
      [10_000, '셋', 'ko-KR'],
      [30_000, 'One in', 'en-GB'],
      [30_000, '하나', 'ko-KR'],
    ]);
    const records = await speechRecords(page);
    expect(records.every((r) => r.voiceURI === 'native' && r.rate === 0.9)).toBe(true);

    // Leaving the screen ends the walk.
    await page.getByRole('button', { name: 'Home' }).click();
    await expect(page.locator('.session-list .list-entry').last()).toHaveText('Favorites');
    await page.clock.runFor(30_000);
    expect(await speechRecords(page)).toHaveLength(records.length);
  });

  test('a batch added during the first walk is read before the walk goes back; scrolls are linear', async ({
    page,
  }) => {
    await installSpeechStub(page);
    await page.clock.install({ time: NOW });
    await openCalendar(page, async () => {
      await sql(page, [['delete from cuemoratb']]);
      await insertCards(page, [
        ...Array.from({ length: 8 }, (_, i) => card('First', `A${i + 1}`, `a${i + 1}`, '20250305')),
        ...Array.from({ length: 3 }, (_, i) =>
          card('Second', `B${i + 1}`, `b${i + 1}`, '20250306'),
        ),
      ]);
    });
    await page.clock.pauseAt(NOW.getTime() + 60_000);
    await clickDay(page, '2025-03-05', 9);
    const t0 = (await speechRecords(page))[0]?.at ?? NaN;

    await runUntil(page, t0 + 2000);
    const top = await offsets(page);
    // Two fifths of the way from the divider to card 1.
    expect(await windowTop(page)).toBeCloseTo(((top[1] ?? 0) * 2) / 5, 0);
    await clickDay(page, '2025-03-06', 13);
    const max = await maxTop(page);
    expect(max).toBeGreaterThan((top[3] ?? 0) + 60);

    await runUntil(page, t0 + 12_500); // halfway from A2 to A3
    expect(await windowTop(page)).toBeCloseTo(((top[2] ?? 0) + (top[3] ?? 0)) / 2, 0);
    await runUntil(page, t0 + 60_000); // the scroll to B3 has just ended, at the bottom
    expect(await windowTop(page)).toBe(max);
    await runUntil(page, t0 + 90_000); // halfway back over twelve entries
    expect(await windowTop(page)).toBeCloseTo(max / 2, 0);
    await runUntil(page, t0 + 122_000);
    expect(await windowTop(page)).toBeCloseTo(Math.min(max, top[1] ?? 0) * (2 / 5), 0);

    const said = (await spoken(page, t0)).filter(([, , lang]) => lang === 'en-GB');
    expect(said).toEqual([
      ...Array.from({ length: 8 }, (_, i) => [i * 5000, `A${i + 1}`, 'en-GB']),
      [45_000, 'B1', 'en-GB'],
      [50_000, 'B2', 'en-GB'],
      [55_000, 'B3', 'en-GB'],
      [120_000, 'A1', 'en-GB'],
    ]);
    expect((await speechRecords(page)).filter((r) => r.op === 'cancel')).toEqual([]);
  });

  test('the user cannot scroll the list', async ({ page }) => {
    await page.clock.install({ time: NOW });
    await openCalendar(page, () =>
      insertCards(
        page,
        Array.from({ length: 12 }, (_, i) => card('Many', `m${i}`, '', '20250307')),
      ),
    );
    await page.clock.pauseAt(NOW.getTime() + 60_000);
    await clickDay(page, '2025-03-07', 13);
    await page.locator('.wordlist-window').hover();
    await page.mouse.wheel(0, 300);
    await expect(page.locator('.wordlist-window')).toHaveCSS('overflow', 'hidden');
    expect(await windowTop(page)).toBe(0);
  });
});
