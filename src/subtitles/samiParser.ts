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
  /** Text per class as gathered, with BREAK for each <br>. */
  parts: Map<string, string>;
}

// Stands for <br> in gathered text, where the file's own line ends are mere white space.
const BREAK = '\u0001';

function collapse(data: string): string {
  return data.replace(/[\t\n\f\r \u00a0]+/g, ' ');
}

function hasInk(data: string): boolean {
  for (let i = 0; i < data.length; i++) {
    const c = data.charCodeAt(i);
    if (c !== 32 && c !== 9 && c !== 10 && c !== 12 && c !== 13) return true;
  }
  return false;
}

function linesOf(gathered: string): string[] {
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

interface Tag {
  name: string;
  closing: boolean;
  attrs: Map<string, string>;
  /** Index behind the tag's '>'. */
  next: number;
}

// The tag at text[i] ('<' and a letter, or '</' and a letter); null when the file ends inside it.
function tagAt(text: string, i: number): Tag | null {
  const closing = text.charCodeAt(i + 1) === 47;
  let p = closing ? i + 2 : i + 1;
  const nameStart = p;
  while (p < text.length) {
    const c = text.charCodeAt(p);
    if (isSpace(c) || c === 47 || c === 62) break;
    p++;
  }
  const name = text.slice(nameStart, p).toLowerCase();
  const attrs = new Map<string, string>();
  for (;;) {
    while (p < text.length && (isSpace(text.charCodeAt(p)) || text.charCodeAt(p) === 47)) p++;
    if (p >= text.length) return null;
    if (text.charCodeAt(p) === 62) return { name, closing, attrs, next: p + 1 };
    const an = p;
    while (p < text.length) {
      const c = text.charCodeAt(p);
      if (isSpace(c) || c === 47 || c === 62 || (c === 61 && p > an)) break;
      p++;
    }
    const attr = text.slice(an, p).toLowerCase();
    while (p < text.length && isSpace(text.charCodeAt(p))) p++;
    let value = '';
    if (text.charCodeAt(p) === 61) {
      p++;
      while (p < text.length && isSpace(text.charCodeAt(p))) p++;
      const q = text.charCodeAt(p);
      if (q === 34 || q === 39) {
        const close = text.indexOf(text.charAt(p), p + 1);
        if (close < 0) return null;
        value = text.slice(p + 1, close);
        p = close + 1;
      } else {
        const vs = p;
        while (p < text.length && !isSpace(text.charCodeAt(p)) && text.charCodeAt(p) !== 62) p++;
        value = text.slice(vs, p);
      }
    }
    if (!attrs.has(attr)) attrs.set(attr, decodeEntities(value));
  }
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

function addText(g: Gathered, data: string): void {
  const current = g.current;
  // White space between tags counts only inside text already begun (no-break spaces are ink:
  // a lone &nbsp; is how a file clears its line).
  if (!current || g.hidden || !(hasInk(data) || current.parts.has(g.cls))) return;
  current.parts.set(g.cls, (current.parts.get(g.cls) ?? '') + data);
  if (!g.seen.has(g.cls) && strip(data) !== '') {
    g.seen.add(g.cls);
    g.order.push(g.cls);
  }
}

function onTag(g: Gathered, tag: Tag): void {
  const { name } = tag;
  if (tag.closing) {
    if (HIDDEN.has(name)) g.hidden = false;
    return;
  }
  if (name === 'sync') {
    g.hidden = false;
    const start = tag.attrs.get('start') ?? '';
    const ms = parseInt(start, 10);
    if (Number.isNaN(ms)) {
      g.unreadable.push(start);
      g.current = null;
    } else {
      g.current = { ms, endMs: parseInt(tag.attrs.get('end') ?? '', 10), parts: new Map() };
      g.syncs.push(g.current);
    }
    g.cls = '';
  } else if (name === 'p') {
    g.cls = strip(tag.attrs.get('class') ?? '').toUpperCase();
    // An empty <P> of a class still ends that class's cue.
    if (g.current && !g.current.parts.has(g.cls)) g.current.parts.set(g.cls, '');
  } else if (name === 'br') {
    if (g.current && !g.hidden) {
      g.current.parts.set(g.cls, (g.current.parts.get(g.cls) ?? '') + BREAK);
    }
  } else if (HIDDEN.has(name)) {
    g.hidden = true;
  } else if (name === 'body') {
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
    if (stop > i) addText(g, decodeEntities(text.slice(i, stop)));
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
      addText(g, '<');
      i++;
      continue;
    }
    const tag = tagAt(text, i);
    if (!tag) return text.length;
    i = tag.next;
    if (!tag.closing && RAW.has(tag.name)) {
      const end = endTagAt(text, i, tag.name);
      const body = text.slice(i, end < 0 ? text.length : end);
      if (tag.name === 'style') g.css += body;
      if (end < 0) return text.length;
      const close = text.indexOf('>', end);
      i = close < 0 ? text.length : close + 1;
      continue;
    }
    onTag(g, tag);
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
    let touches = sync.parts.has(cls);
    if (!touches) {
      touches = true;
      for (const key of sync.parts.keys()) if (key !== '') touches = false;
    }
    if (!touches) continue;
    if (open) {
      open.endMs = Math.min(open.endMs, sync.ms);
      open = null;
    }
    const lines = linesOf(sync.parts.get(cls) ?? '');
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
