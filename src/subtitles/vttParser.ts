// WebVTT (.vtt) to cues: the header, cue identifiers, cue settings behind the times, NOTE, STYLE
// and REGION blocks, and times with or without hours. Cue text loses its voice, class, language
// and ruby tags and its inner timestamps, and its character references are read; <i>, <b> and
// <u> stay, as the formatting tags SubRip text carries, which every screen shows without tags.
//
// A cue ends at an empty line only; a line of spaces is text, as the standard reads it (and
// carries no words: it is left out of the cue's lines). Automatic captions that roll on, each
// cue repeating the line before under the new one with a 10 ms cue between, are folded to one
// cue per spoken line.
import { secondsIn } from './srtTime.ts';
import { timedCues, wholeSeconds } from './cueTiming.ts';
import type { Cue, CueProblem } from './cue.ts';
import { entityAt } from './entities.ts';
import { strip } from './srtParser.ts';
import { isWhite } from './srtTime.ts';

export interface VttRead {
  cues: Cue[];
  /** Blocks that are neither cues nor NOTE, STYLE or REGION blocks (a time line without -->). */
  problems: CueProblem[];
  /** Rolling caption cues folded into the ones before them. */
  folded: number;
  /** The header's Language:, or ''. */
  language: string;
}

const KEPT_TAGS = new Set(['i', 'b', 'u']);

// Whether an <rt> is open: a ruby's reading runs on over the lines of its cue, and is left out.
let inRt = false;

// One payload line as text, with tags or character references in it: what lies between them is
// kept in slices, so a line of a million ampersands is a million short looks, not a million
// concatenations.
function payloadText(line: string): string {
  let out = '';
  let from = 0;
  let i = 0;
  const n = line.length;
  let lt = -1;
  let amp = -1;
  while (i < n) {
    if (lt < i) {
      lt = line.indexOf('<', i);
      if (lt < 0) lt = n;
    }
    if (amp < i) {
      amp = line.indexOf('&', i);
      if (amp < 0) amp = n;
    }
    if (lt === n && amp === n) break;
    if (amp < lt) {
      const entity = entityAt(line, amp);
      if (entity) {
        if (!inRt) out += line.slice(from, amp) + entity[0];
        i = from = entity[1];
      } else {
        i = amp + 1;
      }
      continue;
    }
    const close = line.indexOf('>', lt + 1);
    if (close < 0) break;
    if (!inRt) out += line.slice(from, lt);
    const closing = line.charCodeAt(lt + 1) === 47;
    let end = closing ? lt + 2 : lt + 1;
    while (end < close && !' \t.'.includes(line.charAt(end))) end++;
    const name = line.slice(closing ? lt + 2 : lt + 1, end).toLowerCase();
    if (name === 'rt') inRt = !closing;
    else if (KEPT_TAGS.has(name) && !inRt) out += closing ? `</${name}>` : `<${name}>`;
    i = from = close + 1;
  }
  return inRt ? out : out + line.slice(from);
}

// Folding of rolling captions: a cue's lines, less those of white space only.
const wordLines = (text: string) => text.split('\n').filter((line) => strip(line) !== '');

// How many of `lines`' first lines are the last lines of `before`: carried on from it.
function carried(before: readonly string[], lines: readonly string[]): number {
  for (let m = Math.min(before.length, lines.length); m > 0; m--) {
    let same = true;
    for (let k = 0; k < m && same; k++) same = lines[k] === before[before.length - m + k];
    if (same) return m;
  }
  return 0;
}

// Whether the cue of `text` may carry on a line of the cue of `before`: its first line must be
// one of the lines before. A quick look, without splitting either text, that lets nearly every
// cue of a film that does not roll go without a closer one.
function mayCarry(before: string, text: string): boolean {
  const c = text.charCodeAt(0);
  // A first line that begins with white space may hold no words and be no line of the cue's.
  if (!(c >= 0) || isWhite(c)) return true;
  const nl = text.indexOf('\n');
  const length = nl < 0 ? text.length : nl;
  let bs = 0;
  for (;;) {
    let be = before.indexOf('\n', bs);
    if (be < 0) be = before.length;
    if (
      be - bs === length &&
      before.charCodeAt(bs) === c &&
      before.startsWith(nl < 0 ? text : text.slice(0, nl), bs)
    ) {
      return true;
    }
    if (be >= before.length) return false;
    bs = be + 1;
  }
}

// Rolling captions: most cues begin with the line the cue before ended with.
function rolls(cues: readonly Cue[]): boolean {
  const n = cues.length;
  if (n < 4) return false;
  let rolled = 0;
  for (let k = 1; k < n; k++) {
    // Done once the rest could not make up the share.
    if (rolled + (n - k) < n * 0.4) return false;
    const before = (cues[k - 1] as Cue).text;
    const text = (cues[k] as Cue).text;
    if (!mayCarry(before, text)) continue;
    const lines = wordLines(text);
    if (lines.length > 0 && carried(wordLines(before), lines) > 0) rolled++;
  }
  return rolled >= n * 0.4;
}

