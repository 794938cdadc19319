// SAMI (.smi, .sami) to cues, one list per language class, read by a small scanner of our own
// over the file's tag soup: it yields plain text only, never markup, and costs one pass however
// deeply the file's unclosed tags nest.
//
// Real files rarely close their tags, so nothing is matched up: a <SYNC> starts a new sync, a
// <P> sets the class of the text that follows it in that sync, <br> breaks a line, and every
// other tag is dropped with its attributes. The content of <HEAD>, <TITLE>, <STYLE>, <SCRIPT>
// and the like is no subtitle text; the <STYLE> rules name the classes.
import { msStamp, secondsOfMs, timedCues, type TimedText } from './cueTiming.ts';
import type { Cue } from './cue.ts';
import { decodeEntities } from './entities.ts';
import { strip } from './srtParser.ts';

export interface SamiClass {
  /** The class as written on <P Class=…>, upper-cased; '' for text outside any classed <P>. */
  id: string;
  /** Name and lang from the <STYLE> rule of the class, when it has one. */
  name: string;
  lang: string;
  cues: Cue[];
}

export interface SamiRead {
  /** Classes with at least one cue, in the order their first text appears. */
  classes: SamiClass[];
  /** The Start of each <SYNC> whose Start is no number: skipped, with its text. */
  unreadableSyncs: string[];
}

/** The last cue has no sync behind it to end it: it stays this long. */
export const LAST_CUE_MS = 3000;

// Elements whose content is read as raw text up to their end tag, and is no subtitle text.
const RAW = new Set(['title', 'style', 'script', 'textarea', 'xmp', 'noscript', 'template']);
// <object> and <head> hold elements, none of them subtitle text.
const HIDDEN = new Set(['head', 'object']);

interface Sync {
  ms: number;
  /** End= of the sync, NaN when it has none. */
  endMs: number;
  /** The classes the sync holds text of, and their text as gathered, BREAK for each <br>. */
  classes: string[];
  texts: string[];
}

function partOf(sync: Sync, cls: string): number {
  const { classes } = sync;
  for (let k = 0; k < classes.length; k++) if (classes[k] === cls) return k;
  return -1;
}

function touch(sync: Sync, cls: string): number {
  const k = partOf(sync, cls);
  if (k >= 0) return k;
  sync.classes.push(cls);
  sync.texts.push('');
  return sync.classes.length - 1;
}

// Stands for <br> in gathered text, where the file's own line ends are mere white space.
const BREAK = '\u0001';

function collapse(data: string): string {
  return data.replace(/[\t\n\f\r \u00a0]+/g, ' ');
}

function hasInk(data: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const c = data.charCodeAt(i);
    if (c !== 32 && c !== 9 && c !== 10 && c !== 12 && c !== 13) return true;
  }
  return false;
}

// Only a plain space may stand in a line that needs no collapsing.
const UNCOLLAPSED = /[\t\n\f\r\u00a0]| {2}/;

function linesOf(gathered: string): string[] {
  const whole = strip(gathered);
  if (!UNCOLLAPSED.test(whole) && !whole.includes(BREAK)) return whole === '' ? [] : [whole];
  return gathered
    .split(BREAK)
    .map((line) => strip(collapse(line)))
    .filter((line) => line !== '');
}

const isLetter = (text: string, i: number, lower: number) => (text.charCodeAt(i) | 0x20) === lower;
const isAlpha = (c: number) => (c | 0x20) >= 97 && (c | 0x20) <= 122;
const isSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 12 || c === 13;

/** Where the file is cut into steps: before every n-th <SYNC outside comments. */
export function syncCuts(text: string, perPiece: number): number[] {
  const cuts: number[] = [];
  let seen = 0;
  let i = text.indexOf('<');
  while (i >= 0) {
    if (text.startsWith('!--', i + 1)) {
      const end = text.indexOf('-->', i + 4);
      if (end < 0) break;
      i = text.indexOf('<', end + 3);
      continue;
    }
    if (
      isLetter(text, i + 1, 0x73) &&
      isLetter(text, i + 2, 0x79) &&
      isLetter(text, i + 3, 0x6e) &&
      isLetter(text, i + 4, 0x63) &&
      ' \t\n\r\f>/'.includes(text.charAt(i + 5) || '>')
    ) {
      if (seen > 0 && seen % perPiece === 0) cuts.push(i);
      seen++;
    }
    i = text.indexOf('<', i + 1);
  }
  return cuts;
}

