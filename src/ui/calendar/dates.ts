// The calendar's date math: local calendar days only, never hours. Days are made with
// new Date(y, m, d + n), which rolls over month and year ends and keeps to midnight across a
// daylight-saving change, where adding 24 hours would not.

export type CalendarView = 'month' | 'week' | 'day';

/** Weekday numbers as Date.getDay() gives them: 0 Sunday … 6 Saturday. */
export type Weekday = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** A range of whole days: `start` included, `end` not. */
export interface DayRange {
  start: Date;
  end: Date;
}

/** Weeks in a month grid: always six, so that the grid keeps its height from month to month. */
export const MONTH_WEEKS = 6;

export const startOfDay = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate());

export const addDays = (d: Date, n: number): Date =>
  new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

export const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/**
 * Whole days from `a` to `b`, counted on their dates as UTC days, which all have 24 hours: the
 * local clock's difference is an hour off across a daylight-saving change.
 */
export const daysBetween = (a: Date, b: Date): number =>
  (Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) -
    Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) /
  86_400_000;

/** "2025-03-12": the day's name in the page (`data-date`). */
export function isoDay(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The local day named by `isoDay`, or null for anything else. */
export function parseIsoDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return isoDay(d) === text ? d : null;
}

/** The first day of the week that holds `d`. */
export function weekStart(d: Date, firstDay: Weekday): Date {
  return addDays(d, -((d.getDay() - firstDay + 7) % 7));
}

/** The days a view shows around `anchor`: six whole weeks for a month, seven days, or one. */
export function visibleRange(view: CalendarView, anchor: Date, firstDay: Weekday): DayRange {
  if (view === 'day') {
    const start = startOfDay(anchor);
    return { start, end: addDays(start, 1) };
  }
  if (view === 'week') {
    const start = weekStart(anchor, firstDay);
    return { start, end: addDays(start, 7) };
  }
  const start = weekStart(new Date(anchor.getFullYear(), anchor.getMonth(), 1), firstDay);
  return { start, end: addDays(start, MONTH_WEEKS * 7) };
}

/** The anchor one period before or after; a month moves from its first day (31 January + 1 is March otherwise). */
export function shiftAnchor(view: CalendarView, anchor: Date, step: -1 | 1): Date {
  if (view === 'month') return new Date(anchor.getFullYear(), anchor.getMonth() + step, 1);
  return addDays(anchor, step * (view === 'week' ? 7 : 1));
}

/** The days of `range`, in order. */
export function daysOf(range: DayRange): Date[] {
  const days: Date[] = [];
  for (let d = range.start; d < range.end; d = addDays(d, 1)) days.push(d);
  return days;
}

/**
 * The locale's first day of the week (Sunday for Korean). Older engines expose `weekInfo` as a
 * property, newer ones `getWeekInfo()`; where neither is, Sunday.
 */
export function localeFirstDay(locale: string): Weekday {
  type WeekInfo = { firstDay?: number };
  const l = new Intl.Locale(locale) as Intl.Locale & {
    getWeekInfo?: () => WeekInfo;
    weekInfo?: WeekInfo;
  };
  const info = l.getWeekInfo?.() ?? l.weekInfo;
  const first = info?.firstDay;
  // 1 Monday … 7 Sunday.
  return (typeof first === 'number' && first >= 1 && first <= 7 ? first % 7 : 0) as Weekday;
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** One formatter per locale and shape: making one costs more than a whole render. */
export function dateFormat(
  locale: string,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let f = formats.get(key);
  if (!f) formats.set(key, (f = new Intl.DateTimeFormat(locale, options)));
  return f;
}

const DAY: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'long', day: 'numeric' };

/** The title of the period shown: "2025년 3월", "2025년 3월 9일~15일", "2025년 3월 12일". */
export function periodTitle(
  view: CalendarView,
  anchor: Date,
  firstDay: Weekday,
  locale: string,
): string {
  if (view === 'month')
    return dateFormat(locale, { year: 'numeric', month: 'long' }).format(anchor);
  if (view === 'day') return dateFormat(locale, DAY).format(anchor);
  const { start, end } = visibleRange('week', anchor, firstDay);
  return dateFormat(locale, DAY).formatRange(start, addDays(end, -1));
}
