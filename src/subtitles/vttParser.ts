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

// One payload line as text. inRuby tells whether an <rt> is open from an earlier line.
function payloadText(line: string, state: { inRt: boolean }): string {
  if (line.indexOf('<') < 0 && line.indexOf('&') < 0) return state.inRt ? '' : line;
  let out = '';
  let i = 0;
  while (i < line.length) {
    const c = line.charCodeAt(i);
    if (c === 60) {
      const close = line.indexOf('>', i + 1);
      if (close < 0) {
        if (!state.inRt) out += line.slice(i);
        break;
      }
      const closing = line.charCodeAt(i + 1) === 47;
      const body = line.slice(closing ? i + 2 : i + 1, close);
      let end = 0;
      while (end < body.length && !' \t.'.includes(body.charAt(end))) end++;
      const name = body.slice(0, end).toLowerCase();
      if (name === 'rt') state.inRt = !closing;
      else if (KEPT_TAGS.has(name) && !state.inRt) out += closing ? `</${name}>` : `<${name}>`;
      i = close + 1;
      continue;
    }
    if (c === 38) {
      const entity = entityAt(line, i);
      if (entity) {
        if (!state.inRt) out += entity[0];
        i = entity[1];
        continue;
      }
    }
    if (!state.inRt) out += line.charAt(i);
    i++;
  }
  return out;
}

function startsWord(line: string, word: string): boolean {
  if (!line.startsWith(word)) return false;
  const c = line.charAt(word.length);
  return c === '' || c === ' ' || c === '\t';
}

// Folding of rolling captions: a cue's lines, less those of white space only.
const wordLines = (cue: Cue) => cue.text.split('\n').filter((line) => strip(line) !== '');

// How many of `lines`' first lines are the last lines of `before`: carried on from it.
function carried(before: readonly string[], lines: readonly string[]): number {
  for (let m = Math.min(before.length, lines.length); m > 0; m--) {
    let same = true;
    for (let k = 0; k < m && same; k++) same = lines[k] === before[before.length - m + k];
    if (same) return m;
  }
  return 0;
}

// Rolling captions: most cues begin with the line the cue before ended with.
function rolls(cues: readonly Cue[]): boolean {
  if (cues.length < 4) return false;
  let rolled = 0;
  let before: string[] = [];
  for (const cue of cues) {
    const lines = wordLines(cue);
    if (lines.length > 0 && carried(before, lines) > 0) rolled++;
    before = lines;
  }
  return rolled >= cues.length * 0.4;
}

/** One cue per spoken line: lines carried on from the cue before are left out, and a cue left with none goes. */
export function foldRolling(cues: readonly Cue[]): Cue[] {
  const kept: { cue: Cue; lines: string[] }[] = [];
  let before: string[] = [];
  for (const cue of cues) {
    const lines = wordLines(cue);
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

const numbered = (id: string) => {
  const c = id.charCodeAt(0);
  return c >= 48 && c <= 57;
};

// Line bounds of the block being read, reused from block to block: [start, end) pairs.
interface Lines {
  at: number[];
  n: number;
}

export function readVtt(source: string): VttRead {
  const text = source.indexOf('\r') < 0 ? source : source.replace(/\r\n?/g, '\n');
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const firstEnd = text.indexOf('\n', i);
  // The header (WEBVTT and any lines below it) is the first block, when the file has one.
  let header = startsWord(text.slice(i, firstEnd < 0 ? text.length : firstEnd), 'WEBVTT');
  let language = '';
  const cues: Cue[] = [];
  const problems: CueProblem[] = [];
  let blocks = 0;
  let runningEnd = 0;
  const lines: Lines = { at: [], n: 0 };
  const line = (k: number) => text.slice(lines.at[2 * k] as number, lines.at[2 * k + 1] as number);

  const block = () => {
    if (lines.n === 0) return;
    const n = lines.n;
    lines.n = 0;
    if (header) {
      header = false;
      for (let k = 1; k < n; k++) {
        const m = /^Language:\s*(\S+)/i.exec(line(k));
        if (m) language = m[1] as string;
      }
      return;
    }
    blocks++;
    const first = line(0);
    const arrowInFirst = first.includes('-->');
    if (
      !arrowInFirst &&
      (startsWord(first, 'NOTE') || startsWord(first, 'STYLE') || startsWord(first, 'REGION'))
    ) {
      return;
    }
    const at = arrowInFirst ? 0 : 1;
    const timing = at < n ? (at === 0 ? first : line(1)) : '';
    const arrow = timing.indexOf('-->');
    if (arrow < 0) {
      problems.push({ position: blocks - 1, line: timing });
      return;
    }
    // The end time is the first word behind the arrow; cue settings follow it.
    let es = arrow + 3;
    while (es < timing.length && (timing[es] === ' ' || timing[es] === '\t')) es++;
    let ee = es;
    while (ee < timing.length && timing[ee] !== ' ' && timing[ee] !== '\t') ee++;
    const start = strip(timing.slice(0, arrow));
    const end = timing.slice(es, ee);
    const startSeconds = start === '' ? Number.NaN : secondsIn(start, 0, start.length);
    const endSeconds = end === '' ? Number.NaN : secondsIn(end, 0, end.length);
    const state = { inRt: false };
    let joined = '';
    let flat = '';
    let none = true;
    for (let k = at + 1; k < n; k++) {
      const piece = payloadText(line(k), state);
      if (strip(piece) === '') continue;
      joined = none ? piece : joined + '\n' + piece;
      flat = none ? piece : flat + ' ' + piece;
      none = false;
    }
    const position = cues.length;
    cues.push({
      position,
      // A numbered cue keeps its number, as a SubRip cue does; others are counted.
      number: at === 1 && numbered(first) ? first : String(position + 1),
      start,
      end,
      startSeconds,
      endSeconds,
      dur: wholeSeconds(endSeconds - startSeconds),
      delay: wholeSeconds(startSeconds - runningEnd),
      text: joined,
      flatText: flat,
    });
    runningEnd = endSeconds;
  };

  while (i <= text.length) {
    let nl = text.indexOf('\n', i);
    if (nl < 0) nl = text.length;
    if (nl === i) {
      block();
    } else {
      lines.at[2 * lines.n] = i;
      lines.at[2 * lines.n + 1] = nl;
      lines.n++;
    }
    i = nl + 1;
  }
  block();
  if (!rolls(cues)) return { cues, problems, folded: 0, language };
  const folded = foldRolling(cues);
  return { cues: folded, problems, folded: cues.length - folded.length, language };
}
