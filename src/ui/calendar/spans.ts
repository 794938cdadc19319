// Where events of several days go in a grid of day columns: cut at the week rows, each cut given
// a lane (a line of its row) that no other event of the row holds on those days, and handed back
// day by day, since each day's cell holds its own piece of every event on it.

/** An event's days as indexes into the days shown, both included. */
export interface Span {
  first: number;
  last: number;
}

/** What one day shows of one event. */
export interface Piece {
  /** Index into the spans laid out. */
  event: number;
  /** The line of its row, from 0; the same on every day of the event in that row. */
  lane: number;
  /** The event's own first day and last day (its end, where it is resized). */
  start: boolean;
  end: boolean;
  /** The first day of it that is shown: the one piece that names it to a screen reader. */
  named: boolean;
  /** Where it comes into a row after the first: its title is shown again there. */
  resumed: boolean;
}

export interface Row {
  /** How many lanes its events take. */
  lanes: number;
  /** Whether an event runs over more than one of its days: only then must its days line up. */
  spanned: boolean;
}

export interface Layout {
  /** Per day shown, its pieces in lane order. */
  days: Piece[][];
  rows: Row[];
}

interface Cut {
  event: number;
  from: number;
  to: number;
}

/** Lays out `spans` over `count` days in rows of `cols`; days outside the ones shown are cut off. */
export function layOut(spans: readonly Span[], count: number, cols: number): Layout {
  const rowCount = Math.ceil(count / cols);
  const cuts: Cut[][] = Array.from({ length: rowCount }, () => []);
  spans.forEach((s, event) => {
    const from = Math.max(s.first, 0);
    const to = Math.min(Math.max(s.last, s.first), count - 1);
    for (let at = from; at <= to; at = (Math.floor(at / cols) + 1) * cols) {
      const row = Math.floor(at / cols);
      cuts[row]!.push({ event, from: at, to: Math.min(to, row * cols + cols - 1) });
    }
  });

  const days: Piece[][] = Array.from({ length: count }, () => []);
  const rows = cuts.map((row): Row => {
    // Earliest first, the longer of two that start together above: the usual stacking.
    row.sort((a, b) => a.from - b.from || b.to - a.to || a.event - b.event);
    /** Per lane, the last day it holds so far. */
    const ends: number[] = [];
    for (const cut of row) {
      let lane = ends.findIndex((end) => end < cut.from);
      if (lane < 0) lane = ends.length;
      ends[lane] = cut.to;
      const s = spans[cut.event]!;
      const shownFirst = Math.max(s.first, 0);
      for (let d = cut.from; d <= cut.to; d++)
        days[d]!.push({
          event: cut.event,
          lane,
          start: d === s.first,
          end: d === Math.max(s.last, s.first),
          named: d === shownFirst,
          resumed: d === cut.from && d !== shownFirst,
        });
    }
    return { lanes: ends.length, spanned: row.some((cut) => cut.to > cut.from) };
  });
  for (const list of days) list.sort((a, b) => a.lane - b.lane);
  return { days, rows };
}
