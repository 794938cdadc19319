import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseCues } from './srtParser.ts';
import { readVtt } from './vttParser.ts';

type Row = [number: string, start: string, end: string, dur: number, delay: number, text: string];
const rows = (text: string): Row[] =>
  readVtt(text).cues.map((c) => [c.number, c.start, c.end, c.dur, c.delay, c.text]);

describe('readVtt', () => {
  it('reads the header, identifiers, settings, NOTE, STYLE and REGION blocks and times without hours', () => {
    const text = `WEBVTT - a film
Kind: captions
Language: en

STYLE
::cue { color: yellow }

REGION
id:bottom width:40%

NOTE This is a comment
that runs over two lines

1
00:01.500 --> 00:04.000 align:start position:10%
Hello there.

intro
00:00:04.250 --> 00:00:06.000 region:bottom line:90%
Two lines,
of text.

NOTE
another comment

01:00:00.000 --> 01:00:01.499
No identifier.
`;
    expect(rows(text)).toEqual([
      // The same whole-second rules as SubRip: 2.5 s rounds up, the first gap is the start.
      ['1', '00:01.500', '00:04.000', 3, 2, 'Hello there.'],
      ['2', '00:00:04.250', '00:00:06.000', 2, 0, 'Two lines,\nof text.'],
      ['3', '01:00:00.000', '01:00:01.499', 1, 3594, 'No identifier.'],
    ]);
    expect(readVtt(text).cues.map((c) => [c.position, c.flatText])).toEqual([
      [0, 'Hello there.'],
      [1, 'Two lines, of text.'],
      [2, 'No identifier.'],
    ]);
    expect(readVtt(text).problems).toEqual([]);
  });

  it('gives the seconds of the same times written as SubRip', () => {
    const vtt = `WEBVTT\n\n00:01.600 --> 00:04.100\na\n\n00:04.000 --> 00:05.500\nb\n`;
    const srt = `1\n00:00:01,600 --> 00:00:04,100\na\n\n2\n00:00:04,000 --> 00:00:05,500\nb\n`;
    const pick = (cues: ReturnType<typeof parseCues>) =>
      cues.map((c) => [c.startSeconds, c.endSeconds, c.dur, c.delay]);
    expect(pick(readVtt(vtt).cues)).toEqual(pick(parseCues(srt)));
  });

  it.each([
    ['voice', '<v Bob>Hello</v>, <v.loud Mary Ann>hi', 'Hello, hi'],
    ['class and language', '<c.yellow.bg_blue>Yellow</c> <lang fr>merci</lang>', 'Yellow merci'],
    ['inner timestamps', 'One <00:00:02.000>two <00:00:03.000>three', 'One two three'],
    ['ruby loses its reading', '<ruby>漢<rt>kan</rt>字<rt>ji</rt></ruby>', '漢字'],
    [
      'formatting tags stay, as in SubRip',
      '<i.x>Italic</i> and <b>bold</b> <u>under</u>',
      '<i>Italic</i> and <b>bold</b> <u>under</u>',
    ],
    [
      'character references',
      'Tom &amp; Jerry &lt;3 &#169; &#x263A; &nbsp;x &bogus; & y',
      'Tom & Jerry <3 © ☺ \u00a0x &bogus; & y',
    ],
    ['an unclosed angle', 'a < b', 'a < b'],
  ])('cue text: %s', (_name, payload, expected) => {
    expect(rows(`WEBVTT\n\n00:01.000 --> 00:02.000\n${payload}\n`).map((r) => r[5])).toEqual([
      expected,
    ]);
  });

  it('reads CRLF and lone CR line ends, a BOM, and a file without a header', () => {
    const lf = 'WEBVTT\n\n00:01.000 --> 00:02.000\nA\nB\n\n00:03.000 --> 00:04.000\nC\n';
    const expected = rows(lf);
    expect(expected.map((r) => r[5])).toEqual(['A\nB', 'C']);
    expect(rows(lf.replace(/\n/g, '\r\n'))).toEqual(expected);
    expect(rows(lf.replace(/\n/g, '\r'))).toEqual(expected);
    expect(rows('\uFEFF' + lf)).toEqual(expected);
    expect(rows(lf.replace('WEBVTT\n\n', ''))).toEqual(expected);
  });

  it('skips a block without a time line, counts it, and goes on', () => {
    const read = readVtt(
      'WEBVTT\n\nstray text\nmore\n\n00:01.000 --> 00:02.000\nA\n\n\n\n00:03.000 --> 00:04.000\nB\n',
    );
    expect(read.problems).toEqual([{ position: 0, line: 'more' }]);
    expect(read.cues.map((c) => [c.position, c.flatText])).toEqual([
      [0, 'A'],
      [1, 'B'],
    ]);
  });

  it('an empty file or a bare header gives no cues', () => {
    expect(readVtt('').cues).toEqual([]);
    expect(readVtt('WEBVTT\n').cues).toEqual([]);
  });
});

