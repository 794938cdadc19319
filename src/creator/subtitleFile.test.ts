/*
 * Checks that withoutLines drops exactly the cues whose lineKey is in the set and keeps the rest
 * in order. The last column lists indexes into cues, not positions.
 */
import { describe, expect, it } from 'vitest';
import type { Cue } from '../subtitles/cue.ts';
import { lineKey, withoutLines } from './subtitleFile.ts';

const cue = (position: number, start: string): Cue => ({
  position,
  number: String(position + 1),
  start,
  end: start,
  startSeconds: position,
  endSeconds: position + 1,
  dur: 1,
  delay: 0,
  text: `line ${position}`,
  flatText: `line ${position}`,
});

describe('withoutLines', () => {
  // Two cues share position 1 and differ only in start, so dropping cues[2] must leave cues[1]:
  // position alone does not identify a line.
  const cues = [
    cue(0, '00:00:01,000'),
    cue(1, '00:00:02,000'),
    cue(1, '00:00:03,000'),
    cue(12, '00:00:04,000'),
  ];
  it.each([
    ['nothing dropped', [], [0, 1, 2, 3]],
    ['one line of a shared position', [lineKey(cues[2]!)], [0, 1, 3]],
    ['the first and the last', [lineKey(cues[0]!), lineKey(cues[3]!)], [1, 2]],
    ['a key no cue has', [`1\u000000:00:09,000`, `7\u000000:00:01,000`], [0, 1, 2, 3]],
  ])('%s', (_, keys, kept) => {
    expect(withoutLines(cues, new Set(keys))).toEqual(kept.map((i) => cues[i]));
  });
});
