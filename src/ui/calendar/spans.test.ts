import { describe, expect, it } from 'vitest';
import { layOut, type Layout, type Span } from './spans.ts';

/**
 * The layout as rows of days: per day its lanes, each the event's index and marks ([ its first
 * day, ] its last, * the piece that names it, ~ its title again at a row's start), '-' for a
 * free lane under a held one, '.' for a day without events; then each row's lane count, with
 * '=' where an event runs over more than one of its days.
 */
function picture({ days, rows: shape }: Layout, cols: number): string[] {
  const day = (pieces: Layout['days'][number]): string => {
    if (!pieces.length) return '.';
    const out: string[] = [];
    for (const p of pieces) {
      while (out.length < p.lane) out.push('-');
      out.push(
        `${p.event}${p.start ? '[' : ''}${p.end ? ']' : ''}${p.named ? '*' : ''}${p.resumed ? '~' : ''}`,
      );
    }
    return out.join('/');
  };
  const rows: string[] = [];
  for (let r = 0; r * cols < days.length; r++)
    rows.push(
      `${days
        .slice(r * cols, r * cols + cols)
        .map(day)
        .join(' ')} (${shape[r]?.lanes}${shape[r]?.spanned ? '=' : ''})`,
    );
  return rows;
}

const span = (first: number, last = first): Span => ({ first, last });

describe('events laid out over the days shown', () => {
  it.each<[string, Span[], number, number, string[]]>([
    ['one day each', [span(2), span(4)], 7, 7, ['. . 0[]* . 1[]* . . (1)']],
    [
      'across a week row: the title again where it comes into the next row',
      [span(5, 9)],
      14,
      7,
      ['. . . . . 0[* 0 (1=)', '0~ 0 0] . . . . (1=)'],
    ],
    [
      "a day on each side of a row's end: neither row has days to line up",
      [span(6, 7)],
      14,
      7,
      ['. . . . . . 0[* (1)', '0]~ . . . . . . (1)'],
    ],
    [
      'a stretched event over days with events of their own: they go under it, and a lane comes free after it',
      [span(1, 3), span(2), span(3), span(4)],
      7,
      7,
      ['. 0[* 0/1[]* 0]/2[]* 3[]* . . (2=)'],
    ],
    [
      'two from the same day: the longer one above, whatever the order given',
      [span(2), span(2, 4)],
      7,
      7,
      ['. . 1[*/0[]* 1 1] . . (2=)'],
    ],
    [
      'a free lane under a held one stays free',
      [span(0, 2), span(1, 3), span(2)],
      7,
      7,
      ['0[* 0/1[* 0]/1/2[]* -/1] . . . (3=)'],
    ],
    [
      'lanes are counted per row',
      [span(5, 8), span(6), span(7)],
      14,
      7,
      ['. . . . . 0[* 0/1[]* (2=)', '0~/2[]* 0] . . . . . (2=)'],
    ],
    [
      'begun before the days shown: named on the first day shown, with no start',
      [span(-2, 1)],
      7,
      7,
      ['0* 0] . . . . . (1=)'],
    ],
    ['going on after the days shown: no end to take', [span(5, 9)], 7, 7, ['. . . . . 0[* 0 (1=)']],
    ['wholly outside', [span(-3, -1), span(7, 8)], 7, 7, ['. . . . . . . (0)']],
    ['one day of a day view', [span(0)], 1, 1, ['0[]* (1)']],
    ['an end before its start counts as one day', [span(3, 1)], 7, 7, ['. . . 0[]* . . . (1)']],
  ])('%s', (_what, spans, count, cols, expected) => {
    expect(picture(layOut(spans, count, cols), cols)).toEqual(expected);
  });
});