/** One cue per spoken line: lines carried on from the cue before are left out, and a cue left with none goes. */
export function foldRolling(cues: readonly Cue[]): Cue[] {
  const kept: { cue: Cue; lines: string[] }[] = [];
  let before: string[] = [];
  for (const cue of cues) {
    const lines = wordLines(cue.text);
    const fresh = lines.slice(carried(before, lines));
    before = lines;
    if (fresh.length > 0) kept.push({ cue, lines: fresh });
  }
  return timedCues(
    kept.map(({ cue, lines }) => ({
      start: cue.start,
      end: cue.end,
      startSeconds: cue.startSeconds,
      endSeconds: cue.endSeconds,
      lines,
    })),
  );
}

// What the block being read is, by its first lines.
const enum Block {
  /** No line of it read yet. */
  None,
  /** The header: WEBVTT and the lines below it. */
  Header,
  /** NOTE, STYLE or REGION, or a block already told as a problem: its lines are passed over. */
  Skipped,
  /** One line read, no times in it: the next line should hold them. */
  Identifier,
  /** The times read: every further line is text. */
  Cue,
}

// Whether text[s, e) begins with `word`, standing alone or followed by a space or a tab.
function wordAt(text: string, s: number, e: number, word: string): boolean {
  if (e - s < word.length || !text.startsWith(word, s)) return false;
  const c = s + word.length;
  return c === e || text.charCodeAt(c) === 32 || text.charCodeAt(c) === 9;
}

function hasWords(text: string, s: number, e: number): boolean {
  for (let k = s; k < e; k++) if (!isWhite(text.charCodeAt(k))) return true;
  return false;
}

const isBlank = (c: number) => c === 32 || c === 9;

// Seconds of the time text[s, e): the usual HH:MM:SS.mmm and MM:SS.mmm read at once, to the
// very double secondsIn gives (whole minutes in seconds plus the correctly rounded seconds and
// fraction), any other form by secondsIn.
function stampSeconds(text: string, s: number, e: number): number {
  const n = e - s;
  // Whole hours in minutes, and where the minutes stand; -1 when the form is not the usual.
  let hours = -1;
  let at = s;
  if (n === 12 && text.charCodeAt(s + 2) === 58) {
    const h1 = text.charCodeAt(s) - 48;
    const h2 = text.charCodeAt(s + 1) - 48;
    if (h1 >>> 0 <= 9 && h2 >>> 0 <= 9) hours = (h1 * 10 + h2) * 60;
    at = s + 3;
  } else if (n === 9) {
    hours = 0;
  }
  if (hours >= 0 && text.charCodeAt(at + 2) === 58 && text.charCodeAt(at + 5) === 46) {
    const m1 = text.charCodeAt(at) - 48;
    const m2 = text.charCodeAt(at + 1) - 48;
    const s1 = text.charCodeAt(at + 3) - 48;
    const s2 = text.charCodeAt(at + 4) - 48;
    const f1 = text.charCodeAt(at + 6) - 48;
    const f2 = text.charCodeAt(at + 7) - 48;
    const f3 = text.charCodeAt(at + 8) - 48;
    if (
      m1 >>> 0 <= 9 &&
      m2 >>> 0 <= 9 &&
      s1 >>> 0 <= 9 &&
      s2 >>> 0 <= 9 &&
      f1 >>> 0 <= 9 &&
      f2 >>> 0 <= 9 &&
      f3 >>> 0 <= 9
    ) {
      const minutes = hours + m1 * 10 + m2;
      return minutes * 60 + (s1 * 10000 + s2 * 1000 + f1 * 100 + f2 * 10 + f3) / 1000;
    }
  }
  return secondsIn(text, s, e);
}

const isDigit = (c: number) => c >= 48 && c <= 57;

