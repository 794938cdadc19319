// The month calendar itself, and a spare one built while home idles: at 4× CPU a phone spends
// most of the screen's opening in the calendar's first render and the re-render that follows its
// first measurement, neither of which depends on the cards.
import { Calendar, type EventInput } from 'fullcalendar';
import dayGridPlugin from 'fullcalendar/daygrid';
import interactionPlugin from 'fullcalendar/interaction';
import classicThemePlugin from 'fullcalendar/themes/classic';
import koLocale from 'fullcalendar/locales/ko';
import timeGridPlugin from 'fullcalendar/timegrid';
import 'fullcalendar/skeleton.css';
import 'fullcalendar/themes/classic/theme.css';
import 'fullcalendar/themes/classic/palette.css';
import { el } from '../ui/dom.ts';
import { strday, type DateStamp } from '../dates/dates.ts';

/** The screen's calendar. */
export const CALENDAR_CLASS = 'learned-calendar';
/** Every calendar built here, the spare too: the look of its days. */
export const VIEW_CLASS = 'calendar-view';

/** What the calendar asks of the screen that shows it. */
export interface CalendarOwner {
  move(go: 'prev' | 'next' | 'today'): void;
  dayAction(date: Date, dayEl: Element | null): void;
  dayClass(date: Date): string | undefined;
  events(start: Date, end: Date): EventInput[];
}

/** The screen a calendar works for; a spare has none until a screen adopts it. */
export interface OwnerRef {
  current: CalendarOwner | undefined;
}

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

export function createCalendar(host: HTMLElement, owner: OwnerRef): Calendar {
  return new Calendar(host, {
    plugins: [dayGridPlugin, timeGridPlugin, interactionPlugin, classicThemePlugin],
    locale: koLocale,
    viewHint: '$0 보기',
    initialView: 'dayGridMonth',
    headerToolbar: {
      left: 'back,forward goToday',
      center: 'title',
      right: 'dayGridMonth,timeGridWeek,timeGridDay',
    },
    // Our own buttons: the built-in "today" is disabled while today is in view, and every press
    // must refresh.
    buttons: {
      back: { text: '‹', hint: '이전', click: () => owner.current?.move('prev') },
      forward: { text: '›', hint: '다음', click: () => owner.current?.move('next') },
      goToday: { text: '오늘', click: () => owner.current?.move('today') },
    },
    editable: true,
    eventClass: 'day-stat',
    eventContent: (arg) => ({ domNodes: [dayTitle(arg.event.title)] }),
    height: 'auto',
    dateClick: (info) => owner.current?.dayAction(info.date, info.dayEl),
    // On a phone the day's event covers most of its cell: a tap on it counts for the day.
    eventClick: (info) => {
      if (info.event.start)
        owner.current?.dayAction(info.event.start, info.el.closest('[data-date]'));
    },
    dayCellClass: (info) => owner.current?.dayClass(info.date),
    dayLaneClass: (info) => owner.current?.dayClass(info.date),
    events: (info, success) => success(owner.current?.events(info.start, info.end) ?? []),
  });
}

interface Spare {
  calendar: Calendar;
  /** Keeps the spare out of sight and out of reach; the calendar's own element is its child. */
  wrapper: HTMLElement;
  owner: OwnerRef;
  /** The day it was built on: its month and its today mark are that day's. */
  day: DateStamp;
  /** Drawn once: a screen can take it from here on, and skips the first render. */
  drawn: boolean;
  /** Drawn, measured, and run through events once. */
  ready: boolean;
}

let spare: Spare | undefined;

const frame = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** The width of a screen's content, where the calendar will stand. */
function contentWidth(): number {
  const content = document.querySelector('.page-content');
  if (!content) return document.documentElement.clientWidth;
  const style = getComputedStyle(content);
  return content.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
}

function buildSpare(): Spare {
  const host = el('div', { class: VIEW_CLASS });
  const wrapper = el('div', { attrs: { 'aria-hidden': 'true' } }, host);
  wrapper.inert = true;
  wrapper.style.cssText = `position:fixed;top:0;left:-10000px;width:${contentWidth()}px;visibility:hidden`;
  document.body.append(wrapper);
  const owner: OwnerRef = { current: undefined };
  return {
    calendar: createCalendar(host, owner),
    wrapper,
    owner,
    day: strday(new Date()),
    drawn: false,
    ready: false,
  };
}

