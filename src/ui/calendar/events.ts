// The events over the days drawn: each day's cell holds its piece of every event on it, lined up
// with the other days of its row by lanes, and the pointer moves events or stretches them by
// their end. Nothing of that is kept: the next events given are one day each again.
import { el } from '../dom.ts';
import { addDays, daysBetween, parseIsoDay, startOfDay } from './dates.ts';
import { enableEventDrag, type Grab } from './drag.ts';
import { layOut, type Piece, type Span } from './spans.ts';
import type { DayParts } from './views.ts';

/** An all-day event on one local day. */
export interface CalendarEvent {
  title: string;
  date: Date;
}

/** An event as shown: moves and stretches change it until the next events are set. */
interface Shown extends CalendarEvent {
  /** How many days it covers, from `date` on. */
  days: number;
}

/** The days drawn, as the events need them. */
export interface EventDays {
  start: Date;
  /** Days in a row: a week's or the one day's. */
  cols: number;
  /** Whether each row's cells begin with a line of their own (the month's day numbers). */
  numbered: boolean;
  order: DayParts[];
  rows: HTMLElement[];
  /** Per day, every element that stands for it. */
  elements: Map<string, HTMLElement[]>;
}

export interface EventLayerOptions {
  root: HTMLElement;
  signal: AbortSignal;
  eventClass?: string;
  eventContent?(title: string): Node;
  /** The day element that holds `target`, if any. */
  dayOf(target: EventTarget | null): HTMLElement | null;
}

export interface EventLayer {
  /** New days were drawn: events are set for them next. */
  setDays(days: EventDays): void;
  /** Replaces the events shown, each on its own day. */
  setEvents(events: CalendarEvent[]): void;
}

export function createEventLayer(o: EventLayerOptions): EventLayer {
  let days: EventDays = {
    start: new Date(),
    cols: 7,
    numbered: false,
    order: [],
    rows: [],
    elements: new Map(),
  };
  /** Per row, the lines it was last given ('' for none), so that an unchanged row is not touched. */
  let lines: string[] = [];
  let events: Shown[] = [];
  const baseClass = o.eventClass ? `cal-event ${o.eventClass}` : 'cal-event';

  const spanOf = (e: Shown): Span => {
    const first = daysBetween(days.start, e.date);
    return { first, last: first + e.days - 1 };
  };

  function draw(): void {
    for (const { list } of days.order) list.replaceChildren();
    const laid = layOut(events.map(spanOf), days.order.length, days.cols);
    // Where an event runs over days of a row, the row becomes a grid of lines for its lanes (and
    // a last one for the rest of its height) that its cells share, so that the pieces line up.
    // Elsewhere each day stacks its own events: a grid of lines costs the layout more.
    days.rows.forEach((row, r) => {
      const shape = laid.rows[r];
      const n = shape?.lanes ?? 0;
      const want = shape?.spanned ? `${days.numbered ? 'auto ' : ''}repeat(${n}, auto) 1fr` : '';
      if (want === (lines[r] ?? '')) return;
      lines[r] = want;
      row.style.gridTemplateRows = want;
      row.classList.toggle('cal-lanes', want !== '');
    });
    laid.days.forEach((pieces, d) => {
      const list = days.order[d]!.list;
      const lined = laid.rows[Math.floor(d / days.cols)]?.spanned ?? false;
      for (const piece of pieces) list.append(pieceOf(piece, lined));
    });
  }

  /**
   * What a day shows of an event. Only its first day shown names it; the others are bars that a
   * screen reader passes over, with the title again where the event comes into a new week row.
   */
  function pieceOf(p: Piece, lined: boolean): HTMLElement {
    const e = events[p.event]!;
    let cls = baseClass;
    if (!p.start) cls += ' cal-cont';
    if (!p.end) cls += ' cal-more';
    const node = el('div', { class: cls, dataset: { index: String(p.event) } });
    // An inline style costs each piece a style of its own: only where the lanes are lines.
    if (lined) node.style.gridRow = String(p.lane + 1);
    if (p.named || p.resumed) {
      const content = o.eventContent?.(e.title) ?? document.createTextNode(e.title);
      node.append(el('span', { class: 'cal-label' }, content));
    }
    if (!p.named) node.setAttribute('aria-hidden', 'true');
    if (p.end)
      node.append(
        el('span', {
          class: 'cal-resize',
          title: '끌어서 기간 바꾸기',
          attrs: { 'aria-hidden': 'true' },
        }),
      );
    return node;
  }

  /** The index among the days shown of a day's element. */
  const indexOf = (dayEl: HTMLElement | null): number | null => {
    const date = dayEl && parseIsoDay(dayEl.dataset.date ?? '');
    return date ? daysBetween(days.start, date) : null;
  };
  /**
   * Where a grabbed event would be if let go over `dayEl`: moved, it keeps its length and the
   * day it was taken by goes under the pointer; stretched, it ends there, but never before its
   * first day.
   */
  function landing(grab: Grab, dayEl: HTMLElement): { event: Shown; span: Span } | null {
    const event = events[Number(grab.event.dataset.index)];
    const to = indexOf(dayEl);
    const from = indexOf(o.dayOf(grab.event));
    // Redrawn meanwhile (new figures came in): the element stands for nothing any more.
    if (!grab.event.isConnected || !event || to === null || from === null) return null;
    const { first } = spanOf(event);
    if (grab.resize) return { event, span: { first, last: Math.max(first, to) } };
    const moved = first + to - from;
    return { event, span: { first: moved, last: moved + event.days - 1 } };
  }

  let marked: HTMLElement[] = [];
  enableEventDrag({
    root: o.root,
    signal: o.signal,
    eventOf: (t) => t.closest<HTMLElement>('.cal-event'),
    onHandle: (t) => t.closest('.cal-resize') !== null,
    dayAt: (x, y) => o.dayOf(document.elementFromPoint(x, y)),
    lift(grab, up) {
      if (grab.resize) return;
      const at = `.cal-event[data-index="${grab.event.dataset.index ?? ''}"]`;
      for (const piece of o.root.querySelectorAll(at)) piece.classList.toggle('cal-dragging', up);
    },
    show(grab, dayEl) {
      for (const m of marked) m.classList.remove('cal-drop');
      marked = [];
      const { span } = (dayEl && landing(grab, dayEl)) ?? {};
      if (!span) return;
      const last = Math.min(span.last, days.order.length - 1);
      for (let d = Math.max(span.first, 0); d <= last; d++)
        for (const m of days.elements.get(days.order[d]!.cell.dataset.date ?? '') ?? []) {
          m.classList.add('cal-drop');
          marked.push(m);
        }
    },
    drop(grab, dayEl) {
      const { event, span } = landing(grab, dayEl) ?? {};
      if (!event || !span) return;
      const length = span.last - span.first + 1;
      if (span.first === spanOf(event).first && length === event.days) return;
      event.date = addDays(days.start, span.first);
      event.days = length;
      draw();
    },
  });

  return {
    setDays(d) {
      days = d;
      lines = [];
      marked = [];
    },
    setEvents(list) {
      events = list.map((e) => ({ title: e.title, date: startOfDay(e.date), days: 1 }));
      draw();
    },
  };
}