// Read in one pass over the raw text, as srtParser.ts reads SubRip: line ends are recognised
// where they stand (CRLF, lone CR and lone LF each count as one), and arrows, tags and
// character references are found by native searches kept until passed. A payload line
// without markup is a slice of the file, and the lines of a cue that follow one another as
// they are one slice.
export function readVtt(text: string): VttRead {
  const n = text.length;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  let lf = text.indexOf('\n', i);
  if (lf < 0) lf = n;
  let cr = text.indexOf('\r', i);
  if (cr < 0) cr = n;
  // The header (WEBVTT and any lines below it) is the first block, when the file has one.
  let header = wordAt(text, i, cr < lf ? cr : lf, 'WEBVTT');
  let language = '';
  const cues: Cue[] = [];
  const problems: CueProblem[] = [];
  let blocks = 0;
  let runningEnd = 0;
  // The next arrow, '<' and '&' at or after the line being read.
  let arrow = -1;
  let lt = -1;
  let amp = -1;

  let kind = Block.None;
  // The block's first line; its text so far: the lines taken, joined with spaces (`flat`) and
  // with line feeds (text[textS, textE) while they follow one another in the file as they
  // are, else `joined`).
  let firstS = 0;
  let firstE = 0;
  let pieces = 0;
  let textS = 0;
  let textE = 0;
  let inPlace = true;
  let joined = '';
  let flat = '';
  // Its times: the start before the arrow, trimmed, and the end, the first word behind it (cue
  // settings follow), as text[startS, startE) and text[endS, endE). Kept in locals, as all the
  // cue's parts are, until the Cue object is made: a string stored into a long-lived object
  // costs the garbage collector's bookkeeping, one stored into a new object does not.
  let startS = 0;
  let startE = 0;
  let endS = 0;
  let endE = 0;

  for (;;) {
    if (lf < i) {
      lf = text.indexOf('\n', i);
      if (lf < 0) lf = n;
    }
    if (cr < i) {
      cr = text.indexOf('\r', i);
      if (cr < 0) cr = n;
    }
    const le = cr < lf ? cr : lf;
    if (le > i) {
      if (kind === Block.Cue) {
        // A payload line: as it stands unless it holds a tag or a reference.
        if (lt < i) {
          lt = text.indexOf('<', i);
          if (lt < 0) lt = n;
        }
        if (amp < i) {
          amp = text.indexOf('&', i);
          if (amp < 0) amp = n;
        }
        const marked = lt < le || amp < le;
        const line = marked ? payloadText(text.slice(i, le)) : '';
        if (marked ? strip(line) !== '' : !inRt && hasWords(text, i, le)) {
          if (pieces === 0) {
            textS = i;
            textE = le;
            inPlace = !marked;
            flat = joined = marked ? line : text.slice(i, le);
          } else {
            const piece = marked ? line : text.slice(i, le);
            flat = flat + ' ' + piece;
            if (inPlace && !marked && i === textE + 1 && text.charCodeAt(textE) === 10) {
              textE = le;
            } else {
              joined = (inPlace ? text.slice(textS, textE) : joined) + '\n' + piece;
              inPlace = false;
            }
          }
          pieces++;
        }
      } else if (kind === Block.None || kind === Block.Identifier) {
        if (arrow < i) {
          arrow = text.indexOf('-->', i);
          if (arrow < 0) arrow = n;
        }
        if (kind === Block.None && header) {
          header = false;
          kind = Block.Header;
        } else if (arrow < le) {
          if (kind === Block.None) {
            blocks++;
            firstS = firstE = i;
          }
          startS = i;
          startE = arrow;
          while (startS < startE && isWhite(text.charCodeAt(startS))) startS++;
          while (startE > startS && isWhite(text.charCodeAt(startE - 1))) startE--;
          endS = arrow + 3;
          while (endS < le && isBlank(text.charCodeAt(endS))) endS++;
          endE = endS;
          while (endE < le && !isBlank(text.charCodeAt(endE))) endE++;
          kind = Block.Cue;
          pieces = 0;
          inRt = false;
        } else if (kind === Block.Identifier) {
          problems.push({ position: blocks - 1, line: text.slice(i, le) });
          kind = Block.Skipped;
        } else {
          blocks++;
          firstS = i;
          firstE = le;
          const c = text.charCodeAt(i);
          kind =
            (c === 78 && wordAt(text, i, le, 'NOTE')) ||
            (c === 83 && wordAt(text, i, le, 'STYLE')) ||
            (c === 82 && wordAt(text, i, le, 'REGION'))
              ? Block.Skipped
              : Block.Identifier;
        }
      } else if (kind === Block.Header) {
        const m = /^Language:\s*(\S+)/i.exec(text.slice(i, le));
        if (m) language = m[1] as string;
      }
    }
    // An empty line, or the end of the text, ends the block.
    if (le === i || le >= n) {
      if (kind === Block.Cue) {
        const position = cues.length;
        const startSeconds = startS === startE ? Number.NaN : stampSeconds(text, startS, startE);
        const endSeconds = endS === endE ? Number.NaN : stampSeconds(text, endS, endE);
        cues[position] = {
          position,
          // A numbered cue keeps its number, as a SubRip cue does; others are counted.
          number:
            firstE > firstS && isDigit(text.charCodeAt(firstS))
              ? text.slice(firstS, firstE)
              : String(position + 1),
          start: text.slice(startS, startE),
          end: text.slice(endS, endE),
          startSeconds,
          endSeconds,
          dur: wholeSeconds(endSeconds - startSeconds),
          delay: wholeSeconds(startSeconds - runningEnd),
          text: pieces === 0 ? '' : inPlace && pieces > 1 ? text.slice(textS, textE) : joined,
          flatText: pieces === 0 ? '' : flat,
        };
        runningEnd = endSeconds;
      } else if (kind === Block.Identifier) {
        problems.push({ position: blocks - 1, line: '' });
      }
      kind = Block.None;
    }
    if (le >= n) break;
    i = le === cr && lf === le + 1 ? le + 2 : le + 1;
  }
  if (!rolls(cues)) return { cues, problems, folded: 0, language };
  const folded = foldRolling(cues);
  return { cues: folded, problems, folded: cues.length - folded.length, language };
}