/** Made-up days, so that the spare also runs the code of events before it empties again. */
const practice: CalendarOwner = {
  move: () => undefined,
  dayAction: () => undefined,
  dayClass: () => undefined,
  events: (start) =>
    Array.from({ length: 42 }, (_, i) => ({
      title: `${i + 1}/${(i + 1) * 90}(${i + 3})`,
      start: new Date(start.getFullYear(), start.getMonth(), start.getDate() + i),
      allDay: true,
    })),
};

/** After the next frame is painted, once the phone has nothing more pressing to do. */
const settled = (): Promise<void> =>
  frame().then(
    () =>
      new Promise((resolve) => {
        if (typeof requestIdleCallback === 'function')
          requestIdleCallback(() => resolve(), { timeout: 500 });
        else resolve();
      }),
  );

/**
 * How long home must go untouched before the spare is drawn. Its first render is one task of
 * about 200 ms at 4× CPU that no step can split; a learner who taps within the first seconds
 * must not wait behind it.
 */
export const QUIET_MS = 2000;

/** Resolves once the page has gone `ms` without a touch, a press or a key; false if stopped. */
function quietFor(ms: number, signal?: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    const inputs = ['pointerdown', 'keydown', 'wheel'] as const;
    let timer = 0;
    const end = (quiet: boolean): void => {
      clearTimeout(timer);
      for (const type of inputs) removeEventListener(type, restart, true);
      signal?.removeEventListener('abort', stopped);
      resolve(quiet);
    };
    const restart = (): void => {
      clearTimeout(timer);
      timer = window.setTimeout(() => end(true), ms);
    };
    const stopped = (): void => end(false);
    if (signal?.aborted) return end(false);
    for (const type of inputs) addEventListener(type, restart, { capture: true, passive: true });
    signal?.addEventListener('abort', stopped);
    restart();
  });
}

/**
 * Readies, while home idles, what the screen's opening would otherwise wait for: the browser's
 * date and number formats, and a spare calendar of this month, rendered and measured, given
 * made-up days (so that the code of events has run too) and emptied again. Begun only once home
 * has gone untouched for a while; each step is a task of its own, after the frame of the one
 * before; `signal` stops them when home is left, so they never land amid the next screen's
 * opening (a drawn spare can still be taken as it is).
 */
export async function warmCalendar(signal?: AbortSignal): Promise<void> {
  for (const locale of ['ko', navigator.language]) {
    new Intl.NumberFormat(locale).format(1);
    new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric' }).format(0);
  }
  if (spare?.ready && spare.day === strday(new Date())) return;
  // One left unfinished when home was left is made anew.
  dropSpare();
  if (!(await quietFor(QUIET_MS, signal))) return;
  // A screen that shows a calendar made its own.
  if (document.querySelector(`.${CALENDAR_CLASS}`)) return;
  const built = buildSpare();
  spare = built;
  const stopped = () => spare !== built || signal?.aborted === true;
  await settled();
  if (stopped()) return;
  built.calendar.render();
  built.drawn = true;
  for (const owner of [practice, undefined]) {
    await settled();
    if (stopped()) return;
    built.owner.current = owner;
    built.calendar.refetchEvents();
  }
  await settled();
  if (stopped()) return;
  built.ready = true;
  built.wrapper.dataset.ready = '';
  performance.mark('calendar-spare');
}

/** Lets the spare go; taking it apart waits for an idle moment, not to hold up a screen. */
function dropSpare(): void {
  const dropped = spare;
  spare = undefined;
  if (!dropped) return;
  const destroy = (): void => {
    dropped.calendar.destroy();
    dropped.wrapper.remove();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(destroy, { timeout: 1000 });
  else setTimeout(destroy, 0);
}

export interface Adopted {
  calendar: Calendar;
  /**
   * Puts the calendar in the place given. Moved in, it is laid out anew; so it moves in with its
   * first figures, and the screen lays it out once, with them.
   */
  place(): void;
}

/**
 * The spare calendar, to work for `owner` in the place of `place`, also one still being readied
 * (its readying stops); undefined when none is drawn for today (the screen builds its own).
 */
export function adoptSpare(place: HTMLElement, owner: CalendarOwner): Adopted | undefined {
  const taken = spare;
  if (!taken?.drawn || taken.day !== strday(new Date())) {
    dropSpare();
    return undefined;
  }
  spare = undefined;
  taken.owner.current = owner;
  // It may still show the made-up days: the screen's own (none yet) replace them.
  if (!taken.ready) taken.calendar.refetchEvents();
  const host = taken.wrapper.firstElementChild as HTMLElement;
  return {
    calendar: taken.calendar,
    place() {
      if (!taken.wrapper.isConnected) return;
      host.classList.add(...place.classList);
      place.replaceWith(host);
      taken.wrapper.remove();
    },
  };
}
