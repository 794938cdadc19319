// ASS and SSA (.ass, .ssa: Aegisub's v4.00+ and SSA v4.00) to cues. Only [Events] gives cues:
// its Format: line names the fields of each Dialogue: line, whose last field, the text, may hold
// commas. Override blocks {…} (karaoke included) are left out, \N and \n break the line, \h is a
// space, and a drawing ({\p1} … {\p0}) is no text. Lines come in time order; Comment: lines are
// skipped. A file of several styles gives one track per style (signs and songs apart from the
// dialogue), the style of most lines first.
import { secondsOfMs, msStamp, timedCues, type TimedText } from './cueTiming.ts';
import type { CueProblem, SubtitleRead, SubtitleTrack } from './cue.ts';
import type { Steps } from './formats.ts';
import { strip } from './srtParser.ts';

/** Lines read in one step. */
const LINES_A_STEP = 5000;

// H:MM:SS.cc (centiseconds; some tools write milliseconds) to whole milliseconds, or NaN.
export function assMs(time: string): number {
  const m = /^\s*(\d+):(\d{1,2}):(\d{1,2})(?:[.,](\d{1,3}))?\s*$/.exec(time);
  if (!m) return Number.NaN;
  const frac = m[4] ?? '';
  const ms = frac === '' ? 0 : Number(frac.padEnd(3, '0'));
  return ((Number(m[1]) * 60 + Number(m[2])) * 60 + Number(m[3])) * 1000 + ms;
}

/** The text of a Dialogue: line's text field, its lines without override blocks. */
export function assText(raw: string): string[] {
  let out = '';
  let drawing = false;
  let i = 0;
  while (i < raw.length) {
    const open = raw.indexOf('{', i);
    const stop = open < 0 ? raw.length : open;
    if (!drawing) out += raw.slice(i, stop);
    if (open < 0) break;
    const close = raw.indexOf('}', open + 1);
    if (close < 0) {
      // An unclosed brace is text, as renderers show it.
      if (!drawing) out += raw.slice(open);
      break;
    }
    const block = raw.slice(open + 1, close);
    const p = /\\p(\d+)/.exec(block);
    if (p) drawing = p[1] !== '0';
    i = close + 1;
  }
  return out
    .replace(/\\[Nn]/g, '\n')
    .replace(/\\h/g, ' ')
    .split('\n')
    .map((line) => strip(line))
    .filter((line) => line !== '');
}

interface Event {
  startMs: number;
  endMs: number;
  style: string;
  lines: string[];
  order: number;
}

/** The file's events as cues; `language` is what its [Script Info] names, if anything. */
export function* assSteps(text: string): Steps<SubtitleRead> {
  const lines = text.split(/\r\n|\r|\n/);
  let section = '';
  let language = '';
  let fields: string[] = [];
  const events: Event[] = [];
  const problems: CueProblem[] = [];
  for (let n = 0; n < lines.length; n++) {
    if (n % LINES_A_STEP === LINES_A_STEP - 1) yield;
    const line = (lines[n] as string).replace(/^\uFEFF/, '');
    const head = line.trimStart();
    if (head.startsWith('[')) {
      section = strip(head).toLowerCase();
      continue;
    }
    const colon = head.indexOf(':');
    if (colon < 0) continue;
    const key = head.slice(0, colon).trim().toLowerCase();
    const value = head.slice(colon + 1);
    if (section === '[script info]') {
      if (key === 'language') language = strip(value);
      continue;
    }
    if (section !== '[events]') continue;
    if (key === 'format') {
      fields = value.split(',').map((f) => strip(f).toLowerCase());
      continue;
    }
    if (key !== 'dialogue') continue;
    const names = fields.length > 0 ? fields : DEFAULT_FIELDS;
    const parts: string[] = [];
    let rest = value.replace(/^ /, '');
    for (let k = 0; k < names.length - 1; k++) {
      const comma = rest.indexOf(',');
      if (comma < 0) break;
      parts.push(rest.slice(0, comma));
      rest = rest.slice(comma + 1);
    }
    parts.push(rest);
    const field = (name: string) => {
      const k = names.indexOf(name);
      return k < 0 ? '' : (parts[k] ?? '');
    };
    const startMs = assMs(field('start'));
    const endMs = assMs(field('end'));
    if (Number.isNaN(startMs) || Number.isNaN(endMs)) {
      problems.push({ position: -1, line });
      continue;
    }
    const cueLines = assText(names.includes('text') ? field('text') : rest);
    if (cueLines.length === 0) continue;
    events.push({ startMs, endMs, style: strip(field('style')), lines: cueLines, order: n });
  }
  events.sort((a, b) => a.startMs - b.startMs || a.order - b.order);
  const cuesOf = (list: Event[]) =>
    timedCues(
      list.map((e): TimedText => ({
        start: msStamp(e.startMs),
        end: msStamp(e.endMs),
        startSeconds: secondsOfMs(e.startMs),
        endSeconds: secondsOfMs(e.endMs),
        lines: e.lines,
      })),
    );
  const byStyle = new Map<string, Event[]>();
  for (const e of events) {
    const list = byStyle.get(e.style);
    if (list) list.push(e);
    else byStyle.set(e.style, [e]);
  }
  if (byStyle.size < 2) return { cues: cuesOf(events), problems, language };
  const tracks: SubtitleTrack[] = [...byStyle]
    .sort((a, b) => b[1].length - a[1].length)
    .map(([style, list]) => ({ id: style, name: '', lang: '', cues: cuesOf(list) }));
  return {
    cues: (tracks[0] as SubtitleTrack).cues,
    problems,
    tracks,
    tracksAre: 'styles',
    language,
  };
}

// v4.00+ events, for a file that forgets its Format: line.
const DEFAULT_FIELDS = [
  'layer',
  'start',
  'end',
  'style',
  'name',
  'marginl',
  'marginr',
  'marginv',
  'effect',
  'text',
];
