// SAMI (.smi, .sami) to cues, one list per language class. The file is read by an HTML parser
// into a document of its own (DOMParser in the app: scripts never run there and nothing loads)
// whose text is taken node by node; none of its nodes ever enters the page.
//
// Real files rarely close their tags, and an HTML parser then nests every later <SYNC> inside
// the <P> before it and moves that <P> out again. So the document is walked in document order,
// which every parser keeps: a <SYNC> starts a new sync, a <P> sets the class of the text that
// follows it in that sync, <br> breaks a line.
import { msStamp, secondsOfMs, timedCues, type TimedText } from './cueTiming.ts';
import type { Cue } from './cue.ts';
import { strip } from './srtParser.ts';

export type HtmlParser = (text: string) => Document;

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

const browserParser: HtmlParser = (text) => new DOMParser().parseFromString(text, 'text/html');

// Elements whose content is no subtitle text.
const SKIPPED = new Set(['head', 'title', 'style', 'script', 'template', 'noscript', 'object']);

interface Sync {
  ms: number;
  /** Text per class as gathered, with BREAK for each <br>. */
  parts: Map<string, string>;
}

// Stands for <br> in gathered text, where the file's own line ends are mere white space.
const BREAK = '\u0001';

// HTML white space and no-break spaces become one space; <br> is the only line break.
// HTML parsers lower-case attribute names; a small DOM may keep them as written.
function attribute(element: Element, name: string): string | null {
  const value = element.getAttribute(name);
  if (value) return value;
  for (const a of Array.from(element.attributes)) if (a.name.toLowerCase() === name) return a.value;
  return null;
}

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

interface Gathered {
  syncs: Sync[];
  /** Classes in the order their first text appears. */
  order: string[];
  unreadable: string[];
  current: Sync | null;
  cls: string;
}

// Adds the syncs of one parsed piece of the file; a sync may go on from the piece before.
function gatherSyncs(root: Node, g: Gathered): void {
  const add = (piece: string) => {
    const current = g.current;
    if (current) current.parts.set(g.cls, (current.parts.get(g.cls) ?? '') + piece);
  };
  let node: Node | null = root.firstChild;
  while (node) {
    let descend = false;
    if (node.nodeType === 1) {
      const element = node as Element;
      const tag = element.localName;
      if (tag === 'sync') {
        const start = attribute(element, 'start') ?? '';
        const ms = parseInt(start, 10);
        if (Number.isNaN(ms)) {
          g.unreadable.push(start);
          g.current = null;
        } else {
          g.current = { ms, parts: new Map() };
          g.syncs.push(g.current);
        }
        g.cls = '';
        descend = true;
      } else if (tag === 'p') {
        g.cls = strip(attribute(element, 'class') ?? '').toUpperCase();
        // An empty <P> of a class still ends that class's cue.
        if (g.current && !g.current.parts.has(g.cls)) g.current.parts.set(g.cls, '');
        descend = true;
      } else if (tag === 'br') {
        add(BREAK);
      } else {
        descend = !SKIPPED.has(tag);
      }
    } else if (node.nodeType === 3) {
      const data = (node as Text).data;
      // White space between tags counts only inside text already begun (no-break spaces are
      // ink: a lone &nbsp; is how a file clears its line).
      if (g.current && (hasInk(data) || g.current.parts.has(g.cls))) {
        add(data);
        if (!g.order.includes(g.cls) && strip(data) !== '') g.order.push(g.cls);
      }
    }
    if (descend && node.firstChild) {
      node = node.firstChild;
      continue;
    }
    while (node && node !== root && !node.nextSibling) node = node.parentNode;
    node = node && node !== root ? node.nextSibling : null;
  }
}

const isLetter = (text: string, i: number, lower: number) => (text.charCodeAt(i) | 0x20) === lower;

// Where the file is cut into pieces for the parser: before every n-th <SYNC outside comments.
// Unclosed <SYNC> tags without a <P> nest into each other, and a parser slows down with the
// square of that depth (a 10,000-cue file of them took seconds); pieces keep it shallow.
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

// A class's cues: every sync that holds text of the class, or holds no classed text at all (an
// empty sync, a bare &nbsp;), ends the class's cue; one with text of the class starts the next.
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
      open.endMs = sync.ms;
      open = null;
    }
    const lines = linesOf(sync.parts.get(cls) ?? '');
    if (lines.length > 0) {
      open = { ms: sync.ms, endMs: sync.ms + LAST_CUE_MS, lines };
      timed.push(open);
    }
  }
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

/** Syncs per piece the parser reads at a time. */
export const SYNCS_PER_PIECE = 256;

export function readSami(
  text: string,
  parse: HtmlParser = browserParser,
  perPiece = SYNCS_PER_PIECE,
): SamiRead {
  const g: Gathered = { syncs: [], order: [], unreadable: [], current: null, cls: '' };
  let css = '';
  let from = 0;
  for (const to of [...syncCuts(text, perPiece), text.length]) {
    const doc = parse(text.slice(from, to));
    from = to;
    if (!doc.documentElement) continue;
    for (const style of Array.from(doc.getElementsByTagName('style'))) css += style.textContent;
    gatherSyncs(doc, g);
  }
  const declared = styleClasses(css);
  const classes: SamiClass[] = [];
  for (const id of g.order) {
    const cues = cuesOfClass(g.syncs, id);
    if (cues.length === 0) continue;
    const style = declared.get(id);
    classes.push({ id, name: style?.name ?? '', lang: style?.lang ?? '', cues });
  }
  return { classes, unreadableSyncs: g.unreadable };
}