describe('WebVTT as the standard reads it', () => {
  it('a line of spaces is text, not the end of a cue', () => {
    const read = readVtt(
      'WEBVTT\n\n00:01.000 --> 00:02.000\nOne\n \nTwo\n\n00:03.000 --> 00:04.000\nThree\n',
    );
    expect(read.cues.map((c) => c.text)).toEqual(['One\nTwo', 'Three']);
    expect(read.problems).toEqual([]);
  });

  it('folds rolling automatic captions to one cue per spoken line, with its own times', () => {
    const file = readFileSync(
      new URL('../../e2e/fixtures/shapes/youtube-auto.vtt', import.meta.url),
      'utf8',
    );
    const read = readVtt(file);
    expect(read.language).toBe('en');
    expect(read.folded).toBe(5);
    expect(read.problems).toEqual([]);
    expect(read.cues.map((c) => [c.number, c.start, c.end, c.dur, c.delay, c.text])).toEqual([
      ['1', '00:00:00.160', '00:00:02.160', 2, 0, 'so today we are going to'],
      ['2', '00:00:02.170', '00:00:04.170', 2, 0, 'talk about the weather'],
      ['3', '00:00:04.180', '00:00:06.180', 2, 0, 'it has been raining all week'],
      ['4', '00:00:06.190', '00:00:08.190', 2, 0, 'and nobody likes that'],
      ['5', '00:00:08.200', '00:00:10.200', 2, 0, 'see you next time'],
    ]);
  });

  it('leaves captions that do not roll as they are', () => {
    const text =
      'WEBVTT\n\n00:01.000 --> 00:02.000\nYes.\n\n00:02.000 --> 00:03.000\nYes.\n\n00:03.000 --> 00:04.000\nNo.\n\n00:04.000 --> 00:05.000\nMaybe.\n';
    expect(readVtt(text)).toMatchObject({ folded: 0 });
    expect(readVtt(text).cues.map((c) => c.text)).toEqual(['Yes.', 'Yes.', 'No.', 'Maybe.']);
  });

  it('a megabyte line of ampersands is read as text', () => {
    const amps = '&'.repeat(1 << 20);
    const read = readVtt(`WEBVTT\n\n00:01.000 --> 00:02.000\n${amps}&amp;\n`);
    expect(read.cues[0]?.text).toBe(amps + '&');
  });
});

describe('readVtt, reading lines where they stand in the file', () => {
  it('reads mixed line ends, lines of spaces, numbered cues and markup on some lines', () => {
    const text =
      'WEBVTT\r\n\r\n1\r\n00:00:01.000 --> 00:00:02.000\r\nA\r\n \r\nB\r\n\r\n' +
      '2\r\n00:02.500 --> 00:03.000 line:90%\rC\rD\r\r' +
      '00:04.000 --> 00:05.000\n<i>E</i>\nF &amp; G\n';
    expect(rows(text).map((r) => [r[0], r[1], r[2], r[5]])).toEqual([
      ['1', '00:00:01.000', '00:00:02.000', 'A\nB'],
      ['2', '00:02.500', '00:03.000', 'C\nD'],
      ['3', '00:04.000', '00:05.000', '<i>E</i>\nF & G'],
    ]);
  });

  it('folds rolling captions whose last line carries markup', () => {
    const text =
      'WEBVTT\n\n00:00.000 --> 00:01.000\nfirst\n\n00:01.000 --> 00:01.010\nfirst\n\n' +
      '00:01.010 --> 00:02.000\nfirst\nsecond\n\n00:02.000 --> 00:02.010\nsecond\n\n' +
      '00:02.010 --> 00:03.000\nsecond\n<c>third</c>\n';
    const read = readVtt(text);
    expect(read.folded).toBe(2);
    expect(read.cues.map((c) => [c.number, c.start, c.end, c.text])).toEqual([
      ['1', '00:00.000', '00:01.000', 'first'],
      ['2', '00:01.010', '00:02.000', 'second'],
      ['3', '00:02.010', '00:03.000', 'third'],
    ]);
  });
});