// .KRCC { Name: Korean; lang: ko-KR; SAMIType: CC; } and the like, from the <STYLE> text.
function styleClasses(css: string): Map<string, { name: string; lang: string }> {
  const found = new Map<string, { name: string; lang: string }>();
  let at = 0;
  for (;;) {
    const open = css.indexOf('{', at);
    if (open < 0) break;
    const close = css.indexOf('}', open);
    if (close < 0) break;
    const selector = strip(css.slice(at, open).replace('<!--', ''));
    at = close + 1;
    if (!selector.startsWith('.')) continue;
    const rule = { name: '', lang: '' };
    for (const declaration of css.slice(open + 1, close).split(';')) {
      const colon = declaration.indexOf(':');
      if (colon < 0) continue;
      const property = strip(declaration.slice(0, colon)).toLowerCase();
      const value = strip(declaration.slice(colon + 1));
      if (property === 'name') rule.name = value;
      else if (property === 'lang') rule.lang = value;
    }
    found.set(selector.slice(1).toUpperCase(), rule);
  }
  return found;
}

// A tag as the scanner finds it: where its name and attributes stand, and its closing '>'.
interface Tag {
  closing: boolean;
  nameS: number;
  nameE: number;
  close: number;
}

// One tag object for the whole scan: a film has a few hundred thousand tags.
const tag: Tag = { closing: false, nameS: 0, nameE: 0, close: 0 };

// Reads the tag at text[i] ('<' and a letter, or '</' and a letter) into `tag`; false when the
// file ends inside it.
function tagAt(text: string, i: number): boolean {
  const closing = text.charCodeAt(i + 1) === 47;
  let p = closing ? i + 2 : i + 1;
  const nameS = p;
  for (;;) {
    const c = text.charCodeAt(p);
    if (Number.isNaN(c) || isSpace(c) || c === 47 || c === 62) break;
    p++;
  }
  const nameE = p;
  // The '>' that ends the tag: none inside a quoted value.
  for (;;) {
    const c = text.charCodeAt(p);
    if (Number.isNaN(c)) return false;
    if (c === 62) break;
    if ((c === 34 || c === 39) && text.charCodeAt(p - 1) === 61) {
      const end = text.indexOf(c === 34 ? '"' : "'", p + 1);
      if (end < 0) return false;
      p = end + 1;
    } else p++;
  }
  tag.closing = closing;
  tag.nameS = nameS;
  tag.nameE = nameE;
  tag.close = p;
  return true;
}

// Whether text[s, e) is `name` (lower-case) in any case.
function named(text: string, s: number, e: number, name: string): boolean {
  if (e - s !== name.length) return false;
  for (let k = 0; k < name.length; k++) {
    if ((text.charCodeAt(s + k) | 0x20) !== name.charCodeAt(k)) return false;
  }
  return true;
}

// The value of attribute `want` (lower-case) among text[from, to) as [start, end) of the
// text, or null. Its character references are left to the caller.
function attributeAt(
  text: string,
  from: number,
  to: number,
  want: string,
): [number, number] | null {
  let p = from;
  while (p < to) {
    while (p < to && (isSpace(text.charCodeAt(p)) || text.charCodeAt(p) === 47)) p++;
    const an = p;
    while (p < to) {
      const c = text.charCodeAt(p);
      if (isSpace(c) || c === 47 || (c === 61 && p > an)) break;
      p++;
    }
    const same = named(text, an, p, want);
    while (p < to && isSpace(text.charCodeAt(p))) p++;
    let vs = p;
    let ve = p;
    if (text.charCodeAt(p) === 61) {
      p++;
      while (p < to && isSpace(text.charCodeAt(p))) p++;
      const q = text.charCodeAt(p);
      if (q === 34 || q === 39) {
        const close = text.indexOf(q === 34 ? '"' : "'", p + 1);
        vs = p + 1;
        ve = close < 0 || close > to ? to : close;
        p = ve + 1;
      } else {
        vs = p;
        while (p < to && !isSpace(text.charCodeAt(p))) p++;
        ve = p;
      }
    }
    if (same) return [vs, ve];
    if (p === an) p++;
  }
  return null;
}

function attribute(text: string, from: number, to: number, want: string): string | null {
  const at = attributeAt(text, from, to, want);
  return at ? decodeEntities(text.slice(at[0], at[1])) : null;
}

