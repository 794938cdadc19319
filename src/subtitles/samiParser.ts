// SAMI (.smi, .sami) to cues, one list per language class, read by a small scanner of our own
// over the file's tag soup: it yields plain text only, never markup, and costs one pass however
// deeply the file's unclosed tags nest.
//
// Real files rarely close their tags, so nothing is matched up: a <SYNC> starts a new sync, a
// <P> sets the class of the text that follows it in that sync, <br> breaks a line, and every
// other tag is dropped with its attributes. The content of <HEAD>, <TITLE>, <STYLE>, <SCRIPT>
// and the like is no subtitle text; the <STYLE> rules name the classes.
//
// The scan goes from '<' to '<' by native searches, reads the tags of nearly every line
// (<SYNC Start=…>, <P Class=…>, <br>, <i>) in place, and keeps each run of text as a stretch
// of the file: a line is sliced once, and only when white space in it must be collapsed, or a
// reference read, does it become text built from pieces. The cues of a class are kept as
// lists and made Cue objects at the end, in one go.
import { msCues, type MsTexts } from './cueTiming.ts';
import type { Cue } from './cue.ts';
import { decodeEntities } from './entities.ts';
import { strip } from './srtParser.ts';
import { isWhite } from './srtTime.ts';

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

// Stands for <br> in gathered text, where the file's own line ends are mere white space. A
// character reference to it (&#1;) breaks the line as well.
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

// Whether data[from, to) holds a character that strip keeps: words, not white space.
function hasWords(data: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (!isWhite(data.charCodeAt(i))) return true;
  return false;
}

// White space that a line collapses to one space (or drops at its ends).
const isBlank = (c: number) =>
  c === 32 || c === 10 || c === 13 || c === 9 || c === 12 || c === 0xa0;

// The same for text read from its references: strings, tested the plain way.
const BLANK = /^[ \n\r\t\f\u00a0]*$/;
const WORDS = /\S/;

function allBlank(data: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (!isBlank(data.charCodeAt(i))) return false;
  return true;
}

const isLetter = (text: string, i: number, lower: number) => (text.charCodeAt(i) | 0x20) === lower;
const isAlpha = (c: number) => (c | 0x20) >= 97 && (c | 0x20) <= 122;
const isSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 12 || c === 13;

/**
 * Where a file would be cut into pieces of `perPiece` syncs: before every n-th <SYNC outside
 * comments. The reading itself counts its syncs as it goes and stops behind every n-th.
 */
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

// One class as it is read: its cues so far (kept as lists until they are made Cue objects at the
// end), the cue still open (which the next sync that touches the class ends), and its part of
// the sync being read, gathered line by line. A film has a few hundred thousand text runs: they
// are gathered in place, as stretches of the file, and made strings only when a line is done or
// two stretches meet.
interface ClassReading extends MsTexts {
  /** As written on <P Class=…>, upper-cased; '' for text outside any classed <P>. */
  id: string;
  /** Whether text of the class has been met: classes come in that order. */
  seen: boolean;
  open: boolean;
  openMs: number;
  /** The open cue's End=, Infinity when it has none. */
  openEnd: number;
  openText: string;
  openFlat: string;
  /** The number of the sync whose part this is: the part is the current sync's when it matches. */
  partOf: number;
  /** Lines of the part so far, joined with line feeds and with spaces. */
  lines: number;
  text: string;
  flat: string;
  /** The line being gathered: none (0), the file's text[segS, segE) (1) or segStr (2). */
  seg: number;
  segS: number;
  segE: number;
  segStr: string;
  /** White space stands behind it: a space, should more words follow. */
  gap: boolean;
}

interface Reading {
  text: string;
  /** Where the scan stands. */
  i: number;
  /** <SYNC> tags read, for the steps. */
  syncs: number;
  /** Every class met, and those with text in the order their first text appears. */
  classes: ClassReading[];
  order: ClassReading[];
  /** The class of text outside any classed <P>. */
  none: ClassReading;
  unreadable: string[];
  /** A sync with a readable Start is being read: its number, Start and End= (NaN if none). */
  inSync: boolean;
  syncNo: number;
  syncMs: number;
  syncEnd: number;
  /** The classes the sync holds text of, in the order they came. */
  touched: ClassReading[];
  nTouched: number;
  /** The class of the text that follows. */
  cls: ClassReading;
  /** The last Class= value as written and its class, for the next <P> of the same. */
  lastRaw: string;
  lastClass: ClassReading | null;
  hidden: boolean;
  css: string;
  /** The next '&' at or after the scan point; text.length when none. */
  amp: number;
  /** The next of each COLLAPSING at or after marksFrom. */
  marks: number[];
  marksFrom: number[];
}

