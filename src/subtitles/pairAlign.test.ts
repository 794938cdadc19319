/*
 * Holds alignPair to two measures: expected results written out by hand, and a slow reference that
 * compares every source line with every target line. The hand-written cases take one shape of
 * mismatch at a time, then a short film read through parseCues that mixes several. The random
 * films go through both alignPair and the reference, whose answers must be equal. Results have one
 * string per source line, empty where no target belongs to it.
 */
import { describe, expect, it } from 'vitest';
import { alignPair, type TimedLine } from './pairAlign.ts';
import { parseCues } from './srtParser.ts';
import { rng } from './fuzz/seededRandom.ts';

const line = (start: number, end: number, flatText: string): TimedLine => ({
  startSeconds: start,
  endSeconds: end,
  flatText,
});

describe('alignPair', () => {
  it.each<[string, TimedLine[], TimedLine[], string[]]>([
    [
      'the same times',
      [line(1, 2, 'a'), line(3, 4, 'b')],
      [line(1, 2, 'A'), line(3, 4, 'B')],
      ['A', 'B'],
    ],
    [
      'target 300 ms late',
      [line(1, 3, 'a'), line(3.2, 5, 'b')],
      [line(1.3, 3.3, 'A'), line(3.5, 5.3, 'B')],
      ['A', 'B'],
    ],
    [
      'target 400 ms early',
      [line(1, 3, 'a'), line(3.2, 5, 'b')],
      [line(0.6, 2.6, 'A'), line(2.8, 4.6, 'B')],
      ['A', 'B'],
    ],
    [
      'the target splits a line',
      [line(1, 5, 'a')],
      [line(1, 3, 'A1'), line(3, 5, 'A2')],
      ['A1 A2'],
    ],
    [
      'the target merges two lines',
      [line(1, 3, 'a'), line(3, 5, 'b')],
      [line(1, 5, 'AB')],
      ['AB', 'AB'],
    ],
    [
      'a source line with no target',
      [line(1, 2, 'a'), line(10, 11, 'b')],
      [line(1, 2, 'A')],
      ['A', ''],
    ],
    [
      'a target line in a gap of the source is left out',
      [line(1, 2, 'a'), line(10, 11, 'b')],
      [line(1, 2, 'A'), line(5, 6, 'X'), line(10, 11, 'B')],
      ['A', 'B'],
    ],
    [
      'targets out of order',
      [line(1, 2, 'a'), line(3, 4, 'b')],
      [line(3, 4, 'B'), line(1, 2, 'A')],
      ['A', 'B'],
    ],
    [
      'a long target behind short ones still counts',
      [line(1, 2, 'a'), line(8, 9, 'b')],
      [line(0, 10, 'Long'), line(1, 1.5, 'A')],
      ['Long A', 'Long'],
    ],
    [
      'cues without times take nothing and give nothing',
      [line(Number.NaN, 2, 'a'), line(3, 4, 'b')],
      [line(1, 2, 'A'), line(3, Number.NaN, 'X'), line(3, 4, 'B')],
      ['', 'B'],
    ],
    ['no target at all', [line(1, 2, 'a')], [], ['']],
  ])('%s', (_name, source, target, expected) => {
    expect(alignPair(source, target)).toEqual(expected);
  });

  it('pairs a real-world-shaped film: splits, merges, a 300 ms offset and a stray line', () => {
    const english = parseCues(`1
00:00:01,000 --> 00:00:03,000
Where are you going?

2
00:00:03,200 --> 00:00:06,500
To the station.
I have a train to catch.

3
00:00:07,000 --> 00:00:08,000
Wait.

4
00:00:08,100 --> 00:00:10,000
Take me with you.

5
00:00:12,000 --> 00:00:14,000
No.

6
00:00:20,000 --> 00:00:22,000
(music)

7
00:00:25,000 --> 00:00:27,500
Fine, let's go.
`);
    const korean = parseCues(`1
00:00:01,300 --> 00:00:03,300
어디 가?

2
00:00:03,500 --> 00:00:05,000
역에.

3
00:00:05,000 --> 00:00:06,800
기차 타야 해.

4
00:00:07,300 --> 00:00:10,300
기다려,
나도 데려가.

5
00:00:12,300 --> 00:00:14,300
안 돼.

6
00:00:16,000 --> 00:00:17,000
자막 제공: 어딘가

7
00:00:25,300 --> 00:00:27,800
좋아, 가자.
`);
    // The fourth Korean cue, 7.3 to 10.3, overlaps "Wait." for 0.7 s and the next line for 1.9 s.
    // It chooses the longer overlap, but "Wait." has no other partner and chooses it as well, so
    // the text appears twice. The credit at 16 to 17 s falls in a gap and is dropped.
    expect(alignPair(english, korean)).toEqual([
      '어디 가?',
      '역에. 기차 타야 해.',
      '기다려, 나도 데려가.',
      '기다려, 나도 데려가.',
      '안 돼.',
      '',
      '좋아, 가자.',
    ]);
  });
});