// parseInt of text[s, e): white space, a sign, digits; NaN without digits. Plain digits, the
// usual Start=, are read in place.
function intAt(text: string, s: number, e: number): number {
  let n = 0;
  let p = s;
  while (p < e) {
    const d = text.charCodeAt(p) - 48;
    if (d < 0 || d > 9) break;
    n = n * 10 + d;
    p++;
  }
  if (p > s && p - s < 15) return n;
  return parseInt(decodeEntities(text.slice(s, e)), 10);
}

// Index of the end tag </name (any case) at or after i, or -1.
function endTagAt(text: string, i: number, name: string): number {
  for (let k = text.indexOf('</', i); k >= 0; k = text.indexOf('</', k + 2)) {
    let same = true;
    for (let n = 0; n < name.length && same; n++) {
      same = isLetter(text, k + 2 + n, name.charCodeAt(n));
    }
    const after = text.charCodeAt(k + 2 + name.length);
    if (same && (Number.isNaN(after) || isSpace(after) || after === 47 || after === 62)) return k;
  }
  return -1;
}

interface Gathered {
  syncs: Sync[];
  /** Classes in the order their first text appears. */
  order: string[];
  seen: Set<string>;
  unreadable: string[];
  current: Sync | null;
  cls: string;
  css: string;
  hidden: boolean;
}

function addText(g: Gathered, text: string, from: number, to: number): void {
  const current = g.current;
  // White space between tags counts only inside text already begun (no-break spaces are ink:
  // a lone &nbsp; is how a file clears its line).
  if (!current || g.hidden) return;
  let k = partOf(current, g.cls);
  if (k < 0 && !hasInk(text, from, to)) return;
  const data = decodeEntities(text.slice(from, to));
  if (k < 0) k = touch(current, g.cls);
  current.texts[k] += data;
  if (!g.seen.has(g.cls) && hasInk(data, 0, data.length) && strip(data) !== '') {
    g.seen.add(g.cls);
    g.order.push(g.cls);
  }
}

// The names that matter; any other tag is dropped.
const enum Name {
  Other,
  Sync,
  P,
  Br,
  Body,
  Hidden,
  Raw,
}

function nameOf(text: string, s: number, e: number): Name {
  const n = e - s;
  const c = text.charCodeAt(s) | 0x20;
  if (n === 1) return c === 0x70 ? Name.P : Name.Other;
  if (n === 2) return named(text, s, e, 'br') ? Name.Br : Name.Other;
  if (n === 4 && c === 0x73 && named(text, s, e, 'sync')) return Name.Sync;
  if (n === 4 && c === 0x62 && named(text, s, e, 'body')) return Name.Body;
  // Only these letters begin a name of a raw or hidden element.
  if (n < 3 || n > 8 || !'tsxnho'.includes(String.fromCharCode(c))) return Name.Other;
  const name = text.slice(s, e).toLowerCase();
  if (RAW.has(name)) return Name.Raw;
  return HIDDEN.has(name) ? Name.Hidden : Name.Other;
}

function onTag(g: Gathered, text: string, name: Name): void {
  if (tag.closing) {
    if (name === Name.Hidden) g.hidden = false;
    return;
  }
  if (name === Name.Sync) {
    g.hidden = false;
    const at = attributeAt(text, tag.nameE, tag.close, 'start');
    const ms = at ? intAt(text, at[0], at[1]) : NaN;
    if (Number.isNaN(ms)) {
      g.unreadable.push(at ? decodeEntities(text.slice(at[0], at[1])) : '');
      g.current = null;
    } else {
      const end = attributeAt(text, tag.nameE, tag.close, 'end');
      g.current = { ms, endMs: end ? intAt(text, end[0], end[1]) : NaN, classes: [], texts: [] };
      g.syncs.push(g.current);
    }
    g.cls = '';
  } else if (name === Name.P) {
    const cls = attribute(text, tag.nameE, tag.close, 'class') ?? '';
    g.cls = cls === '' ? '' : strip(cls).toUpperCase();
    // An empty <P> of a class still ends that class's cue.
    if (g.current) touch(g.current, g.cls);
  } else if (name === Name.Br) {
    if (g.current && !g.hidden) g.current.texts[touch(g.current, g.cls)] += BREAK;
  } else if (name === Name.Hidden) {
    g.hidden = true;
  } else if (name === Name.Body) {
    g.hidden = false;
  }
}

