// A light calendar of all-day events: a month grid, and a week and a day with time slots. It
// draws with plain DOM in a few milliseconds, so a screen can build it when it opens; events are
// asked for the days shown and redrawn without rebuilding the days (focus stays where it is).
import { el } from '../dom.ts';
import {
  addDays,
  isoDay,
  localeFirstDay,
  parseIsoDay,
  periodTitle,
  shiftAnchor,
  startOfDay,
  visibleRange,
  weekStart,
  type CalendarView,
  type DayRange,
  type Weekday,
} from './dates.ts';
import { createEventLayer, type CalendarEvent } from './events.ts';
import { drawDays, type DayParts } from './views.ts';
import './calendar.css';

export type { CalendarView } from './dates.ts';
export type { CalendarEvent } from './events.ts';
export type Navigation = 'prev' | 'next' | 'today';

export interface CalendarOptions {
  /** For dates and weekdays; the buttons' words are Korean. */
  locale?: string;
  /** 0 Sunday … 6 Saturday; the locale's by default. */
  firstDay?: Weekday;
  /** The events of the days from `start` up to, not including, `end`; asked at every draw. */
  events(start: Date, end: Date): CalendarEvent[];
  /** After prev, next or today has moved the calendar (also when it stayed where it was). */
  onNavigate?(go: Navigation): void;
  /** A click, tap or Enter on a day, in any view; a tap on an event counts for its day. */
  dayAction?(date: Date, dayEl: HTMLElement): void;
  /** A class for every element that stands for the day. */
  dayClass?(date: Date): string | undefined;
  /** A class for every event's element, besides the calendar's own. */
  eventClass?: string;
  /** What an event shows; its title as text by default. */
  eventContent?(title: string): Node;
}

export interface Calendar {
  readonly element: HTMLElement;
  view(): CalendarView;
  range(): DayRange;
  /** Asks for the events of the days shown again and redraws them. */
  refetchEvents(): void;
  /** Asks `dayClass` again for every day shown. */
  refreshDayClasses(): void;
  destroy(): void;
}

const VIEWS: { view: CalendarView; text: string }[] = [
  { view: 'month', text: '월' },
  { view: 'week', text: '주' },
  { view: 'day', text: '일' },
];
let made = 0;

