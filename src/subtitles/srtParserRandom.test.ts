// The one-pass scanner held against plain, literal renderings of its rules on random input.
import { describe, expect, it } from 'vitest';
import { parseSrt, parseSrtInParts, toSeconds, type Cue } from './srtParser';
import { rng } from './fuzz/seededRandom.ts';

describe('toSeconds', () => {
  it('equals, bit for bit, a plain parseFloat fold over random times', () => {
    const next = rng(20240611);
    const digits = (n: number) => Array.from({ length: n }, () => Math.floor(next() * 10)).join('');
    const randomPart = () => {
      let p = digits(1 + Math.floor(next() * 3));
      const r = next();
      if (r < 0.4) p += ',' + digits(Math.floor(next() * 4));
      else if (r < 0.6) p += '.' + digits(1 + Math.floor(next() * 20));
      else if (r < 0.7) p = digits(10 + Math.floor(next() * 15)) + '.' + digits(5);
      else if (r < 0.75) p += 'e' + (next() < 0.5 ? '-' : '') + digits(1);
      if (next() < 0.1) p = '-' + p;
      if (next() < 0.1) p = ' ' + p;
      return p;
    };
    const fold = (t: string) =>
      t
        .split(':')
        .map((p) => p.trim())
        .reduce((s, p) => s * 60 + parseFloat(p.replace(',', '.')), 0);
    for (let n = 0; n < 400; n++) {
      const t = Array.from({ length: 1 + Math.floor(next() * 4) }, randomPart).join(':');
      const got = toSeconds(t);
      const want = fold(t);
      if (!Object.is(got, want)) expect.fail(`${t}: ${got} !== ${want}`);
    }
  });
});

describe('parseSrt', () => {
  // A literal, slow rendering of the rules, to hold the one-pass scanner against.
  function referenceSeconds(time: string): number {
    if (time === '') return 0;
    return time.split(':').reduce((s, part) => {
      const m = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/.exec(part.replace(',', '.').trimStart());
      return s * 60 + (m ? parseFloat(m[0]) : NaN);
    }, 0);
  }
  function referenceParse(raw: string) {
    const round = (x: number) => {
      const r = Math.round(x);
      return r === 0 ? 0 : r;
    };
    const cues: Cue[] = [];
    const problems: { position: number; line: string }[] = [];
    let runningEnd = 0;
    raw
      .replace(/\r\n|\r/g, '\n')
      .trim()
      .split('\n\n')
      .forEach((b, position) => {
        const lines = b.split('\n');
        if (lines.length < 2) return;
        const pieces = (lines[1] as string).split(' --> ');
        if (pieces.length < 2) {
          problems.push({ position, line: lines[1] as string });
          return;
        }
        const start = (pieces[0] as string).trim();
        const end = (pieces[1] as string).trim().split(/\s/)[0] as string;
        const startSeconds = referenceSeconds(start);
        const endSeconds = referenceSeconds(end);
        const text = lines.slice(2).join('\n');
        cues.push({
          position,
          number: lines[0] as string,
          start,
          end,
          startSeconds,
          endSeconds,
          dur: round(endSeconds - startSeconds),
          delay: round(startSeconds - runningEnd),
          text,
          flatText: text.replaceAll('\n', ' '),
        });
        runningEnd = endSeconds;
      });
    return { cues, problems };
  }

  const tokens = [
    '1',
    '12',
    '00:00:01,000 --> 00:00:02,500',
    '00:00:03.5 --> 00:00:01',
    '00:01:02,345',
    ' --> ',
    '-->',
    ' -',
    '> ',
    '<i>x</i>',
    'text',
    ' ',
    '\t',
    '\n',
    '\n',
    '\n',
    '\r',
    '\r\n',
    '\r\n',
    '\u00a0',
    '\ufeff',
    '\u3000',
    ':',
    ',',
    '.',
    'e',
    '-',
    '+',
    'x',
  ];
  const randomText = (next: () => number): string => {
    let t = '';
    const len = Math.floor(next() * 40);
    for (let k = 0; k < len; k++) t += tokens[Math.floor(next() * tokens.length)];
    return t;
  };

  it('agrees with a literal rendering of the rules on random texts', () => {
    const next = rng(7);
    for (let n = 0; n < 3000; n++) {
      const t = randomText(next);
      expect(parseSrt(t), JSON.stringify(t)).toEqual(referenceParse(t));
    }
  });

  it('read in parts of any size, gives what one pass gives, and gives way between parts', async () => {
    const next = rng(11);
    for (let n = 0; n < 600; n++) {
      const t = randomText(next) + randomText(next);
      const blocks = 1 + (n % 4);
      const read = await parseSrtInParts(t, async () => undefined, blocks);
      expect(read, JSON.stringify([t, blocks])).toEqual(parseSrt(t));
    }
    // Ten blocks in parts of three: a turn after each of the first three parts.
    const ten = Array.from(
      { length: 10 },
      (_, i) => `${i + 1}\n00:00:0${i},000 --> 00:00:0${i},500\nLine ${i}`,
    ).join('\n\n');
    let turns = 0;
    const read = await parseSrtInParts(ten, async () => void turns++, 3);
    expect(read.cues.map((c) => c.text)).toEqual(Array.from({ length: 10 }, (_, i) => `Line ${i}`));
    expect(turns).toBe(3);
  });

  it('agrees on time lines one character off the usual layout', () => {
    const usual = '00:00:01,000 --> 00:00:02,500';
    for (let k = 0; k < usual.length; k++) {
      for (const c of ['7', 'x', ':', ',', '.', ' ', '-', '\t']) {
        const t = `1\n${usual.slice(0, k)}${c}${usual.slice(k + 1)}\nT\n\n2\n${usual}\nU`;
        expect(parseSrt(t), JSON.stringify(t)).toEqual(referenceParse(t));
      }
    }
  });
});
