// The learned-contents calendar: per day, the cards stamped that day, the running total and its
// share of the goal; a day click lists that day's cards in the spoken list below.
import { createCalendar, type CalendarEvent } from '../ui/calendar/calendar.ts';
import { el } from '../ui/dom.ts';
import type { ScreenContext } from '../ui/screen.ts';
import type { SqlResultSet, SqlTransaction } from '../db/types.ts';
import { iconButton, pageFrame } from '../ui/ui.ts';
import { strday, type DateStamp } from '../dates/dates.ts';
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
import { cancelSpeech, pauseSpeech, resumeSpeech } from '../platform/speech.ts';
import { pauseToggle, speedControls, voiceLine } from '../ui/speechControls.ts';
import { startSpokenList, utterancesOf } from './spokenList.ts';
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
  const voice = voiceLine(signal);
  const speeds = speedControls(signal);
  const pause = pauseToggle((paused) => {
    if (paused) {
      spoken.pause();
      pauseSpeech();
    } else {
      resumeSpeech();
      spoken.resume();
    }
  }, signal);
  // Left while paused: what waited is not said after all, and the synthesizer, which stays
  // paused across screens, takes the next screen's speech.
  ctx.onEnd(() => {
    if (!pause.paused()) return;
    cancelSpeech();
    resumeSpeech();
  });
  // One row of fixed height above the list, the quiet line below it: neither moves the list
  // once it has been brought into view.
  const spokenArea = el(
    'div',
    { class: 'spoken-area' },
    el('div', { class: 'speech-tools one-row' }, pause.element, speeds.element),
    wordlist.window,
    voice.element,
  );
  content.append(calendarEl, spokenArea);

  const spoken = startSpokenList(
    ctx,
    wordlist.window,
    () => wordlist.entries,
    undefined,
    (lang) => voice.failed(lang),
  );

  // Days clicked while the screen is open; the mark stays with the date across periods and views.
  const picked = new Set<DateStamp>();
  const pickedClass = (date: Date): string | undefined =>
    picked.has(strday(date)) ? PICKED : undefined;

  // Every day's figures, running totals over the whole history; the calendar asks for those of
  // the range it shows, so a long history costs it no more than a month does.
  let days: DayEvent[] = [];
  const shownEvents = (start: Date, end: Date): CalendarEvent[] =>
    eventsIn(days, start, end).map((e) => ({
      title: e.title,
      date: new Date(e.year, e.month - 1, e.day),
    }));

  function statHandler(_tx: SqlTransaction, result: SqlResultSet): void {
    if (!ctx.alive) return;
    performance.mark('calendar-stats');
    days = statEvents(result.rows);
    // Each refresh replaces the events shown wholesale.
    calendar.refetchEvents();
    performance.mark('calendar-events');
  }

  function statistics(): void {
    if (holder.DEMODB) selectAll(holder.DEMODB, STATISTICS, [], statHandler);
  }

  function AllrsHandler(_tx: SqlTransaction, result: SqlResultSet): void {
    if (!ctx.alive) return;
    const before = wordlist.entries.length;
    if (!wordlist.appendBatch(result.rows)) return;
    // Checked before the batch is read: only languages something will be said in.
    const langs = wordlist.entries
      .slice(before)
      .flatMap((e) => utterancesOf(e))
      .filter((u) => u.text.trim() !== '')
      .map((u) => u.lang);
    voice.check(langs);
    speeds.add(langs);
    spoken.wake();
  }

  function dayAction(date: Date): void {
    const stamp = strday(date);
    if (holder.DEMODB) selectAll(holder.DEMODB, DAY_QUERY, [stamp], AllrsHandler);
    if (!picked.has(stamp)) {
      picked.add(stamp);
      // Every element of the day turns red at once, in the week's lane as in its cell.
      calendar.refreshDayClasses();
    }
    // The list sits below the calendar, out of sight on a phone: bring it up.
    spokenArea.scrollIntoView({ block: 'nearest' });
  }

  // Drawn at once, empty: the figures follow when the database answers.
  performance.mark('calendar-frame');
  const calendar = createCalendar(calendarEl, {
    locale: 'ko',
    events: shownEvents,
    onNavigate: () => statistics(),
    dayAction,
    dayClass: pickedClass,
    eventClass: 'day-stat',
    eventContent: dayTitle,
  });
  performance.mark('calendar-render');
  ctx.onEnd(() => calendar.destroy());

  async function phoneReady(): Promise<void> {
    if (await initDatabase(holder, ctx)) statistics();
  }

  void phoneReady();
}
