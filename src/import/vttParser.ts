// WebVTT (.vtt) to cues: the header, cue identifiers, cue settings behind the times, NOTE, STYLE
// and REGION blocks, and times with or without hours. Cue text loses its voice, class, language
// and ruby tags and its inner timestamps, and its character references are read; <i>, <b> and
// <u> stay, as the formatting tags SubRip text carries, which every screen shows without tags.
import { secondsIn } from './srtTime.ts';
import { timedCues, type TimedText } from './cueTiming.ts';
import { strip, type Cue } from './srtParser.ts';

export interface VttRead {
  cues: Cue[];
  /** Blocks that are neither cues nor NOTE, STYLE or REGION blocks (a time line without -->). */
  unreadableBlocks: number;
}

const KEPT_TAGS = new Set(['i', 'b', 'u']);

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  lrm: '\u200e',
  rlm: '\u200f',
};

function entityAt(line: string, i: number): [text: string, next: number] | null {
  const semi = line.indexOf(';', i + 1);
  if (semi < 0 || semi - i > 10) return null;
  const name = line.slice(i + 1, semi);
  if (name.startsWith('#')) {
    const hex = name[1] === 'x' || name[1] === 'X';
    const code = parseInt(name.slice(hex ? 2 : 1), hex ? 16 : 10);
    if (!Number.isFinite(code) || code < 0 || code > 0x10ffff) return null;
    return [String.fromCodePoint(code), semi + 1];
  }
  const text = ENTITIES[name];
  return text === undefined ? null : [text, semi + 1];
}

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

interface Block {
  id: string;
  time: TimedText;
}

// The cue of one block's lines, or null when it is none.
function cueOf(lines: readonly string[]): Block | 'skip' | null {
  const first = lines[0] ?? '';
  const arrowInFirst = first.includes('-->');
  if (
    !arrowInFirst &&
    (startsWord(first, 'NOTE') || startsWord(first, 'STYLE') || startsWord(first, 'REGION'))
  ) {
    return 'skip';
  }
  const at = arrowInFirst ? 0 : 1;
  const timing = lines[at];
  if (timing === undefined) return null;
  const arrow = timing.indexOf('-->');
  if (arrow < 0) return null;
  // The end time is the first word behind the arrow; cue settings follow it.
  let es = arrow + 3;
  while (es < timing.length && (timing[es] === ' ' || timing[es] === '\t')) es++;
  let ee = es;
  while (ee < timing.length && timing[ee] !== ' ' && timing[ee] !== '\t') ee++;
  const start = strip(timing.slice(0, arrow));
  const end = timing.slice(es, ee);
  const state = { inRt: false };
  const text: string[] = [];
  for (let k = at + 1; k < lines.length; k++) text.push(payloadText(lines[k] as string, state));
  return {
    id: at === 1 ? first : '',
    time: {
      start,
      end,
      startSeconds: start === '' ? Number.NaN : secondsIn(start, 0, start.length),
      endSeconds: end === '' ? Number.NaN : secondsIn(end, 0, end.length),
      lines: text,
    },
  };
}

export function readVtt(source: string): VttRead {
  const text = source.indexOf('\r') < 0 ? source : source.replace(/\r\n?/g, '\n');
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  // The header (WEBVTT and any lines below it) is the first block, when the file has one.
  const headed = startsWord(text.slice(i, text.indexOf('\n', i) >>> 0), 'WEBVTT');
  const blocks: Block[] = [];
  let unreadable = 0;
  let lines: string[] = [];
  let first = true;
  const flush = () => {
    if (lines.length === 0) return;
    if (first && headed) {
      first = false;
      lines = [];
      return;
    }
    first = false;
    const cue = cueOf(lines);
    if (cue === null) unreadable++;
    else if (cue !== 'skip') blocks.push(cue);
    lines = [];
  };
  while (i <= text.length) {
    let nl = text.indexOf('\n', i);
    if (nl < 0) nl = text.length;
    const line = text.slice(i, nl);
    if (strip(line) === '') flush();
    else lines.push(line);
    i = nl + 1;
  }
  flush();
  const cues = timedCues(blocks.map((b) => b.time));
  blocks.forEach((b, k) => {
    // A numbered cue keeps its number, as a SubRip cue does; others are counted.
    if (/^\s*[+-]?\d/.test(b.id)) (cues[k] as Cue).number = b.id;
  });
  return { cues, unreadableBlocks: unreadable };
}
