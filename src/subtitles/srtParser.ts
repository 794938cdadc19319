// SubRip text to timed cues, in one pass over the raw text: line ends are recognised where
// they stand (CRLF, lone CR and lone LF each count as one), so the text is never copied,
// normalised or split into an array of lines first.

import type { Cue, CueProblem, SubtitleRead } from './cue.ts';
import { isWhite, timeSpan } from './srtTime.ts';

export { toSeconds } from './srtTime.ts';

export type { Cue } from './cue.ts';

// A block of two or more lines whose second line holds no " --> ". It yields no cue (a guessed
// time would silently shift every card after it), but it is reported so that the import can
// tell the user how many blocks could not be read. Its position is still used up.
export type SrtProblem = CueProblem;
export type SrtParse = SubtitleRead;

const LF = 10;
const CR = 13;

export function strip(text: string): string {
  let s = 0;
  let e = text.length;
  while (s < e && isWhite(text.charCodeAt(s))) s++;
  while (e > s && isWhite(text.charCodeAt(e - 1))) e--;
  return s === 0 && e === text.length ? text : text.slice(s, e);
}

// Nearest whole number, halves toward +infinity; -0 becomes 0 so that it is stored as 0.
function round(x: number): number {
  return Math.round(x) + 0;
}

// Next LF and next CR at or after the scan point, each found by indexOf and kept until passed
// (behind the scan point a value is stale): line ends cost native searches rather than a read
// of every character. In a text without CR the CR stays parked at the end.
interface Cursors {
  lf: number;
  cr: number;
}

// Any block, line by line, by the rules in their plain form: the blocks that the quick path in
// scan leaves. It pushes the block's cue or problem, if any, and returns where the next block
// starts (-1 at the end).
function readBlock(
  src: string,
  i: number,
  end: number,
  at: Cursors,
  position: number,
  runningEnd: number,
  cues: Cue[],
  problems: SrtProblem[],
): number {
  let lf = at.lf;
  let cr = at.cr;
  let lines = 0;
  let numS = 0;
  let numE = 0;
  let timeS = 0;
  let timeE = 0;
  let textS = 0;
  let textE = 0;
  let textCR = false;
  let flat = '';
  let joined = '';
  let withCR = false;
  let ls = i;
  let next = -1;
  for (;;) {
    if (lf < ls) {
      lf = src.indexOf('\n', ls);
      if (lf < 0 || lf > end) lf = end;
    }
    if (cr < ls) {
      cr = src.indexOf('\r', ls);
      if (cr < 0 || cr > end) cr = end;
    }
    const p = lf < cr ? lf : cr;
    if (lines === 0) {
      numS = ls;
      numE = p;
    } else if (lines === 1) {
      timeS = ls;
      timeE = p;
    } else if (lines === 2) {
      textS = ls;
      textE = p;
    } else {
      // Further text lines: the one-line form, and the line-feed form while a CR lies
      // ahead, are built from the pieces at hand instead of being rescanned.
      const line = src.slice(ls, p);
      if (lines === 3) {
        const first = src.slice(textS, textE);
        flat = first + ' ' + line;
        withCR = textCR || cr < end;
        if (withCR) joined = first + '\n' + line;
      } else {
        flat = flat + ' ' + line;
        if (withCR) joined = joined + '\n' + line;
      }
      textE = p;
    }
    lines++;
    if (p >= end) break;
    const isCR = p === cr;
    const q = isCR && lf === p + 1 ? p + 2 : p + 1;
    const c2 = src.charCodeAt(q);
    if (c2 === LF || c2 === CR) {
      // Two line ends in a row: the block ends, the next starts behind the second.
      next = c2 === CR && src.charCodeAt(q + 1) === LF ? q + 2 : q + 1;
      break;
    }
    if (isCR && lines > 2) textCR = true;
    ls = q;
  }

  at.lf = lf;
  at.cr = cr;
  if (lines < 2) return next;

  const span = timeSpan(src, timeS, timeE);
  if (span === null) {
    problems.push({ position, line: src.slice(timeS, timeE) });
    return next;
  }
  const { startSeconds, endSeconds } = span;
  let text = '';
  let flatText = '';
  if (lines === 3) {
    text = flatText = src.slice(textS, textE);
  } else if (lines > 3) {
    text = textCR ? joined : src.slice(textS, textE);
    flatText = flat;
  }
  cues.push({
    position,
    number: src.slice(numS, numE),
    start: src.slice(span.startS, span.startE),
    end: src.slice(span.endS, span.endE),
    startSeconds,
    endSeconds,
    dur: round(endSeconds - startSeconds),
    delay: round(startSeconds - runningEnd),
    text,
    flatText,
  });
  return next;
}