// Every pair looked at: each line's partner is the one it overlaps longest, ties to the one
// that starts first, then to the lower index.
function naiveAlign(source: TimedLine[], target: TimedLine[]): string[] {
  // Also false when either time is NaN, so such a line neither takes nor gives a partner.
  const ok = (c: TimedLine) => c.endSeconds > c.startSeconds;
  // Negative when there is a gap between the two; 0 means they only touch, which does not make
  // them partners.
  const over = (x: TimedLine, y: TimedLine) =>
    Math.min(x.endSeconds, y.endSeconds) - Math.max(x.startSeconds, y.startSeconds);
  const best = (x: TimedLine, list: TimedLine[]) => {
    let k = -1;
    list.forEach((y, j) => {
      if (!ok(x) || !ok(y) || over(x, y) <= 0) return;
      // While k is -1 this is undefined, so the first overlapping line is taken. Later ones must
      // be strictly better, which leaves a full tie with the lower index.
      const prev = list[k];
      if (
        !prev ||
        over(x, y) > over(x, prev) ||
        (over(x, y) === over(x, prev) && y.startSeconds < prev.startSeconds)
      )
        k = j;
    });
    return k;
  };
  // Sets, because a source and a target that choose each other would otherwise put the same text
  // in twice.
  const taken = source.map(() => new Set<number>());
  // Choosing from the source side is what gives a merged target to both lines it covers.
  source.forEach((s, si) => {
    const k = best(s, target);
    if (k >= 0) taken[si]?.add(k);
  });
  // Choosing from the target side is what collects a split line. For a source of 1 to 5 and
  // targets of 1 to 3 and 3 to 5, the source chooses only the first, and the second joins it here.
  target.forEach((t, k) => {
    const si = best(t, source);
    if (si >= 0) taken[si]?.add(k);
  });
  return taken.map((set) =>
    [...set]
      .sort((a, b) => target[a]!.startSeconds - target[b]!.startSeconds || a - b)
      .map((k) => target[k]!.flatText)
      .join(' '),
  );
}

describe('alignPair against every pair looked at', () => {
  it('agrees on random films of overlapping, nested and endless lines', () => {
    const next = rng(5150);
    const film = (n: number, tag: string) => {
      const lines: TimedLine[] = [];
      let t = 0;
      for (let k = 0; k < n; k++) {
        // A step of 0 to 1.5 s: starts never go back, but several lines may share one. All times
        // are multiples of 0.5, which floating point holds exactly, so equal overlaps are truly
        // equal and the tie rules get tested.
        t += Math.floor(next() * 4) * 0.5;
        const kind = next();
        // About one line in ten runs for 1000 s and covers what follows, one in ten ends before it
        // starts and must be ignored, and the rest last 0.5 to 4 s.
        const len = kind < 0.1 ? 1000 : kind < 0.2 ? -1 : 0.5 + Math.floor(next() * 8) * 0.5;
        lines.push({ startSeconds: t, endSeconds: t + len, flatText: `${tag}${k}` });
      }
      return lines;
    };
    for (let round = 0; round < 300; round++) {
      const source = film(1 + Math.floor(next() * 25), 's');
      const target = film(1 + Math.floor(next() * 25), 't');
      expect(alignPair(source, target)).toEqual(naiveAlign(source, target));
    }
  });

  it('target lines that all run to the end of the film: the first covers every source line', () => {
    // The third line lasts 6 s and the others 4 s. That makes it the longest overlap for t0 and
    // t1; at equal lengths t0 would tie at 4 s and go to s1, which starts earlier.
    const source = [0, 1, 2, 3].map((k) => ({
      startSeconds: k * 10,
      endSeconds: k * 10 + (k === 2 ? 6 : 4),
      flatText: `s${k}`,
    }));
    const target = [0, 1, 2, 3].map((k) => ({
      startSeconds: k * 10 + 1,
      endSeconds: 1e6,
      flatText: `t${k}`,
    }));
    // The reference is compared on this case too, so it is itself held to the answer worked out by
    // hand below.
    expect(alignPair(source, target)).toEqual(naiveAlign(source, target));
    // Each target goes to the source it overlaps longest (s2, s2, s2, s3); each source takes
    // the target that covers it first (t0).
    expect(alignPair(source, target)).toEqual(['t0', 't0', 't0 t1 t2', 't0 t3']);
  });
});
