/*
 * Checks the subtitle reader from its smallest step to its largest: strip trims the ends of a
 * string, toSeconds turns a time string into a number, and parseCues and parseSrt turn a text into
 * cues. The parser tests fix how blocks are separated, how durations and gaps are rounded, and
 * what becomes of blocks that don't fit. parseCues gives the cues alone, while parseSrt also gives
 * the problems, each with its block's position and a line. The fixtures are constant strings and
 * the tests share no changing state, so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { parseCues, parseSrt, strip, toSeconds, type Cue } from './srtParser';

/**
 * These are the characters JavaScript's own trim removes, line ends and U+FEFF included. Each is
 * one UTF-16 unit, so for...of and charCodeAt(0) see the same character.
 */
const WHITE =
  '\t\n\v\f\r \u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';

/**
 * The second block carries a tag, an indented line and a trailing space, which must survive
 * parsing. The third lasts 1.5 seconds, so its duration shows rounding.
 */
const three = [
  '1\n00:00:01,000 --> 00:00:02,000\nOne',
  '2\n00:00:03,000 --> 00:00:04,000\n<i>Two</i>\n  second line ',
  '3\n00:00:05,000 --> 00:00:06,500\nThree',
].join('\n\n');

type Timing = Pick<Cue, 'position' | 'startSeconds' | 'endSeconds' | 'dur' | 'delay'>;
/**
 * Cuts a cue down to its timing fields, so a failed comparison prints no texts or raw time
 * strings.
 */
const timing = (c: Cue): Timing => ({
  position: c.position,
  startSeconds: c.startSeconds,
  endSeconds: c.endSeconds,
  dur: c.dur,
  delay: c.delay,
});
/**
 * Has no trailing line end; callers join blocks with an empty line to separate them.
 */
const block = (n: number, start: string, end: string, text = 'x') =>
  `${n}\n${start} --> ${end}\n${text}`;

describe('strip', () => {
  it('removes every character of the white-space set at both ends, nothing inside', () => {
    for (const w of WHITE) {
      // The run between a and b must stay, so only the ends may change. The message names the code
      // point, as a failing white-space character would be invisible in the output.
      expect(strip(`${w}${w}a${w}b${w}`), `U+${w.charCodeAt(0).toString(16)}`).toBe(`a${w}b`);
    }
    expect(strip(WHITE)).toBe('');
    expect(strip('')).toBe('');
  });

  // These are easily taken for white space, but JavaScript doesn't count them as such, so a wider
  // set would fail here.
  it('keeps characters outside the set', () => {
    for (const c of ['\u200b', '\u0085', '\u180e', '\u00ad']) {
      expect(strip(`${c}a${c}`)).toBe(`${c}a${c}`);
    }
  });
});

describe('toSeconds', () => {
  // Each colon multiplies the sum so far by 60: '-1:30' is -60 + 30 = -30, and '00:00:04,000 X:10'
  // is 4 * 60 + 10 = 250, since text after a number is ignored. A part with no leading number
  // makes the result NaN, even an empty one as in '1::2'. A wholly empty, null or undefined time
  // gives 0, yet a single blank gives NaN.
  it.each([
    ['00:01:02,345', 62.345],
    ['00:01:02.345', 62.345],
    ['02:03', 123],
    ['7', 7],
    ['1:00:00:00', 216000],
    ['01.500 abc', 1.5],
    ['01.500xyz', 1.5],
    ['+1e1', 10],
    ['1E+2', 100],
    ['1e', 1],
    ['1e+', 1],
    ['.5', 0.5],
    ['5.', 5],
    [',5', 0.5],
    ['1,5,3', 1.5],
    ['1.5,3', 1.5],
    ['1,e2', 100],
    ['00:00:01,5e3', 1500],
    ['-1:30', -30],
    ['00: 01:02', 62],
    ['\u3000\ufeff5', 5],
    ['00:00:04,000 X:10', 250],
    ['0x10', 0],
    ['1e400', Infinity],
    ['', 0],
    [undefined, 0],
    [null, 0],
    ['00:xx:01,000', NaN],
    ['1::2', NaN],
    ['1:', NaN],
    [':1', NaN],
    [' ', NaN],
    ['.', NaN],
    ['+', NaN],
    ['e5', NaN],
    ['Infinity', NaN],
    ['abc', NaN],
  ])('%j gives %d', (time, seconds) => {
    // toBe compares with Object.is, so NaN matches NaN and fractions must be the exact double.
    expect(toSeconds(time)).toBe(seconds);
  });

  it('never gives -0', () => {
    // Object.is is needed because -0 === 0 is true.
    expect(Object.is(toSeconds('-0'), 0)).toBe(true);
    expect(Object.is(toSeconds('-0:-0,000'), 0)).toBe(true);
  });
});