// Seconds of the HH:MM:SS,mmm at i whose separators are already checked, or -1 unless all nine
// are digits (d >>> 0 > 9 holds for every non-digit). Kept small enough for both calls to be
// inlined into scan. The fold gives (HH * 60 + MM) * 60 + parseFloat("SS.mmm"): an exact
// integer plus the correctly rounded SSmmm / 1000, so the sum below is the very same double.
function stampDigits(t: string, i: number): number {
  const h1 = t.charCodeAt(i) - 48;
  const h2 = t.charCodeAt(i + 1) - 48;
  const m1 = t.charCodeAt(i + 3) - 48;
  const m2 = t.charCodeAt(i + 4) - 48;
  const s1 = t.charCodeAt(i + 6) - 48;
  const s2 = t.charCodeAt(i + 7) - 48;
  const f1 = t.charCodeAt(i + 9) - 48;
  const f2 = t.charCodeAt(i + 10) - 48;
  const f3 = t.charCodeAt(i + 11) - 48;
  if (
    h1 >>> 0 > 9 ||
    h2 >>> 0 > 9 ||
    m1 >>> 0 > 9 ||
    m2 >>> 0 > 9 ||
    s1 >>> 0 > 9 ||
    s2 >>> 0 > 9 ||
    f1 >>> 0 > 9 ||
    f2 >>> 0 > 9 ||
    f3 >>> 0 > 9
  ) {
    return -1;
  }
  const hm = ((h1 * 10 + h2) * 60 + m1 * 10 + m2) * 60;
  return hm + (s1 * 10000 + s2 * 1000 + f1 * 100 + f2 * 10 + f3) / 1000;
}

/** Where a scan stands between two of its parts: `i` is -1 once the text is read. */
interface ScanState {
  i: number;
  end: number;
  lf: number;
  cr: number;
  position: number;
  runningEnd: number;
}

function scanStart(src: string): ScanState {
  let i = 0;
  let end = src.length;
  while (i < end && isWhite(src.charCodeAt(i))) i++;
  while (end > i && isWhite(src.charCodeAt(end - 1))) end--;
  let cr = src.indexOf('\r', i);
  if (cr < 0 || cr > end) cr = end;
  return { i, end, lf: -1, cr, position: 0, runningEnd: 0 };
}

