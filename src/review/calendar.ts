// The learned-contents calendar: per day, the cards stamped that day, the running total and its
// share of the goal; a day click lists that day's cards in the spoken list below.
import { Calendar, type EventInput } from 'fullcalendar';
import dayGridPlugin from 'fullcalendar/daygrid';
import interactionPlugin from 'fullcalendar/interaction';
import classicThemePlugin from 'fullcalendar/themes/classic';
import koLocale from 'fullcalendar/locales/ko';
import timeGridPlugin from 'fullcalendar/timegrid';
import 'fullcalendar/skeleton.css';
import 'fullcalendar/themes/classic/theme.css';
import 'fullcalendar/themes/classic/palette.css';
import { el } from '../platform/dom.ts';
import type { ScreenContext } from '../platform/screen.ts';
import type { SqlResultSet, SqlTransaction } from '../platform/sql/types.ts';
import { iconButton, pageFrame } from '../platform/ui.ts';
import { strday, type DateStamp } from '../store/dates.ts';
import { initDatabase } from '../store/screenDatabase.ts';
import type { DbHolder } from '../store/types.ts';
import {
  DAY_QUERY,
  eventsIn,
  selectAll,
  STATISTICS,
  statEvents,
  type DayEvent,
} from './queries.ts';
import { startSpokenList } from './spokenList.ts';
import { createWordlist } from './wordlist.ts';
import './calendar.css';

const PICKED = 'day-picked';

/**
 * A day's "count/total(percent)" with room to wrap after the slash and before the bracket: a
 * phone's day column is narrower than "1500/3000(100)", and the percentage must stay in sight.
 */
function dayTitle(title: string): HTMLElement {
  const node = el('span', { class: 'day-title' });
  title.split(/(?<=\/)|(?=\()/).forEach((part, i) => {
    if (i > 0) node.appendChild(document.createElement('wbr'));
    node.appendChild(document.createTextNode(part));
  });
  return node;
}

/**
 * Readies, ahead of the screen, what its first render would otherwise wait for: the first date
 * and number formatters of a page load up the browser's locale data, a large part of that render.
 */
export function warmCalendar(): void {
  for (const locale of ['ko', navigator.language]) {
    new Intl.NumberFormat(locale).format(1);
    new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric' }).format(0);
  }
}

export function mountCalendar(ctx: ScreenContext): void {
  const holder: DbHolder = { DEMODB: null };
  const { signal } = ctx;

  const { content } = pageFrame(ctx.root, {
    title: 'Cuemora',
    left: iconButton('Clear', '←', () => ctx.open('calendar'), signal),
    right: iconButton('Home', '⌂', () => ctx.open('home'), signal),
    footer: [
      el(
        'div',
        { class: 'calendar-footer' },
        el('p', { class: 'calendar-footer-text' }, 'Quillory'),
        el('p', { class: 'status-line', attrs: { role: 'status' } }),
      ),
    ],
    className: 'calendar-page',
  });
  const calendarEl = el('div', { class: 'learned-calendar' });
  const wordlist = createWordlist();
  content.append(calendarEl, wordlist.window);

  const spoken = startSpokenList(ctx, wordlist.window, () => wordlist.entries);

  // Days clicked while the screen is open; the mark stays with the date across periods and views.
  const picked = new Set<DateStamp>();
  const pickedClass = (info: { date: Date }): string | undefined =>
    picked.has(strday(info.date)) ? PICKED : undefined;

  // Every day's figures, running totals over the whole history; the calendar asks for those of
  // the range it shows, so a long history costs it no more than a month does.
  let days: DayEvent[] = [];
  const shownEvents = (info: { start: Date; end: Date }): EventInput[] =>
    eventsIn(days, info.start, info.end).map((e) => ({
      title: e.title,
      start: new Date(e.year, e.month - 1, e.day),
      allDay: true,
    }));

  function statHandler(_tx: SqlTransaction, result: SqlResultSet): void {
    if (!ctx.alive) return;
    performance.mark('calendar-stats');
    days = statEvents(result.rows);
    // The first figures come before the first render, which then draws the month once, with
    // them; later ones replace the shown events wholesale.
    if (calendar) calendar.refetchEvents();
    else show();
    performance.mark('calendar-events');
  }

  function statistics(): void {
    // Without figures (a failed statement) the calendar still shows, empty.
    if (holder.DEMODB) selectAll(holder.DEMODB, STATISTICS, [], statHandler, show);
  }

  function AllrsHandler(_tx: SqlTransaction, result: SqlResultSet): void {
    if (!ctx.alive) return;
    if (wordlist.appendBatch(result.rows)) spoken.wake();
  }

  function dayAction(date: Date, dayEl: Element | null): void {
    const stamp = strday(date);
    if (holder.DEMODB) selectAll(holder.DEMODB, DAY_QUERY, [stamp], AllrsHandler);
    if (!picked.has(stamp)) {
      picked.add(stamp);
      dayEl?.classList.add(PICKED);
      // New generators make the calendar re-render its days with the mark kept.
      calendar?.setOption('dayCellClass', (d) => pickedClass(d));
      calendar?.setOption('dayLaneClass', (d) => pickedClass(d));
    }
    // The list sits below the calendar, out of sight on a phone: bring it up.
    wordlist.window.scrollIntoView({ block: 'nearest' });
  }

  // Our own buttons: the built-in "today" is disabled while today is in view, and every press
  // must refresh.
  const move = (go: () => void) => () => {
    go();
    statistics();
  };

  // Built once the first figures are in: it fetches its events as it is made.
  let calendar: Calendar | undefined;
  const create = (): Calendar =>
    new Calendar(calendarEl, {
      plugins: [dayGridPlugin, timeGridPlugin, interactionPlugin, classicThemePlugin],
      locale: koLocale,
      viewHint: '$0 보기',
      initialView: 'dayGridMonth',
      headerToolbar: {
        left: 'back,forward goToday',
        center: 'title',
        right: 'dayGridMonth,timeGridWeek,timeGridDay',
      },
      buttons: {
        back: { text: '‹', hint: '이전', click: move(() => calendar?.prev()) },
        forward: { text: '›', hint: '다음', click: move(() => calendar?.next()) },
        goToday: { text: '오늘', click: move(() => calendar?.today()) },
      },
      editable: true,
      eventClass: 'day-stat',
      eventContent: (arg) => ({ domNodes: [dayTitle(arg.event.title)] }),
      height: 'auto',
      dateClick: (info) => dayAction(info.date, info.dayEl),
      // On a phone the day's event covers most of its cell: a tap on it counts for the day.
      eventClick: (info) => {
        if (info.event.start) dayAction(info.event.start, info.el.closest('[data-date]'));
      },
      dayCellClass: pickedClass,
      dayLaneClass: pickedClass,
      events: (info, success) => success(shownEvents(info)),
    });
  function show(): void {
    if (calendar || !ctx.alive) return;
    calendar = create();
    calendar.render();
    performance.mark('calendar-render');
  }
  ctx.onEnd(() => calendar?.destroy());

  async function phoneReady(): Promise<void> {
    if (await initDatabase(holder, ctx)) statistics();
    else show();
  }

  void phoneReady();
}
