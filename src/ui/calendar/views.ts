// The days of each view as DOM: a month's grid of cells, or a week's or a day's head, all-day
// row and hour lanes. Each day's elements are handed back, so that the calendar can put events
// in and mark days without looking them up in the page.
import { el } from '../dom.ts';
import {
  addDays,
  dateFormat,
  daysOf,
  isoDay,
  sameDay,
  type CalendarView,
  type DayRange,
} from './dates.ts';

const HOURS = 24;

/** A day's cell (what takes focus and clicks) and where its events go. */
export interface DayParts {
  cell: HTMLElement;
  list: HTMLElement;
}

export interface DaysToDraw {
  view: CalendarView;
  range: DayRange;
  /** The day the view is drawn for: a month's days outside its month are dimmed. */
  anchor: Date;
  today: Date;
  locale: string;
  /** The id of what names the grid (the period's title). */
  labelledBy: string;
}

export interface DrawnDays {
  content: Node;
  /** Per day ("2025-03-12"): its cell and event list. */
  days: Map<string, DayParts>;
  /** The same, in the order of the days. */
  order: DayParts[];
  /** The rows of day cells, each as many days long as a week or the one day shown. */
  rows: HTMLElement[];
  /** Per day: every element that stands for it (its cell, a week's lane). */
  elements: Map<string, HTMLElement[]>;
}

interface Drawing extends DaysToDraw, Omit<DrawnDays, 'content'> {
  long: Intl.DateTimeFormat;
}

export function drawDays(days: DaysToDraw): DrawnDays {
  const s: Drawing = {
    ...days,
    days: new Map(),
    order: [],
    rows: [],
    elements: new Map(),
    long: dateFormat(days.locale, { month: 'long', day: 'numeric', weekday: 'long' }),
  };
  const content = days.view === 'month' ? monthGrid(s) : timedGrid(s);
  return { content, days: s.days, order: s.order, rows: s.rows, elements: s.elements };
}

/**
 * A day's element that takes focus and clicks: a month's cell or a week's all-day cell. Its
 * name is its content: the whole date in words (the number shown stays out of it), then its
 * events' titles.
 */
function dayCell(s: Drawing, d: Date, className: string): HTMLElement {
  const iso = isoDay(d);
  const cell = el('div', {
    class: className,
    dataset: { date: iso },
    attrs: { role: 'gridcell', tabindex: '-1' },
  });
  let label = s.long.format(d);
  if (sameDay(d, s.today)) {
    cell.classList.add('cal-today');
    cell.setAttribute('aria-current', 'date');
    label += ', 오늘';
  }
  cell.append(el('span', { class: 'cal-unseen' }, label));
  const list = el('div', { class: 'cal-events' });
  const parts = { cell, list };
  s.days.set(iso, parts);
  s.order.push(parts);
  keep(s, iso, cell);
  return cell;
}
function keep(s: Drawing, iso: string, e: HTMLElement): void {
  const list = s.elements.get(iso);
  if (list) list.push(e);
  else s.elements.set(iso, [e]);
}

function monthGrid(s: Drawing): HTMLElement {
  const weekday = dateFormat(s.locale, { weekday: 'short' });
  const weekdayLong = dateFormat(s.locale, { weekday: 'long' });
  const head = el(
    'div',
    { class: 'cal-row cal-head', attrs: { role: 'row' } },
    ...daysOf({ start: s.range.start, end: addDays(s.range.start, 7) }).map((d) =>
      el(
        'div',
        {
          class: 'cal-colhead',
          attrs: { role: 'columnheader', 'aria-label': weekdayLong.format(d) },
        },
        weekday.format(d),
      ),
    ),
  );
  const rows: HTMLElement[] = [];
  const days = daysOf(s.range);
  for (let w = 0; w < days.length; w += 7) {
    const cells = days.slice(w, w + 7).map((d) => {
      const cell = dayCell(s, d, 'cal-day');
      if (d.getMonth() !== s.anchor.getMonth()) cell.classList.add('cal-other');
      const num = el(
        'span',
        { class: 'cal-num', attrs: { 'aria-hidden': 'true' } },
        String(d.getDate()),
      );
      cell.append(num, s.days.get(isoDay(d))!.list);
      return cell;
    });
    rows.push(el('div', { class: 'cal-row cal-week', attrs: { role: 'row' } }, ...cells));
  }
  s.rows.push(...rows);
  return el(
    'div',
    { class: 'cal-grid cal-month', attrs: { role: 'grid', 'aria-labelledby': s.labelledBy } },
    head,
    ...rows,
  );
}

function timedGrid(s: Drawing): DocumentFragment {
  const days = daysOf(s.range);
  const weekday = dateFormat(s.locale, { weekday: 'short' });
  const head = el(
    'div',
    { class: 'cal-row cal-head', attrs: { role: 'row' } },
    ...days.map((d) => {
      const h = el(
        'div',
        { class: 'cal-colhead', attrs: { role: 'columnheader', 'aria-label': s.long.format(d) } },
        el('span', { class: 'cal-wd' }, weekday.format(d)),
        el('span', { class: 'cal-dn' }, String(d.getDate())),
      );
      if (sameDay(d, s.today)) h.classList.add('cal-today');
      return h;
    }),
  );
  const allDay = el(
    'div',
    { class: 'cal-row cal-allday-row', attrs: { role: 'row' } },
    el('div', { class: 'cal-rowhead', attrs: { role: 'rowheader' } }, '종일'),
    ...days.map((d) => {
      const cell = dayCell(s, d, 'cal-day cal-allday');
      cell.append(s.days.get(isoDay(d))!.list);
      return cell;
    }),
  );
  s.rows.push(allDay);
  const grid = el(
    'div',
    { class: 'cal-grid cal-timed', attrs: { role: 'grid', 'aria-labelledby': s.labelledBy } },
    head,
    allDay,
  );
  // The hours carry nothing but a place to tap: the all-day cells above give every day to
  // the keyboard and the screen reader.
  const hour = dateFormat(s.locale, { hour: 'numeric' });
  const time = el('div', { class: 'cal-time', attrs: { 'aria-hidden': 'true' } });
  for (let h = 0; h < HOURS; h++) {
    const label = el('div', { class: 'cal-hour' }, hour.format(new Date(2000, 0, 1, h)));
    label.style.gridRow = String(h + 1);
    time.append(label);
  }
  days.forEach((d, i) => {
    const lane = el('div', { class: 'cal-lane', dataset: { date: isoDay(d) } });
    lane.style.gridColumn = String(i + 2);
    if (sameDay(d, s.today)) lane.classList.add('cal-today');
    keep(s, isoDay(d), lane);
    time.append(lane);
  });
  const both = document.createDocumentFragment();
  both.append(grid, time);
  return both;
}
