// ASS and SSA (.ass, .ssa: Aegisub's v4.00+ and SSA v4.00) to cues. Only [Events] gives cues:
// its Format: line names the fields of each Dialogue: line, whose last field, the text, may hold
// commas. Override blocks {…} (karaoke included) are left out, \N and \n break the line, \h is a
// space, and a drawing ({\p1} … {\p0}) is no text. Lines come in time order; Comment: lines are
// skipped. A file of several styles gives one track per style (signs and songs apart from the
// dialogue), the style of most lines first.
//
// Read in one pass over the raw text, as srtParser.ts reads SubRip: line ends, braces and
// backslashes are found by native searches kept until passed, fields and times are read where
// they stand, and a Dialogue: line's text is sliced once per line of it. Only text gathered from
// several pieces between override blocks, or holding a \h, is read by the rules in their plain
// form.
import { msCues, type MsTexts } from './cueTiming.ts';
import type { CueProblem, SubtitleRead, SubtitleTrack } from './cue.ts';
import type { Steps } from './formats.ts';
import { strip } from './srtParser.ts';
import { isWhite } from './srtTime.ts';

/** Lines read in one step. */
const LINES_A_STEP = 5000;

// Styles looked through one by one; a file of more is looked up by name.
const FEW_STYLES = 16;

const isDigit = (c: number) => c >= 48 && c <= 57;

// Whole hours past this many digits are read by Number, as the plain rule reads them all.
const EXACT_DIGITS = 15;

// t[s, e) as H:MM:SS.cc (centiseconds; some tools write milliseconds, a comma for the stop) to
// whole milliseconds, or NaN: the same as the pattern
// ^\s*(\d+):(\d{1,2}):(\d{1,2})(?:[.,](\d{1,3}))?\s*$ read part by part.
function msIn(t: string, s: number, e: number): number {
  // The usual H:MM:SS.cc, read at once.
  if (e - s === 10 && t.charCodeAt(s + 1) === 58 && t.charCodeAt(s + 4) === 58) {
    const h = t.charCodeAt(s) - 48;
    const m1 = t.charCodeAt(s + 2) - 48;
    const m2 = t.charCodeAt(s + 3) - 48;
    const s1 = t.charCodeAt(s + 5) - 48;
    const s2 = t.charCodeAt(s + 6) - 48;
    const c = t.charCodeAt(s + 7);
    const c1 = t.charCodeAt(s + 8) - 48;
    const c2 = t.charCodeAt(s + 9) - 48;
    if (
      (c === 46 || c === 44) &&
      h >>> 0 <= 9 &&
      m1 >>> 0 <= 9 &&
      m2 >>> 0 <= 9 &&
      s1 >>> 0 <= 9 &&
      s2 >>> 0 <= 9 &&
      c1 >>> 0 <= 9 &&
      c2 >>> 0 <= 9
    ) {
      return ((h * 60 + m1 * 10 + m2) * 60 + s1 * 10 + s2) * 1000 + (c1 * 10 + c2) * 10;
    }
  }
  let p = s;
  while (p < e && isWhite(t.charCodeAt(p))) p++;
  const hs = p;
  let h = 0;
  while (p < e && isDigit(t.charCodeAt(p))) h = h * 10 + t.charCodeAt(p++) - 48;
  if (p === hs || p >= e || t.charCodeAt(p) !== 58) return Number.NaN;
  if (p - hs > EXACT_DIGITS) h = Number(t.slice(hs, p));
  const ms = p + 1;
  let m = 0;
  for (p = ms; p < e && p - ms < 2 && isDigit(t.charCodeAt(p)); p++)
    m = m * 10 + t.charCodeAt(p) - 48;
  if (p === ms || p >= e || t.charCodeAt(p) !== 58) return Number.NaN;
  const ss = p + 1;
  let sec = 0;
  for (p = ss; p < e && p - ss < 2 && isDigit(t.charCodeAt(p)); p++) {
    sec = sec * 10 + t.charCodeAt(p) - 48;
  }
  if (p === ss) return Number.NaN;
  let frac = 0;
  const c = p < e ? t.charCodeAt(p) : 0;
  if ((c === 46 || c === 44) && p + 1 < e && isDigit(t.charCodeAt(p + 1))) {
    const fs = p + 1;
    for (p = fs; p < e && p - fs < 3 && isDigit(t.charCodeAt(p)); p++) {
      frac = frac * 10 + t.charCodeAt(p) - 48;
    }
    // Padded to milliseconds: 5 is 500, 05 is 50.
    frac *= p - fs === 1 ? 100 : p - fs === 2 ? 10 : 1;
  }
  while (p < e && isWhite(t.charCodeAt(p))) p++;
  if (p < e) return Number.NaN;
  return ((h * 60 + m) * 60 + sec) * 1000 + frac;
}

