// The parser fuzz: generated inputs through the parser and through the literal rules, compared
// value for value (NaN equals NaN, -0 differs from 0), with the slowest input kept.
import type { SrtParse } from '../srtParser.ts';
import { srtInput, type Random } from './srtGenerator.ts';
import { refParse, refStrip, refToSeconds } from './srtReference.ts';

/**
 * The parser module itself fits this shape, so the real one and a changed copy are passed in the
 * same way.
 */
export interface ParserUnderTest {
  parseSrt(text: string): SrtParse;
  toSeconds(time?: string | null): number;
  strip(text: string): string;
}

export interface Disagreement {
  input: string;
  where: string;
  got: unknown;
  want: unknown;
}

export interface FuzzReport {
  /** Inputs tried. */
  cases: number;
  /**
   * Inputs that disagree, not single differences: an input is left at its first one.
   */
  disagreements: number;
  /** The first few, to show. */
  examples: Disagreement[];
  throws: number;
  /**
   * Times parseSrt alone. The start value of -1 lets the first input that parses take the place,
   * even at 0 ms.
   */
  slowest: { ms: number; input: string };
  cues: number;
}

/** The first place where two values differ, as a path, or null when they are the same. */
export function firstDifference(got: unknown, want: unknown, path = ''): string | null {
  if (typeof got === 'number' && typeof want === 'number') {
    return Object.is(got, want) ? null : path || '.';
  }
  if (Array.isArray(got) && Array.isArray(want)) {
    // Lengths are compared before items, so a lost or extra cue is reported as such and not as a
    // difference in some later field.
    if (got.length !== want.length) return `${path}.length`;
    for (let i = 0; i < got.length; i++) {
      const d = firstDifference(got[i], want[i], `${path}[${i}]`);
      if (d) return d;
    }
    return null;
  }
  if (got && want && typeof got === 'object' && typeof want === 'object') {
    // Keys of both sides, so a field that only one of them has is noticed, unless its value is
    // undefined.
    const keys = new Set([...Object.keys(got), ...Object.keys(want)]);
    for (const k of keys) {
      const d = firstDifference(
        (got as Record<string, unknown>)[k],
        (want as Record<string, unknown>)[k],
        `${path}.${k}`,
      );
      if (d) return d;
    }
    return null;
  }
  return got === want ? null : path || '.';
}

/**
 * Follows a path made by firstDifference: '.cues[2].dur' gives the keys cues, 2 and dur, while '.'
 * gives none and returns the whole value. Where one side ends early the result is undefined
 * instead of a throw.
 */
function valueAt(v: unknown, path: string): unknown {
  const keys = path.match(/[^.[\]]+/g) ?? [];
  let at = v;
  for (const k of keys) at = (at as Record<string, unknown> | undefined)?.[k];
  return at;
}

export function fuzzParser(
  parser: ParserUnderTest,
  random: Random,
  cases: number,
  { keep = 5, stopAfter = Infinity }: { keep?: number; stopAfter?: number } = {},
): FuzzReport {
  const report: FuzzReport = {
    cases: 0,
    disagreements: 0,
    examples: [],
    throws: 0,
    slowest: { ms: -1, input: '' },
    cues: 0,
  };
  // Counts each disagreement but stores only the first `keep`, so a badly broken parser does not
  // pile up inputs.
  const disagree = (input: string, where: string, got: unknown, want: unknown) => {
    report.disagreements++;
    if (report.examples.length < keep) report.examples.push({ input, where, got, want });
  };
  for (let n = 0; n < cases && report.disagreements < stopAfter; n++) {
    report.cases = n + 1;
    const input = srtInput(random);
    let got: SrtParse;
    const started = performance.now();
    try {
      got = parser.parseSrt(input);
    } catch (e) {
      report.throws++;
      // A throw counts in both totals, so stopAfter also ends a run on a parser that throws.
      disagree(input, 'throws', String(e), 'a result');
      continue;
    }
    // Taken before the reference runs, so its deliberate slowness stays out of the figure.
    const ms = performance.now() - started;
    if (ms > report.slowest.ms) report.slowest = { ms, input };
    report.cues += got.cues.length;
    const want = refParse(input);
    const d = firstDifference(got, want);
    if (d) {
      disagree(input, `parseSrt${d}`, valueAt(got, d), valueAt(want, d));
      continue;
    }
    const stripped = parser.strip(input);
    if (stripped !== refStrip(input)) {
      disagree(input, 'strip', stripped, refStrip(input));
      continue;
    }
    // Every line as a time: the general reading, apart from the time lines of regular blocks.
    for (const line of input.split(/\r\n|\r|\n/)) {
      const a = parser.toSeconds(line);
      const b = refToSeconds(line);
      if (!Object.is(a, b)) {
        disagree(input, `toSeconds(${JSON.stringify(line)})`, a, b);
        // Leaves only the loop over lines, which keeps it to one disagreement per input.
        break;
      }
    }
  }
  return report;
}