function newClass(id: string): ClassReading {
  return {
    id,
    seen: false,
    starts: [],
    ends: [],
    texts: [],
    flats: [],
    open: false,
    openMs: 0,
    openEnd: 0,
    openText: '',
    openFlat: '',
    partOf: -1,
    lines: 0,
    text: '',
    flat: '',
    seg: 0,
    segS: 0,
    segE: 0,
    segStr: '',
    gap: false,
  };
}

function classNamed(r: Reading, id: string): ClassReading {
  for (const c of r.classes) if (c.id === id) return c;
  const c = newClass(id);
  r.classes.push(c);
  return c;
}

// The class's part of the current sync, begun if it has none.
function touch(r: Reading, c: ClassReading): void {
  if (c.partOf === r.syncNo) return;
  c.partOf = r.syncNo;
  c.lines = 0;
  c.text = '';
  c.flat = '';
  c.seg = 0;
  c.gap = false;
  c.segStr = '';
  r.touched[r.nTouched++] = c;
}

function addLine(c: ClassReading, line: string): void {
  if (c.lines === 0) {
    c.text = line;
    c.flat = line;
  } else {
    c.text = c.text + '\n' + line;
    c.flat = c.flat + ' ' + line;
  }
  c.lines++;
}

// The characters a line collapses or breaks at: white space other than a single plain space, and
// BREAK.
const COLLAPSING = ['\n', '\r', '\t', '\f', '\u00a0', BREAK, '  '];

// Whether text[s, e) holds any of them. Where each next stands in the file is found by a native
// search and kept until passed (with the place it was looked for from, as lines of several
// classes end out of order), so a line's text is never read character by character.
function collapses(r: Reading, text: string, s: number, e: number): boolean {
  const at = r.marks;
  const from = r.marksFrom;
  for (let k = 0; k < COLLAPSING.length; k++) {
    let m = at[k] as number;
    if (m < s || (from[k] as number) > s) {
      m = text.indexOf(COLLAPSING[k] as string, s);
      if (m < 0) m = text.length;
      at[k] = m;
      from[k] = s;
    }
    if (m < e) return true;
  }
  return false;
}

// The line text[s, e) of the file as shown: white space runs collapsed to one space, none at the
// ends. The file's text is read in place; strings gathered from pieces go the plain way, as the
// code that reads a character of the file is best kept reading the file only.
function lineInFile(r: Reading, c: ClassReading, s: number, e: number): void {
  const t = r.text;
  while (s < e && isWhite(t.charCodeAt(s))) s++;
  while (e > s && isWhite(t.charCodeAt(e - 1))) e--;
  if (s === e) return;
  if (collapses(r, t, s, e)) linesOf(c, t.slice(s, e));
  else addLine(c, t.slice(s, e));
}

// The lines of gathered text by the rules in their plain form, broken again at any BREAK a
// character reference put in it.
function linesOf(c: ClassReading, gathered: string): void {
  for (const piece of gathered.split(BREAK)) {
    const line = strip(collapse(piece));
    if (line !== '') addLine(c, line);
  }
}

// What the line so far is as a string, with the space any white space behind it stands for.
function gathered(c: ClassReading, text: string): string {
  const head = c.seg === 1 ? text.slice(c.segS, c.segE) : c.segStr;
  if (!c.gap) return head;
  c.gap = false;
  return head + ' ';
}

function endLine(r: Reading, c: ClassReading): void {
  if (c.seg === 1) lineInFile(r, c, c.segS, c.segE);
  else if (c.seg === 2) linesOf(c, c.segStr);
  c.seg = 0;
  c.gap = false;
  c.segStr = '';
}