export function createCalendar(host: HTMLElement, options: CalendarOptions): Calendar {
  const locale = options.locale ?? 'ko';
  const firstDay = options.firstDay ?? localeFirstDay(locale);
  const life = new AbortController();
  const signal = life.signal;
  const id = `cal${++made}`;

  let view: CalendarView = 'month';
  let anchor = startOfDay(new Date());
  let range = visibleRange(view, anchor, firstDay);
  /** Per day shown: the elements that stand for it, and its cell with where its events go. */
  let dayEls = new Map<string, HTMLElement[]>();
  let eventHosts = new Map<string, DayParts>();
  const applied = new WeakMap<HTMLElement, string>();

  const button = (text: string, label: string | undefined, go: () => void): HTMLButtonElement => {
    const b = el('button', { type: 'button', class: 'cal-button' }, text);
    if (label) {
      b.setAttribute('aria-label', label);
      b.title = label;
    }
    b.addEventListener('click', go, { signal });
    return b;
  };
  const navigate = (go: Navigation): void => {
    anchor =
      go === 'today' ? startOfDay(new Date()) : shiftAnchor(view, anchor, go === 'prev' ? -1 : 1);
    draw();
    options.onNavigate?.(go);
  };

  const title = el('h2', {
    class: 'cal-title',
    id: `${id}-title`,
    attrs: { 'aria-live': 'polite' },
  });
  const tabs = VIEWS.map(({ view: v, text }) => {
    const tab = button(text, `${text} 보기`, () => setView(v));
    tab.setAttribute('role', 'tab');
    tab.id = `${id}-${v}`;
    tab.setAttribute('aria-controls', `${id}-panel`);
    return tab;
  });
  const tablist = el(
    'div',
    { class: 'cal-views', attrs: { role: 'tablist', 'aria-label': '보기' } },
    ...tabs,
  );
  const body = el('div', { class: 'cal-body', id: `${id}-panel`, attrs: { role: 'tabpanel' } });
  host.classList.add('cal');
  host.replaceChildren(
    el(
      'div',
      { class: 'cal-toolbar' },
      el(
        'div',
        { class: 'cal-nav' },
        button('‹', '이전', () => navigate('prev')),
        button('›', '다음', () => navigate('next')),
        button('오늘', undefined, () => navigate('today')),
      ),
      title,
      tablist,
    ),
    body,
  );

  function setView(v: CalendarView): void {
    if (v === view) return;
    view = v;
    draw();
  }

  // Arrows move between the view tabs, and the tab reached is shown.
  tablist.addEventListener(
    'keydown',
    (e) => {
      const at = tabs.indexOf(e.target as HTMLButtonElement);
      if (at < 0) return;
      const moves: Record<string, number> = {
        ArrowRight: at + 1,
        ArrowLeft: at - 1,
        Home: 0,
        End: tabs.length - 1,
      };
      const to = moves[e.key];
      if (to === undefined) return;
      e.preventDefault();
      const next = (to + tabs.length) % tabs.length;
      setView(VIEWS[next]!.view);
      tabs[next]!.focus();
    },
    { signal },
  );

  function draw(): void {
    range = visibleRange(view, anchor, firstDay);
    const today = startOfDay(new Date());
    title.textContent = periodTitle(view, anchor, firstDay, locale);
    tabs.forEach((tab, i) => {
      const on = VIEWS[i]!.view === view;
      tab.setAttribute('aria-selected', String(on));
      tab.tabIndex = on ? 0 : -1;
    });
    body.setAttribute('aria-labelledby', `${id}-${view}`);
    body.dataset.view = view;
    body.style.setProperty('--cal-cols', String(view === 'day' ? 1 : 7));
    const drawn = drawDays({ view, range, anchor, today, locale, labelledBy: title.id });
    dayEls = drawn.elements;
    eventHosts = drawn.days;
    layer.setDays({
      start: range.start,
      cols: view === 'day' ? 1 : 7,
      numbered: view === 'month',
      order: drawn.order,
      rows: drawn.rows,
      elements: drawn.elements,
    });
    // One Tab stop in the grid: today where it is shown, else the anchor's day.
    const focusDay = today >= range.start && today < range.end ? today : anchor;
    eventHosts.get(isoDay(focusDay))?.cell.setAttribute('tabindex', '0');
    fetchEvents();
    applyDayClasses();
    body.replaceChildren(drawn.content);
  }

  function fetchEvents(): void {
    layer.setEvents(options.events(range.start, range.end));
  }

  function applyDayClasses(): void {
    for (const [iso, els] of dayEls) {
      const date = parseIsoDay(iso);
      const cls = date ? options.dayClass?.(date) : undefined;
      for (const e of els) {
        const before = applied.get(e);
        if (before === cls) continue;
        if (before) e.classList.remove(before);
        if (cls) e.classList.add(cls);
        applied.set(e, cls ?? '');
      }
    }
  }

  const dayOf = (target: EventTarget | null): HTMLElement | null => {
    const d = target instanceof Element ? target.closest<HTMLElement>('[data-date]') : null;
    return d && body.contains(d) ? d : null;
  };
  const layer = createEventLayer({
    root: body,
    signal,
    eventClass: options.eventClass,
    eventContent: options.eventContent,
    dayOf,
  });
  function act(dayEl: HTMLElement): void {
    const date = parseIsoDay(dayEl.dataset.date ?? '');
    if (date) options.dayAction?.(date, dayEl);
  }
  body.addEventListener(
    'click',
    (e) => {
      const d = dayOf(e.target);
      if (d) act(d);
    },
    { signal },
  );

  // The grid is one Tab stop; arrows move from day to day within the days shown.
  body.addEventListener(
    'keydown',
    (e) => {
      const cell =
        e.target instanceof HTMLElement && e.target.getAttribute('role') === 'gridcell'
          ? e.target
          : null;
      const date = cell && parseIsoDay(cell.dataset.date ?? '');
      if (!cell || !date) return;
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        act(cell);
        return;
      }
      const rowStep = view === 'month' ? 7 : 0;
      const steps: Record<string, () => Date> = {
        ArrowLeft: () => addDays(date, -1),
        ArrowRight: () => addDays(date, 1),
        ArrowUp: () => addDays(date, -rowStep),
        ArrowDown: () => addDays(date, rowStep),
        Home: () => weekStart(date, firstDay),
        End: () => addDays(weekStart(date, firstDay), 6),
      };
      const step = steps[e.key];
      if (!step) return;
      e.preventDefault();
      const to = eventHosts.get(isoDay(step()))?.cell;
      if (!to || to === cell) return;
      cell.tabIndex = -1;
      to.tabIndex = 0;
      to.focus();
    },
    { signal },
  );
  // A click or a tap takes the Tab stop with it.
  body.addEventListener(
    'focusin',
    (e) => {
      const cell =
        e.target instanceof HTMLElement && e.target.getAttribute('role') === 'gridcell'
          ? e.target
          : null;
      if (!cell || cell.tabIndex === 0) return;
      for (const { cell: c } of eventHosts.values()) if (c.tabIndex === 0) c.tabIndex = -1;
      cell.tabIndex = 0;
    },
    { signal },
  );

  draw();

  return {
    element: host,
    view: () => view,
    range: () => ({ ...range }),
    refetchEvents: fetchEvents,
    refreshDayClasses: applyDayClasses,
    destroy() {
      life.abort();
      host.replaceChildren();
    },
  };
}