// Reads text[from, to) into g; returns where it stopped (a raw element or comment may run past
// `to`, and is read whole).
function scanPiece(text: string, from: number, to: number, g: Gathered): number {
  let i = from;
  while (i < to) {
    const lt = text.indexOf('<', i);
    const stop = lt < 0 || lt >= to ? to : lt;
    if (stop > i) addText(g, text, i, stop);
    if (stop >= to) return to;
    i = lt;
    const c = text.charCodeAt(i + 1);
    if (c === 33 || c === 63) {
      // <!-- comment -->, or <!DOCTYPE …> and <?…> up to the next '>'.
      if (text.startsWith('!--', i + 1)) {
        const end = text.indexOf('-->', i + 4);
        i = end < 0 ? text.length : end + 3;
      } else {
        const end = text.indexOf('>', i + 2);
        i = end < 0 ? text.length : end + 1;
      }
      continue;
    }
    const opening = isAlpha(c);
    if (!opening && !(c === 47 && isAlpha(text.charCodeAt(i + 2)))) {
      addText(g, text, i, i + 1);
      i++;
      continue;
    }
    if (!tagAt(text, i)) return text.length;
    i = tag.close + 1;
    const name = nameOf(text, tag.nameS, tag.nameE);
    if (!tag.closing && name === Name.Raw) {
      const raw = text.slice(tag.nameS, tag.nameE).toLowerCase();
      const end = endTagAt(text, i, raw);
      const body = text.slice(i, end < 0 ? text.length : end);
      if (raw === 'style') g.css += body;
      if (end < 0) return text.length;
      const close = text.indexOf('>', end);
      i = close < 0 ? text.length : close + 1;
      continue;
    }
    onTag(g, text, name);
  }
  return i;
}

// A class's cues: every sync that holds text of the class, or holds no classed text at all (an
// empty sync, a bare &nbsp;), ends the class's cue; one with text of the class starts the next,
// which ends at its End= when it has one.
function cuesOfClass(syncs: readonly Sync[], cls: string): Cue[] {
  const timed: { ms: number; endMs: number; lines: string[] }[] = [];
  let open: { ms: number; endMs: number; lines: string[] } | null = null;
  for (const sync of syncs) {
    const k = partOf(sync, cls);
    let touches = k >= 0;
    if (!touches) {
      touches = true;
      for (const other of sync.classes) if (other !== '') touches = false;
    }
    if (!touches) continue;
    if (open) {
      open.endMs = Math.min(open.endMs, sync.ms);
      open = null;
    }
    const lines = k < 0 ? [] : linesOf(sync.texts[k] as string);
    if (lines.length > 0) {
      const ends = Number.isFinite(sync.endMs) && sync.endMs > sync.ms;
      open = { ms: sync.ms, endMs: ends ? sync.endMs : Infinity, lines };
      timed.push(open);
    }
  }
  for (const t of timed) if (t.endMs === Infinity) t.endMs = t.ms + LAST_CUE_MS;
  return timedCues(
    timed.map((t): TimedText => ({
      start: msStamp(t.ms),
      end: msStamp(t.endMs),
      startSeconds: secondsOfMs(t.ms),
      endSeconds: secondsOfMs(t.endMs),
      lines: t.lines,
    })),
  );
}

/** Syncs read in one step. */
export const SYNCS_PER_PIECE = 2000;

/** readSami in steps of `perPiece` syncs: each yield is a turn for whoever drives it. */
export function* samiSteps(text: string, perPiece = SYNCS_PER_PIECE): Generator<void, SamiRead> {
  const g: Gathered = {
    syncs: [],
    order: [],
    seen: new Set(),
    unreadable: [],
    current: null,
    cls: '',
    css: '',
    hidden: false,
  };
  let from = 0;
  for (const to of [...syncCuts(text, perPiece), text.length]) {
    if (to <= from) continue;
    from = scanPiece(text, from, to, g);
    yield;
  }
  const declared = styleClasses(g.css);
  const classes: SamiClass[] = [];
  for (const id of g.order) {
    const cues = cuesOfClass(g.syncs, id);
    if (cues.length === 0) continue;
    const style = declared.get(id);
    classes.push({ id, name: style?.name ?? '', lang: style?.lang ?? '', cues });
  }
  return { classes, unreadableSyncs: g.unreadable };
}

export function readSami(text: string, perPiece = SYNCS_PER_PIECE): SamiRead {
  const steps = samiSteps(text, perPiece);
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}