// A run of text between tags, text[from, to), into the part of the current class.
function addText(r: Reading, text: string, from: number, to: number): void {
  // White space between tags counts only inside text already begun (no-break spaces are ink:
  // a lone &nbsp; is how a file clears its line).
  if (!r.inSync || r.hidden) return;
  const c = r.cls;
  if (c.partOf !== r.syncNo) {
    if (!hasInk(text, from, to)) return;
    touch(r, c);
  }
  let amp = r.amp;
  if (amp < from) {
    amp = text.indexOf('&', from);
    r.amp = amp = amp < 0 ? text.length : amp;
  }
  if (amp >= to) {
    // No character references: the run is the file's own text.
    if (allBlank(text, from, to)) {
      if (c.seg !== 0) c.gap = true;
      return;
    }
    if (c.seg === 0) {
      c.seg = 1;
      c.segS = from;
      c.segE = to;
    } else if (c.seg === 1 && !c.gap && c.segE === from) {
      c.segE = to;
    } else {
      c.segStr = gathered(c, text) + text.slice(from, to);
      c.seg = 2;
    }
    if (!c.seen && hasWords(text, from, to)) see(r, c);
    return;
  }
  // A lone &nbsp; and white space, the usual clearing of a line, adds only white space.
  if (amp === from && isNbsp(text, from) && allBlank(text, from + 6, to)) {
    if (c.seg !== 0) c.gap = true;
    return;
  }
  const data = decodeEntities(text.slice(from, to));
  if (BLANK.test(data)) {
    if (c.seg !== 0) c.gap = true;
    return;
  }
  c.segStr = c.seg === 0 ? data : gathered(c, text) + data;
  c.seg = 2;
  if (!c.seen && WORDS.test(data)) see(r, c);
}

// &nbsp; at text[i], read in place.
const isNbsp = (text: string, i: number) =>
  text.charCodeAt(i + 1) === 110 &&
  text.charCodeAt(i + 2) === 98 &&
  text.charCodeAt(i + 3) === 115 &&
  text.charCodeAt(i + 4) === 112 &&
  text.charCodeAt(i + 5) === 59;

function see(r: Reading, c: ClassReading): void {
  c.seen = true;
  r.order.push(c);
}

// A <br>: the line of the current class ends.
function lineBreak(r: Reading): void {
  if (!r.inSync || r.hidden) return;
  touch(r, r.cls);
  endLine(r, r.cls);
}

// <P Class=…> with its value as written, text[vs, ve).
function setClass(r: Reading, text: string, vs: number, ve: number): void {
  let c = r.lastClass;
  const last = r.lastRaw;
  if (!c || ve - vs !== last.length || !text.startsWith(last, vs)) {
    const raw = text.slice(vs, ve);
    const value = decodeEntities(raw);
    c = classNamed(r, value === '' ? '' : strip(value).toUpperCase());
    r.lastRaw = raw;
    r.lastClass = c;
  }
  r.cls = c;
  // An empty <P> of a class still ends that class's cue.
  if (r.inSync) touch(r, c);
}

// The cue is kept in the class's lists; the Cue objects are made at the end, in one go.
function emit(c: ClassReading, ms: number, endMs: number): void {
  const n = c.starts.length;
  c.starts[n] = ms;
  c.ends[n] = endMs;
  c.texts[n] = c.openText;
  c.flats[n] = c.openFlat;
}

// The open cue of the class ends at a sync that touches the class, at its End= if that is
// sooner; a cue that nothing ends lasts LAST_CUE_MS.
function closeCue(c: ClassReading, ms: number): void {
  if (!c.open) return;
  c.open = false;
  const end = Math.min(c.openEnd, ms);
  emit(c, c.openMs, end === Infinity ? c.openMs + LAST_CUE_MS : end);
}

// The sync being read is done. Every sync that holds text of a class, or holds no classed text
// at all (an empty sync, a bare &nbsp;), ends the class's cue; one with text of the class starts
// the next, which ends at its End= when it has one.
function endSync(r: Reading): void {
  if (!r.inSync) return;
  r.inSync = false;
  const ms = r.syncMs;
  const n = r.nTouched;
  let classed = false;
  for (let k = 0; k < n; k++) if ((r.touched[k] as ClassReading).id !== '') classed = true;
  if (!classed) for (const c of r.classes) closeCue(c, ms);
  const end = Number.isFinite(r.syncEnd) && r.syncEnd > ms ? r.syncEnd : Infinity;
  for (let k = 0; k < n; k++) {
    const c = r.touched[k] as ClassReading;
    if (classed) closeCue(c, ms);
    endLine(r, c);
    if (c.lines > 0) {
      c.open = true;
      c.openMs = ms;
      c.openEnd = end;
      c.openText = c.text;
      c.openFlat = c.flat;
    }
  }
  r.nTouched = 0;
}