// H:MM:SS.cc (centiseconds; some tools write milliseconds) to whole milliseconds, or NaN.
export function assMs(time: string): number {
  return msIn(time, 0, time.length);
}

// Where the scan stands and what it has read. Events are kept in parallel lists, their text
// already joined: a film has tens of thousands of them.
interface AssScan extends MsTexts {
  text: string;
  /** Start of the next line; -1 at the end. */
  i: number;
  /** Lines read so far. */
  n: number;
  /** Next CR at or after the scan point, text.length when none. */
  cr: number;
  section: string;
  language: string;
  /** The Format: fields, DEFAULT_FIELDS until the file gives its own, and where those read stand. */
  names: readonly string[];
  atStart: number;
  atEnd: number;
  atStyle: number;
  atText: number;
  /** For each event kept (in starts, ends, texts, flats): its style, an index into `styles`. */
  styleOf: number[];
  styles: string[];
  styleNumbers: Map<string, number>;
  lastStyle: number;
  problems: CueProblem[];
  // A Dialogue: line's text as it is read: its lines so far, joined with line feeds and with
  // spaces, and each of them too when `list` is set (for assText).
  lines: number;
  joined: string;
  flat: string;
  list: string[] | null;
  /** The next '{' and '}' in the file at or after the scan point; text.length when none. */
  open: number;
  close: number;
  /** The next backslash at or after backslashFrom. */
  backslash: number;
  backslashFrom: number;
}

function scanOf(text: string): AssScan {
  let cr = text.indexOf('\r');
  if (cr < 0) cr = text.length;
  return {
    text,
    i: 0,
    n: 0,
    cr,
    section: '',
    language: '',
    names: DEFAULT_FIELDS,
    atStart: DEFAULT_FIELDS.indexOf('start'),
    atEnd: DEFAULT_FIELDS.indexOf('end'),
    atStyle: DEFAULT_FIELDS.indexOf('style'),
    atText: DEFAULT_FIELDS.indexOf('text'),
    starts: [],
    ends: [],
    styleOf: [],
    texts: [],
    flats: [],
    styles: [],
    styleNumbers: new Map(),
    lastStyle: -1,
    problems: [],
    lines: 0,
    joined: '',
    flat: '',
    list: null,
    open: -1,
    close: -1,
    backslash: -1,
    backslashFrom: 0,
  };
}

function addLine(a: AssScan, line: string): void {
  if (a.lines === 0) {
    a.joined = line;
    a.flat = line;
  } else {
    a.joined = a.joined + '\n' + line;
    a.flat = a.flat + ' ' + line;
  }
  a.lines++;
  if (a.list) a.list.push(line);
}

// The line t[s, e) of the field without the white space at its ends, if anything is left.
function lineIn(a: AssScan, t: string, s: number, e: number): void {
  while (s < e && isWhite(t.charCodeAt(s))) s++;
  while (e > s && isWhite(t.charCodeAt(e - 1))) e--;
  if (s < e) addLine(a, t.slice(s, e));
}

// The lines of text without override blocks by the rules in their plain form, in place of any
// read so far: what text gathered from several pieces, or holding a \h, is read by.
function plainLines(a: AssScan, text: string): void {
  a.lines = 0;
  if (a.list) a.list.length = 0;
  const plain = text.replace(/\\[Nn]/g, '\n').replace(/\\h/g, ' ');
  for (const piece of plain.split('\n')) {
    const line = strip(piece);
    if (line !== '') addLine(a, line);
  }
}