// Kept apart from the result object so that the hot loop's optimised code never meets code it
// has not seen run yet (the first call runs it once, on a large text). Reads at most `blocks`
// blocks from where `state` stands, and leaves it where the next part begins.
function scan(
  src: string,
  cues: Cue[],
  problems: SrtProblem[],
  state: ScanState,
  blocks: number,
): void {
  let { i, lf, cr, position, runningEnd } = state;
  const end = state.end;
  const at: Cursors = { lf, cr };
  const stop = position + blocks;
  // One round per block; an empty text is one empty block.
  while (i >= 0 && position < stop) {
    // The usual head: a number line ended by LF or CRLF, then a time line of the usual layout,
    // HH:MM:SS,mmm --> HH:MM:SS,mmm (a full stop for a comma allowed). Reading a character
    // costs about a fifth of a search, so each is read once, and a short number line is
    // looked through for a CR rather than searched; any other head goes to readBlock.
    if (lf < i) {
      lf = src.indexOf('\n', i);
      if (lf < 0 || lf > end) lf = end;
    }
    let c = cr;
    if (c < i) {
      if (lf - i <= 8) {
        c = i;
        while (c < lf && src.charCodeAt(c) !== CR) c++;
        if (c < lf) cr = c;
      } else {
        c = cr = src.indexOf('\r', i);
        if (c < 0 || c > end) c = cr = end;
      }
    }
    // c is now the first CR at or after i, or lf when none comes before lf.
    const numE = c === lf - 1 && c >= i ? c : lf;
    const t = lf + 1;
    let usual = c >= numE && t + 29 <= end;
    if (usual) {
      const a = src.charCodeAt(t + 8);
      const b = src.charCodeAt(t + 25);
      usual =
        src.charCodeAt(t + 2) === 58 &&
        src.charCodeAt(t + 5) === 58 &&
        (a === 44 || a === 46) &&
        src.charCodeAt(t + 12) === 32 &&
        src.charCodeAt(t + 13) === 45 &&
        src.charCodeAt(t + 14) === 45 &&
        src.charCodeAt(t + 15) === 62 &&
        src.charCodeAt(t + 16) === 32 &&
        src.charCodeAt(t + 19) === 58 &&
        src.charCodeAt(t + 22) === 58 &&
        (b === 44 || b === 46);
    }
    let startSeconds = -1;
    let endSeconds = -1;
    if (usual) {
      startSeconds = stampDigits(src, t);
      endSeconds = stampDigits(src, t + 17);
      // All 29 characters are known now, none a line end: only the next one is looked at.
      c = t + 29 < end ? src.charCodeAt(t + 29) : LF;
      usual = startSeconds >= 0 && endSeconds >= 0 && (c === LF || c === CR);
    }
    if (!usual) {
      at.lf = lf;
      at.cr = cr;
      const n = cues.length;
      i = readBlock(src, i, end, at, position, runningEnd, cues, problems);
      lf = at.lf;
      cr = at.cr;
      if (cues.length > n) runningEnd = (cues[n] as Cue).endSeconds;
      position++;
      continue;
    }

    let next = -1;
    let text = '';
    let flatText = '';
    if (t + 29 < end) {
      let ls = c === CR && src.charCodeAt(t + 30) === LF ? t + 31 : t + 30;
      let p: number;
      if (cr === end) {
        // No CR ahead: every line ends at an LF, the text is one slice, and a line feed
        // behind a line end is the blank line that ends the block.
        p = src.indexOf('\n', ls);
        if (p < 0 || p > end) p = end;
        if (p === ls) {
          next = p + 1;
        } else if (p >= end || src.charCodeAt(p + 1) === LF) {
          text = flatText = src.slice(ls, p);
          if (p < end) next = p + 2;
        } else {
          const textS = ls;
          let flat = src.slice(ls, p);
          do {
            ls = p + 1;
            p = src.indexOf('\n', ls);
            if (p < 0 || p > end) p = end;
            flat = flat + ' ' + src.slice(ls, p);
          } while (p < end && src.charCodeAt(p + 1) !== LF);
          if (p < end) next = p + 2;
          text = src.slice(textS, p);
          flatText = flat;
        }
        lf = p;
      } else {
        // Any line end. Joined by LF the lines are the raw slice unless a CR ends one of
        // them; the one-line form, and the LF form once a CR turns up, are built from them.
        if (lf < ls) {
          lf = src.indexOf('\n', ls);
          if (lf < 0 || lf > end) lf = end;
        }
        if (cr < ls) {
          cr = src.indexOf('\r', ls);
          if (cr < 0 || cr > end) cr = end;
        }
        p = lf < cr ? lf : cr;
        let q = p === cr && lf === p + 1 ? p + 2 : p + 1;
        c = p < end ? src.charCodeAt(q) : LF;
        if (p === ls) {
          next = q;
        } else if (p >= end || c === LF || c === CR) {
          text = flatText = src.slice(ls, p);
          if (p < end) next = c === CR && src.charCodeAt(q + 1) === LF ? q + 2 : q + 1;
        } else {
          const textS = ls;
          let textCR = p === cr;
          const first = src.slice(ls, p);
          let flat = first;
          let joined = textCR ? first : '';
          for (;;) {
            ls = q;
            if (lf < ls) {
              lf = src.indexOf('\n', ls);
              if (lf < 0 || lf > end) lf = end;
            }
            if (cr < ls) {
              cr = src.indexOf('\r', ls);
              if (cr < 0 || cr > end) cr = end;
            }
            p = lf < cr ? lf : cr;
            const line = src.slice(ls, p);
            flat = flat + ' ' + line;
            if (textCR) joined = joined + '\n' + line;
            if (p >= end) break;
            const isCR = p === cr;
            q = isCR && lf === p + 1 ? p + 2 : p + 1;
            c = src.charCodeAt(q);
            if (c === LF || c === CR) {
              next = c === CR && src.charCodeAt(q + 1) === LF ? q + 2 : q + 1;
              break;
            }
            if (isCR && !textCR) {
              textCR = true;
              joined = src.slice(textS, p);
            }
          }
          text = textCR ? joined : src.slice(textS, p);
          flatText = flat;
        }
      }
    }
    // An indexed store rather than push, which is not inlined into a loop this large.
    cues[cues.length] = {
      position,
      number: src.slice(i, numE),
      start: src.slice(t, t + 12),
      end: src.slice(t + 17, t + 29),
      startSeconds,
      endSeconds,
      dur: round(endSeconds - startSeconds),
      delay: round(startSeconds - runningEnd),
      text,
      flatText,
    };
    runningEnd = endSeconds;
    position++;
    i = next;
  }
  state.i = i;
  state.lf = lf;
  state.cr = cr;
  state.position = position;
  state.runningEnd = runningEnd;
}

export function parseSrt(src: string): SrtParse {
  const cues: Cue[] = [];
  const problems: SrtProblem[] = [];
  scan(src, cues, problems, scanStart(src), Infinity);
  return { cues, problems };
}

/** Blocks read in one step: some 10 ms of a slow phone. */
const BLOCKS_A_PART = 2000;

/** parseSrt in steps of `blocks` blocks: each yield is a turn for whoever drives it. */
export function* srtSteps(src: string, blocks = BLOCKS_A_PART): Generator<void, SrtParse> {
  const cues: Cue[] = [];
  const problems: SrtProblem[] = [];
  const state = scanStart(src);
  for (;;) {
    scan(src, cues, problems, state, blocks);
    if (state.i < 0) return { cues, problems };
    yield;
  }
}

/**
 * parseSrt in parts, with `between` awaited after each: a film of a hundred thousand cues is
 * read without holding its thread for the whole of it.
 */
export async function parseSrtInParts(
  src: string,
  between: () => Promise<void>,
  blocks = BLOCKS_A_PART,
): Promise<SrtParse> {
  const steps = srtSteps(src, blocks);
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
    await between();
  }
}

export function parseCues(text: string): Cue[] {
  const cues: Cue[] = [];
  scan(text, cues, [], scanStart(text), Infinity);
  return cues;
}