function startSync(r: Reading, ms: number, endMs: number): void {
  endSync(r);
  r.hidden = false;
  r.cls = r.none;
  if (Number.isNaN(ms)) return;
  r.inSync = true;
  r.syncNo++;
  r.syncMs = ms;
  r.syncEnd = endMs;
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

function onTag(r: Reading, text: string, name: Name): void {
  if (tag.closing) {
    if (name === Name.Hidden) r.hidden = false;
    return;
  }
  if (name === Name.Sync) {
    const at = attributeAt(text, tag.nameE, tag.close, 'start');
    const ms = at ? intAt(text, at[0], at[1]) : NaN;
    if (Number.isNaN(ms)) {
      r.unreadable.push(at ? decodeEntities(text.slice(at[0], at[1])) : '');
      startSync(r, NaN, NaN);
    } else {
      const end = attributeAt(text, tag.nameE, tag.close, 'end');
      startSync(r, ms, end ? intAt(text, end[0], end[1]) : NaN);
    }
  } else if (name === Name.P) {
    const at = attributeAt(text, tag.nameE, tag.close, 'class');
    if (at) setClass(r, text, at[0], at[1]);
    else {
      r.cls = r.none;
      if (r.inSync) touch(r, r.none);
    }
  } else if (name === Name.Br) {
    lineBreak(r);
  } else if (name === Name.Hidden) {
    r.hidden = true;
  } else if (name === Name.Body) {
    r.hidden = false;
  }
}

const lower = (text: string, i: number) => text.charCodeAt(i) | 0x20;

// The usual <SYNC Start=digits>, read in place: the index of its '>', or -1 for any other form.
function usualSync(r: Reading, text: string, i: number): number {
  if (
    lower(text, i + 2) !== 0x79 ||
    lower(text, i + 3) !== 0x6e ||
    lower(text, i + 4) !== 0x63 ||
    text.charCodeAt(i + 5) !== 32 ||
    lower(text, i + 6) !== 0x73 ||
    lower(text, i + 7) !== 0x74 ||
    lower(text, i + 8) !== 0x61 ||
    lower(text, i + 9) !== 0x72 ||
    lower(text, i + 10) !== 0x74 ||
    text.charCodeAt(i + 11) !== 61
  ) {
    return -1;
  }
  let p = i + 12;
  let ms = 0;
  for (;;) {
    const d = text.charCodeAt(p) - 48;
    if (!(d >= 0 && d <= 9)) break;
    ms = ms * 10 + d;
    p++;
  }
  if (p === i + 12 || p - (i + 12) >= 15 || text.charCodeAt(p) !== 62) return -1;
  startSync(r, ms, NaN);
  return p;
}

const isClassChar = (c: number) =>
  (c >= 48 && c <= 57) || ((c | 0x20) >= 97 && (c | 0x20) <= 122) || c === 45 || c === 95;

// The usual <P Class=NAME>, read in place: the index of its '>', or -1 for any other form.
function usualP(r: Reading, text: string, i: number): number {
  if (
    text.charCodeAt(i + 2) !== 32 ||
    lower(text, i + 3) !== 0x63 ||
    lower(text, i + 4) !== 0x6c ||
    lower(text, i + 5) !== 0x61 ||
    lower(text, i + 6) !== 0x73 ||
    lower(text, i + 7) !== 0x73 ||
    text.charCodeAt(i + 8) !== 61
  ) {
    return -1;
  }
  let p = i + 9;
  while (isClassChar(text.charCodeAt(p))) p++;
  if (text.charCodeAt(p) !== 62) return -1;
  setClass(r, text, i + 9, p);
  return p;
}

// Reads on from where `r` stands; stops behind every `perPiece`-th <SYNC> tag. True at the end.
function scan(r: Reading, perPiece: number): boolean {
  const text = r.text;
  const n = text.length;
  let i = r.i;
  while (i < n) {
    let lt = text.indexOf('<', i);
    if (lt < 0) lt = n;
    if (lt > i) addText(r, text, i, lt);
    if (lt >= n) break;
    i = lt;
    const c = text.charCodeAt(i + 1);
    const lc = c | 0x20;
    // The tags of nearly every line, read in place: <SYNC Start=…>, <P Class=…>, <br>, and
    // <i>, <b>, <u> with their end tags, which are dropped.
    if (lc === 0x73) {
      const close = usualSync(r, text, i);
      if (close > 0) {
        i = close + 1;
        if (++r.syncs % perPiece === 0) {
          r.i = i;
          return false;
        }
        continue;
      }
    } else if (lc === 0x70) {
      const close = usualP(r, text, i);
      if (close > 0) {
        i = close + 1;
        continue;
      }
    } else if (lc === 0x62 && lower(text, i + 2) === 0x72 && text.charCodeAt(i + 3) === 62) {
      lineBreak(r);
      i += 4;
      continue;
    }
    if ((lc === 0x69 || lc === 0x62 || lc === 0x75) && text.charCodeAt(i + 2) === 62) {
      i += 3;
      continue;
    }
    if (c === 47) {
      const e = lower(text, i + 2);
      if ((e === 0x69 || e === 0x62 || e === 0x75) && text.charCodeAt(i + 3) === 62) {
        i += 4;
        continue;
      }
    }
    if (c === 33 || c === 63) {
      // <!-- comment -->, or <!DOCTYPE …> and <?…> up to the next '>'.
      if (text.startsWith('!--', i + 1)) {
        const end = text.indexOf('-->', i + 4);
        i = end < 0 ? n : end + 3;
      } else {
        const end = text.indexOf('>', i + 2);
        i = end < 0 ? n : end + 1;
      }
      continue;
    }
    const opening = isAlpha(c);
    if (!opening && !(c === 47 && isAlpha(text.charCodeAt(i + 2)))) {
      addText(r, text, i, i + 1);
      i++;
      continue;
    }
    if (!tagAt(text, i)) break;
    i = tag.close + 1;
    const name = nameOf(text, tag.nameS, tag.nameE);
    if (!tag.closing && name === Name.Raw) {
      const raw = text.slice(tag.nameS, tag.nameE).toLowerCase();
      const end = endTagAt(text, i, raw);
      const body = text.slice(i, end < 0 ? n : end);
      if (raw === 'style') r.css += body;
      if (end < 0) break;
      const close = text.indexOf('>', end);
      i = close < 0 ? n : close + 1;
      continue;
    }
    onTag(r, text, name);
    if (name === Name.Sync && !tag.closing && ++r.syncs % perPiece === 0) {
      r.i = i;
      return false;
    }
  }
  r.i = n;
  return true;
}

function reading(text: string): Reading {
  const none = newClass('');
  return {
    text,
    i: 0,
    syncs: 0,
    classes: [none],
    order: [],
    none,
    unreadable: [],
    inSync: false,
    syncNo: 0,
    syncMs: 0,
    syncEnd: NaN,
    touched: [],
    nTouched: 0,
    cls: none,
    lastRaw: '',
    lastClass: null,
    hidden: false,
    css: '',
    amp: -1,
    marks: COLLAPSING.map(() => -1),
    marksFrom: COLLAPSING.map(() => 0),
  };
}

function result(r: Reading): SamiRead {
  endSync(r);
  for (const c of r.classes) {
    if (c.open) {
      c.open = false;
      emit(c, c.openMs, c.openEnd === Infinity ? c.openMs + LAST_CUE_MS : c.openEnd);
    }
  }
  const declared = styleClasses(r.css);
  const classes: SamiClass[] = [];
  for (const c of r.order) {
    if (c.starts.length === 0) continue;
    const style = declared.get(c.id);
    const cues = msCues(c, null, 0, c.starts.length);
    classes.push({ id: c.id, name: style?.name ?? '', lang: style?.lang ?? '', cues });
  }
  return { classes, unreadableSyncs: r.unreadable };
}

/** Syncs read in one step. */
export const SYNCS_PER_PIECE = 2000;

/** readSami in steps of `perPiece` syncs: each yield is a turn for whoever drives it. */
export function* samiSteps(text: string, perPiece = SYNCS_PER_PIECE): Generator<void, SamiRead> {
  const r = reading(text);
  while (!scan(r, perPiece)) yield;
  return result(r);
}

export function readSami(text: string, perPiece = SYNCS_PER_PIECE): SamiRead {
  const r = reading(text);
  while (!scan(r, perPiece));
  return result(r);
}