// The next backslash in the file at or after `from`. Found by a native search and kept until
// passed, with the place it was looked for from, as a field's text may lie before a block that
// was looked through.
function backslashAt(a: AssScan, from: number): number {
  let m = a.backslash;
  if (m < from || a.backslashFrom > from) {
    m = a.text.indexOf('\\', from);
    if (m < 0) m = a.text.length;
    a.backslash = m;
    a.backslashFrom = from;
  }
  return m;
}

// The lines of t[s, e), a stretch of the field without override blocks, read where it stands:
// \N and \n break it; a \h (rare) sends it the plain way.
function linesIn(a: AssScan, t: string, s: number, e: number): void {
  // Text given to assText may hold line feeds of its own; a file's line never does.
  if (a.list && t.slice(s, e).includes('\n')) {
    plainLines(a, t.slice(s, e));
    return;
  }
  let ls = s;
  for (let k = backslashAt(a, s); k < e - 1; k = backslashAt(a, k + 1)) {
    const x = t.charCodeAt(k + 1);
    if (x === 78 || x === 110) {
      lineIn(a, t, ls, k);
      ls = k + 2;
    } else if (x === 104) {
      plainLines(a, t.slice(s, e));
      return;
    }
  }
  lineIn(a, t, ls, e);
}

// A Dialogue: line's text field t[s, e) of the file into a.lines, a.joined and a.flat: its text
// outside override blocks, and nothing of a drawing ({\p1} up to {\p0}). A line of a hundred
// thousand blocks is one pass.
function dialogueText(a: AssScan, t: string, s: number, e: number): void {
  a.lines = 0;
  a.joined = '';
  a.flat = '';
  let drawing = false;
  // What is left as text: t[outS, outE) while it is one stretch of the field, else `out`.
  let outS = s;
  let outE = s;
  let out: string | null = null;
  let i = s;
  while (i < e) {
    // The next '{' and '}' in the file, each found by a native search and kept until passed.
    if (a.open < i) {
      a.open = t.indexOf('{', i);
      if (a.open < 0) a.open = t.length;
    }
    const open = a.open < e ? a.open : e;
    if (!drawing && open > i) {
      if (out !== null) out += t.slice(i, open);
      else if (outE === outS) {
        outS = i;
        outE = open;
      } else out = t.slice(outS, outE) + t.slice(i, open);
    }
    if (open >= e) break;
    if (a.close <= open) {
      a.close = t.indexOf('}', open + 1);
      if (a.close < 0) a.close = t.length;
    }
    const close = a.close < e ? a.close : e;
    if (close >= e) {
      // An unclosed brace is text, as renderers show it.
      if (!drawing) {
        if (out !== null) out += t.slice(open, e);
        else if (outE === outS) {
          outS = open;
          outE = e;
        } else out = t.slice(outS, outE) + t.slice(open, e);
      }
      break;
    }
    // The first \p and digits of the block say whether a drawing begins or ends.
    for (let b = open + 1; b < close - 2; b++) {
      if (t.charCodeAt(b) === 92 && t.charCodeAt(b + 1) === 112 && isDigit(t.charCodeAt(b + 2))) {
        let d = b + 2;
        while (isDigit(t.charCodeAt(d))) d++;
        drawing = d !== b + 3 || t.charCodeAt(b + 2) !== 48;
        break;
      }
    }
    i = close + 1;
  }
  if (out !== null) plainLines(a, out);
  else if (outE > outS) linesIn(a, t, outS, outE);
}

/** The text of a Dialogue: line's text field, its lines without override blocks. */
export function assText(raw: string): string[] {
  const a = scanOf(raw);
  const list: string[] = [];
  a.list = list;
  dialogueText(a, raw, 0, raw.length);
  return list;
}

function setFormat(a: AssScan, value: string): void {
  const names = value.split(',').map((f) => strip(f).toLowerCase());
  a.names = names;
  a.atStart = names.indexOf('start');
  a.atEnd = names.indexOf('end');
  a.atStyle = names.indexOf('style');
  a.atText = names.indexOf('text');
}

