// The parser against the literal rules on generated files, and the fuzz itself against parsers
// broken on purpose: a fuzz that cannot tell a broken parser from the real one guards nothing.
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import * as parser from '../srtParser.ts';
import { rng } from './seededRandom.ts';
import { fuzzParser, type ParserUnderTest } from './srtFuzz.ts';
import { srtInput } from './srtGenerator.ts';
import { refParse } from './srtReference.ts';

describe('parser fuzz', () => {
  it('agrees with the literal rules on 10,000 generated files and never throws', () => {
    // The mutant runs below use the same seed and count, so they are judged on the very files on
    // which the real parser has to agree.
    const report = fuzzParser(parser, rng(15_001), 10_000);
    // Checked before the counts, so a failure shows the input with both values instead of a bare
    // number.
    expect(report.examples).toEqual([]);
    expect(report.disagreements).toBe(0);
    expect(report.throws).toBe(0);
  });

  // Cues and problems are counted from the reference reading, so these counts do not depend on the
  // parser being tested.
  it('generates the corners it is meant to reach', () => {
    const r = rng(15_002);
    const seen = {
      crlf: 0,
      loneCr: 0,
      bom: 0,
      binary: 0,
      cues: 0,
      skippedBlocks: 0,
      unreadableTimeLines: 0,
      notANumber: 0,
      negativeGaps: 0,
      hugeTimes: 0,
      multiLineText: 0,
    };
    for (let n = 0; n < 2_000; n++) {
      const input = srtInput(r);
      if (input.includes('\r\n')) seen.crlf++;
      if (/\r(?!\n)/.test(input)) seen.loneCr++;
      if (input.includes('\ufeff')) seen.bom++;
      // Spreading goes by code point, so a proper surrogate pair arrives as one item and \p{Cs}
      // matches only a lone surrogate. The first test takes the control characters below the tab.
      if ([...input].some((ch) => ch < '\u0009' || /\p{Cs}/u.test(ch))) seen.binary++;
      const { cues, problems } = refParse(input);
      seen.cues += cues.length;
      seen.unreadableTimeLines += problems.length;
      // A block of fewer than two lines is neither a cue nor a problem, but still uses up a
      // position. With cues at positions 0 and 2 and no problem, 2 < 3 shows that one block was
      // skipped. A problem behind the last cue can make up for a skipped block in the sum, so this
      // is a lower bound.
      if (cues.length + problems.length < (cues.at(-1)?.position ?? -1) + 1) seen.skippedBlocks++;
      for (const c of cues) {
        if (Number.isNaN(c.dur) || Number.isNaN(c.delay)) seen.notANumber++;
        if (c.delay < 0) seen.negativeGaps++;
        // Reached by the hour fields of twelve or more digits; a NaN end compares false and is not
        // counted.
        if (c.endSeconds > 1e10) seen.hugeTimes++;
        if (c.text.includes('\n')) seen.multiLineText++;
      }
    }
    for (const [corner, count] of Object.entries(seen)) {
      expect(count, corner).toBeGreaterThan(10);
    }
  });
});

// Each mutant is one small change to a copy of the parser's source: a fault that a plausible
// edit could bring in. The fuzz must notice every one.
const MUTANTS: { name: string; file: 'srtParser.ts' | 'srtTime.ts'; from: string; to: string }[] = [
  {
    name: 'a BOM is not white space',
    file: 'srtTime.ts',
    from: 'c === 0x3000 ||\n    c === 0xfeff',
    to: 'c === 0x3000',
  },
  {
    name: 'ideographic space is not white space',
    file: 'srtTime.ts',
    from: 'c === 0x3000 ||',
    to: '',
  },
  {
    name: 'a part without a number reads as 0',
    file: 'srtTime.ts',
    from: 'if (digits === 0) return NaN;',
    to: 'if (digits === 0) return 0;',
  },
  {
    name: 'an upper-case exponent is not read',
    file: 'srtTime.ts',
    from: 'if (c === 101 || c === 69) {',
    to: 'if (c === 101) {',
  },
  {
    name: 'an arrow needs no space behind it',
    file: 'srtTime.ts',
    from: '      t.charCodeAt(k - 1) === SPACE &&\n      t.charCodeAt(k + 3) === SPACE',
    to: '      t.charCodeAt(k - 1) === SPACE',
  },
  {
    name: 'a skipped block leaves the position alone',
    file: 'srtParser.ts',
    from: 'if (cues.length > n) runningEnd = (cues[n] as Cue).endSeconds;\n      position++;',
    to: 'if (cues.length > n) runningEnd = (cues[n] as Cue).endSeconds;',
  },
  {
    name: 'the running end is not moved by an unusual block',
    file: 'srtParser.ts',
    from: 'if (cues.length > n) runningEnd = (cues[n] as Cue).endSeconds;',
    to: '',
  },
  {
    name: 'milliseconds scaled by multiplying with 0.001',
    file: 'srtParser.ts',
    from: 'f2 * 10 + f3) / 1000;',
    to: 'f2 * 10 + f3) * 0.001;',
  },
  {
    name: 'rounding may give -0',
    file: 'srtParser.ts',
    from: 'return Math.round(x) + 0;',
    to: 'return Math.round(x);',
  },
  {
    name: 'a CR LF inside a block counts as two line ends',
    file: 'srtParser.ts',
    from: 'const q = isCR && lf === p + 1 ? p + 2 : p + 1;',
    to: 'const q = p + 1;',
  },
];

describe('the fuzz against broken parsers', () => {
  const here = fileURLToPath(new URL('..', import.meta.url));
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  // Copies both sources whichever one is changed and loads srtParser.ts, so a change in srtTime.ts
  // shows through the parser that uses it. A new folder for each mutant gives each import its own
  // path; with a shared path the module cache would hand back an earlier copy.
  async function mutant(file: string, from: string, to: string): Promise<ParserUnderTest> {
    const dir = mkdtempSync(join(tmpdir(), 'srt-mutant-'));
    // Noted before anything below can fail, so afterAll removes the folder of a failed mutant too.
    dirs.push(dir);
    for (const f of ['srtParser.ts', 'srtTime.ts']) copyFileSync(join(here, f), join(dir, f));
    const source = readFileSync(join(dir, file), 'utf8');
    // The change must still apply: a renamed line makes the mutant the real parser again.
    expect(source.includes(from), `${file} still holds ${JSON.stringify(from)}`).toBe(true);
    // Only the first occurrence is replaced. A dollar sign in the new text could be taken as a
    // replacement pattern; none of the mutants has one.
    writeFileSync(join(dir, file), source.replace(from, to));
    return (await import(/* @vite-ignore */ join(dir, 'srtParser.ts'))) as ParserUnderTest;
  }

  it.each(MUTANTS)('catches: $name', async ({ file, from, to }) => {
    const broken = await mutant(file, from, to);
    const report = fuzzParser(broken, rng(15_001), 10_000, { keep: 1, stopAfter: 1 });
    // An unnoticed mutant leaves 0 here. More than 1 cannot happen, because stopAfter ends the run
    // at the first disagreement.
    expect(report.disagreements).toBe(1);
  });
});