describe('parseCues', () => {
  // The first gap counts from zero, hence delay 1 for a start at 1. The last cue lasts 1.5, which
  // rounds to 2. In flatText the line end becomes one blank and the two blanks of indentation
  // stay, which makes three.
  it('reads a regular file: positions, numbers, times, text with tags and spaces', () => {
    expect(parseCues(three)).toEqual([
      {
        position: 0,
        number: '1',
        start: '00:00:01,000',
        end: '00:00:02,000',
        startSeconds: 1,
        endSeconds: 2,
        dur: 1,
        delay: 1,
        text: 'One',
        flatText: 'One',
      },
      {
        position: 1,
        number: '2',
        start: '00:00:03,000',
        end: '00:00:04,000',
        startSeconds: 3,
        endSeconds: 4,
        dur: 1,
        delay: 1,
        text: '<i>Two</i>\n  second line ',
        flatText: '<i>Two</i>   second line ',
      },
      {
        position: 2,
        number: '3',
        start: '00:00:05,000',
        end: '00:00:06,500',
        startSeconds: 5,
        endSeconds: 6.5,
        dur: 2,
        delay: 1,
        text: 'Three',
        flatText: 'Three',
      },
    ]);
  });

  it('gives the same cues for every line-end style and for white space around the file', () => {
    const want = parseCues(three);
    const abc = '1\n00:00:01,000 --> 00:00:02,000\nA\nB\nC';
    // The third variant mixes styles within one file. A \r\n must count as one line end: read as
    // two, it would split blocks after each line. The last two would put U+FEFF into the first
    // number or shift positions if the ends weren't stripped first.
    const variants = [
      three.replaceAll('\n', '\r\n'),
      three.replaceAll('\n', '\r'),
      three.replace('\n\n', '\r\n\r').replace('\n\n', '\n\r\n').replace('\n', '\r'),
      `\ufeff${three}`,
      `\ufeff\u3000 \r\n\r\n${three}\r\n\r\n\t\u3000\n`,
    ];
    for (const v of variants) expect(parseCues(v), JSON.stringify(v)).toEqual(want);
    for (const nl of ['\n', '\r\n', '\r']) {
      expect(parseCues(abc.replaceAll('\n', nl))[0]).toMatchObject({
        text: 'A\nB\nC',
        flatText: 'A B C',
      });
    }
  });

  // Differences are taken on unrounded seconds, then rounded with halves going up: 4.0 - 1.5 = 2.5
  // gives 3, but 4.1 - 1.6 falls just under 2.5 in binary and gives 2. A gap is the start minus
  // the previous cue's end, so 7.5 - 9 = -1.5 gives -1.
  it.each<[string, string, Partial<Timing>[]]>([
    [
      'halves round up, 4.0 - 1.5 is exactly 2.5',
      block(1, '00:00:01,500', '00:00:04,000') + '\n\n' + block(2, '00:00:04,250', '00:00:05,000'),
      [
        { dur: 3, delay: 2 },
        { dur: 1, delay: 0 },
      ],
    ],
    ['4.1 - 1.6 lies below 2.5', block(1, '00:00:01,600', '00:00:04,100'), [{ dur: 2, delay: 2 }]],
    [
      'a full stop reads like a comma',
      block(1, '00:00:01.600', '00:00:04.100'),
      [{ startSeconds: 1.6, endSeconds: 4.1, dur: 2 }],
    ],
    [
      'overlaps give gaps of -0.5 (as 0), -1.5 and -2.5',
      [
        block(1, '00:00:01,000', '00:00:05,000'),
        block(2, '00:00:04,500', '00:00:09,000'),
        block(3, '00:00:07,500', '00:00:10,000'),
        block(4, '00:00:07,500', '00:00:08,000'),
      ].join('\n\n'),
      [{ delay: 1 }, { delay: 0 }, { delay: -1 }, { delay: -2 }],
    ],
    [
      'a negative half duration rounds toward +infinity, -0.5 to 0',
      block(1, '00:00:03,000', '00:00:00,500') + '\n\n' + block(2, '00:00:03,000', '00:00:02,500'),
      [
        { dur: -2, delay: 3 },
        { dur: 0, delay: 3 },
      ],
    ],
    [
      'a start that is not a number',
      [
        block(1, '00:00:01,000', '00:00:02,000'),
        block(2, '00:xx:01,000', '00:00:05,000'),
        block(3, '00:00:07,000', '00:00:08,000'),
      ].join('\n\n'),
      [{ dur: 1 }, { startSeconds: NaN, dur: NaN, delay: NaN }, { delay: 2 }],
    ],
    [
      'an end that is not a number spoils the next gap only',
      [
        block(1, '00:00:01,000', '00:xx:01,000'),
        block(2, '00:00:03,000', '00:00:05,000'),
        block(3, '00:00:07,000', '00:00:08,000'),
      ].join('\n\n'),
      [
        { endSeconds: NaN, dur: NaN, delay: 1 },
        { dur: 2, delay: NaN },
        { dur: 1, delay: 2 },
      ],
    ],
    [
      'a stray line and an empty block take positions, the gap runs from the last cue',
      [
        block(1, '00:00:01,000', '00:00:02,000'),
        'stray',
        block(2, '00:00:04,000', '00:00:05,000'),
        '',
        block(3, '00:00:05,000', '00:00:06,000'),
      ].join('\n\n'),
      [
        { position: 0, delay: 1 },
        { position: 2, delay: 2 },
        { position: 4, delay: 0 },
      ],
    ],
  ])('timing: %s', (_name, text, want) => {
    const cues = parseCues(text);
    // toMatchObject checks only the fields named in the table, but the arrays must have equal
    // length, so an extra cue fails.
    expect(cues.map(timing)).toMatchObject(want);
    for (const c of cues) {
      // Math.round(-0.5) is -0, so the overlap and negative-duration rows would show a sign that
      // was left in.
      expect(Object.is(c.dur, -0) || Object.is(c.delay, -0), 'no -0').toBe(false);
    }
  });

  // A block's second line must hold the arrow with white space around it; otherwise the block is
  // reported with that second line. After an extra blank line the block starts with an empty line,
  // so '2' is the line reported. Such a block keeps its position but not its times: C starts at 5,
  // the last cue ended at 2, so its delay is 3.
  it.each<[string, string, Partial<Cue>[], { position: number; line: string }[]]>([
    [
      'a block of number and time line only has empty text',
      '1\n00:00:01,000 --> 00:00:02,000\n\n2\n00:00:03,000 --> 00:00:04,000\nB',
      [
        { position: 0, text: '', flatText: '' },
        { position: 1, text: 'B' },
      ],
      [],
    ],
    [
      'a white-space line does not separate',
      '1\n00:00:01,000 --> 00:00:02,000\nA\n \t\n2\n00:00:03,000 --> 00:00:04,000\nB',
      [
        {
          position: 0,
          endSeconds: 2,
          text: 'A\n \t\n2\n00:00:03,000 --> 00:00:04,000\nB',
          flatText: 'A  \t 2 00:00:03,000 --> 00:00:04,000 B',
        },
      ],
      [],
    ],
    [
      'an extra blank line leaves an empty first line; the block is reported',
      '1\n00:00:01,000 --> 00:00:02,000\nA\n\n\n2\n00:00:03,000 --> 00:00:04,000\nB\n\n3\n00:00:05,000 --> 00:00:06,000\nC',
      [
        { position: 0, text: 'A' },
        { position: 2, text: 'C', delay: 3 },
      ],
      [{ position: 1, line: '2' }],
    ],
    [
      'an arrow without spaces and a block without number line are reported',
      '1\n00:00:01,000-->00:00:02,000\nA\n\n00:00:03,000 --> 00:00:04,000\nB\n\n3\n00:00:05,000 --> 00:00:06,000\nC',
      [{ position: 2, delay: 5 }],
      [
        { position: 0, line: '00:00:01,000-->00:00:02,000' },
        { position: 1, line: 'B' },
      ],
    ],
    [
      "the end time stops at the first blank: a DVD rip's coordinates, cue settings, a second arrow",
      '1\n00:00:05,000 --> 00:00:06,795  X1:120 X2:600 Y1:420 Y2:460\nA\n\n2\n00:00:07,000 --> 00:00:09,500 position:50% line:90%\nB\n\n3\n  00:00:10  -->  00:00:12  --> 9 \nC\n\n4\n00:00:13,000 --> 00:00:14,000\tX:10\nD',
      [
        { end: '00:00:06,795', endSeconds: 6.795, dur: 2, delay: 5 },
        { end: '00:00:09,500', endSeconds: 9.5, dur: 3, delay: 0 },
        { number: '3', start: '00:00:10', end: '00:00:12', dur: 2, delay: 1 },
        { end: '00:00:14,000', dur: 1, delay: 1, text: 'D' },
      ],
      [],
    ],
    [
      'the number line stays as written',
      'x\n00:00:01,000 --> 00:00:02,000\nA\n\n 7 \n00:00:03,000 --> 00:00:04,000\nB',
      [{ number: 'x' }, { number: ' 7 ' }],
      [],
    ],
    [
      'only the first arrow-like run counts, pieces are not re-split',
      '1\na --> --> b\nT',
      [{ start: 'a', end: '-->', startSeconds: NaN, endSeconds: NaN }],
      [],
    ],
    ['an empty file', '', [], []],
    ['a file of white space', ` ${WHITE}\r\n`, [], []],
  ])('blocks: %s', (_name, text, cues, problems) => {
    const got = parseSrt(text);
    expect(got.cues).toHaveLength(cues.length);
    expect(got.cues).toMatchObject(cues);
    // Problems are compared whole, so rows with an empty list also prove that nothing was
    // reported.
    expect(got.problems).toEqual(problems);
  });
});