// The number of the style t[s, e), trimmed, in the order styles are first met.
function styleNumber(a: AssScan, t: string, s: number, e: number): number {
  while (s < e && isWhite(t.charCodeAt(s))) s++;
  while (e > s && isWhite(t.charCodeAt(e - 1))) e--;
  // Most lines have the style of the line before, or one of a few others.
  const { styles } = a;
  const recent = styles[a.lastStyle];
  if (recent !== undefined && recent.length === e - s && t.startsWith(recent, s)) {
    return a.lastStyle;
  }
  let k = -1;
  if (styles.length <= FEW_STYLES) {
    for (let j = 0; j < styles.length && k < 0; j++) {
      const style = styles[j] as string;
      if (style.length === e - s && t.startsWith(style, s)) k = j;
    }
  } else {
    k = a.styleNumbers.get(t.slice(s, e)) ?? -1;
  }
  if (k < 0) {
    k = styles.length;
    const style = t.slice(s, e);
    styles.push(style);
    a.styleNumbers.set(style, k);
  }
  a.lastStyle = k;
  return k;
}

// A Dialogue: line t[ls, le) whose value (behind the colon) starts at vs.
function dialogue(a: AssScan, t: string, ls: number, vs: number, le: number): void {
  let p = t.charCodeAt(vs) === 32 && vs < le ? vs + 1 : vs;
  const { atStart, atEnd, atStyle, atText } = a;
  // Fields t[fs, fe): the k-th field for k below the count of commas found, the rest of the line
  // for k at it, nothing beyond it or for a field the format does not name.
  let startS = p;
  let startE = p;
  let endS = p;
  let endE = p;
  let styleS = p;
  let styleE = p;
  let textS = p;
  let textE = p;
  const last = a.names.length - 1;
  let k = 0;
  for (; k < last; k++) {
    let comma = p;
    while (comma < le && t.charCodeAt(comma) !== 44) comma++;
    if (comma >= le) break;
    if (k === atStart) {
      startS = p;
      startE = comma;
    } else if (k === atEnd) {
      endS = p;
      endE = comma;
    } else if (k === atStyle) {
      styleS = p;
      styleE = comma;
    } else if (k === atText) {
      textS = p;
      textE = comma;
    }
    p = comma + 1;
  }
  // The rest of the line is field k.
  if (atStart === k) {
    startS = p;
    startE = le;
  } else if (atEnd === k) {
    endS = p;
    endE = le;
  } else if (atStyle === k) {
    styleS = p;
    styleE = le;
  }
  if (atText < 0 || atText === k) {
    textS = p;
    textE = le;
  }
  const startMs = atStart < 0 || atStart > k ? Number.NaN : msIn(t, startS, startE);
  const endMs = atEnd < 0 || atEnd > k ? Number.NaN : msIn(t, endS, endE);
  if (Number.isNaN(startMs) || Number.isNaN(endMs)) {
    a.problems.push({ position: -1, line: t.slice(ls, le) });
    return;
  }
  if (atText > k) {
    // The format names a text field that the line does not reach: it has no text.
    return;
  }
  dialogueText(a, t, textS, textE);
  if (a.lines === 0) return;
  const style =
    atStyle < 0 || atStyle > k ? styleNumber(a, t, p, p) : styleNumber(a, t, styleS, styleE);
  const n = a.starts.length;
  a.starts[n] = startMs;
  a.ends[n] = endMs;
  a.styleOf[n] = style;
  a.texts[n] = a.joined;
  a.flats[n] = a.flat;
}

// Any line text[ls, le) by the rules in their plain form: the lines the quick path leaves. A
// Dialogue: line among them is read where it stands in the file all the same.
function plainLine(a: AssScan, ls: number, le: number): void {
  const { text } = a;
  const start = text.charCodeAt(ls) === 0xfeff ? ls + 1 : ls;
  let hs = start;
  while (hs < le && isWhite(text.charCodeAt(hs))) hs++;
  if (text.charCodeAt(hs) === 91 && hs < le) {
    a.section = strip(text.slice(hs, le)).toLowerCase();
    return;
  }
  let colon = hs;
  while (colon < le && text.charCodeAt(colon) !== 58) colon++;
  if (colon >= le) return;
  const key = text.slice(hs, colon).trim().toLowerCase();
  if (a.section === '[script info]') {
    if (key === 'language') a.language = strip(text.slice(colon + 1, le));
    return;
  }
  if (a.section !== '[events]') return;
  if (key === 'format') setFormat(a, text.slice(colon + 1, le));
  else if (key === 'dialogue') dialogue(a, text, start, colon + 1, le);
}

// Reads up to `lines` lines from where `a` stands.
function scanLines(a: AssScan, lines: number): void {
  const { text } = a;
  const end = text.length;
  let { i, cr, n } = a;
  const stop = n + lines;
  while (i >= 0 && n < stop) {
    let lf = text.indexOf('\n', i);
    if (lf < 0) lf = end;
    if (cr < i) {
      cr = text.indexOf('\r', i);
      if (cr < 0) cr = end;
    }
    const le = cr < lf ? cr : lf;
    // The usual event line, in the events: read where it stands.
    if (text.charCodeAt(i) === 68 && a.section === '[events]' && text.startsWith('Dialogue:', i)) {
      dialogue(a, text, i, i + 9, le);
    } else if (le > i) plainLine(a, i, le);
    n++;
    if (le >= end) i = -1;
    else i = le === cr && lf === le + 1 ? le + 2 : le + 1;
  }
  a.i = i;
  a.cr = cr;
  a.n = n;
}

/** The file's events as cues; `language` is what its [Script Info] names, if anything. */
export function* assSteps(text: string): Steps<SubtitleRead> {
  const a = scanOf(text);
  for (;;) {
    // The first step is one line short, as steps were counted from the file's first line.
    scanLines(a, a.n === 0 ? LINES_A_STEP - 1 : LINES_A_STEP);
    if (a.i < 0) break;
    yield;
  }
  const { starts, problems, language } = a;
  const count = starts.length;
  // Events in time order, those of the same start in file order: as they come, most often.
  let order: number[] | null = null;
  for (let e = 1; e < count; e++) {
    if (!((starts[e - 1] as number) <= (starts[e] as number))) {
      order = Array.from({ length: count }, (_, k) => k);
      order.sort((x, y) => (starts[x] as number) - (starts[y] as number) || x - y);
      break;
    }
  }
  if (a.styles.length < 2) return { cues: msCues(a, order, 0, count), problems, language };
  // Styles in the order their first event comes in time.
  const group: number[] = a.styles.map(() => -1);
  const sizes: number[] = [];
  for (let k = 0; k < count; k++) {
    const style = a.styleOf[order ? (order[k] as number) : k] as number;
    let g = group[style] as number;
    if (g < 0) {
      g = group[style] = sizes.length;
      sizes.push(0);
    }
    sizes[g] = (sizes[g] as number) + 1;
  }
  // Each style's events together, in time order within it.
  const starting: number[] = [];
  for (let g = 0, at = 0; g < sizes.length; at += sizes[g] as number, g++) starting.push(at);
  const filled = [...starting];
  const byStyle: number[] = new Array<number>(count);
  for (let k = 0; k < count; k++) {
    const e = order ? (order[k] as number) : k;
    const g = group[a.styleOf[e] as number] as number;
    byStyle[(filled[g] as number)++] = e;
  }
  const styleOfGroup: string[] = [];
  a.styles.forEach((style, s) => {
    if ((group[s] as number) >= 0) styleOfGroup[group[s] as number] = style;
  });
  const tracks: SubtitleTrack[] = sizes
    .map((size, g) => ({ g, size }))
    .sort((x, y) => y.size - x.size)
    .map(({ g }) => ({
      id: styleOfGroup[g] as string,
      name: '',
      lang: '',
      cues: msCues(
        a,
        byStyle,
        starting[g] as number,
        (starting[g] as number) + (sizes[g] as number),
      ),
    }));
  return {
    cues: (tracks[0] as SubtitleTrack).cues,
    problems,
    tracks,
    tracksAre: 'styles',
    language,
  };
}

// v4.00+ events, for a file that forgets its Format: line.
const DEFAULT_FIELDS: readonly string[] = [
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
