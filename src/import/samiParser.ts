// SAMI (.smi, .sami) to cues, one list per language class. The file is read by an HTML parser
// into a document of its own (DOMParser in the app: scripts never run there and nothing loads)
// whose text is taken node by node; none of its nodes ever enters the page.
//
// Real files rarely close their tags, and an HTML parser then nests every later <SYNC> inside
// the <P> before it and moves that <P> out again. So the document is walked in document order,
// which every parser keeps: a <SYNC> starts a new sync, a <P> sets the class of the text that
// follows it in that sync, <br> breaks a line.
import { msStamp, secondsOfMs, timedCues, type TimedText } from './cueTiming.ts';
import type { Cue } from './srtParser.ts';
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
  /** <SYNC> elements whose Start is no number: skipped. */
  unreadableSyncs: number;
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

function gatherSyncs(root: Node): { syncs: Sync[]; unreadable: number; order: string[] } {
  const syncs: Sync[] = [];
  const order: string[] = [];
  let unreadable = 0;
  let current: Sync | null = null;
  let cls = '';
  const add = (piece: string) => {
    if (!current) return;
    current.parts.set(cls, (current.parts.get(cls) ?? '') + piece);
  };
  let node: Node | null = root.firstChild;
  while (node) {
    let descend = false;
    if (node.nodeType === 1) {
      const element = node as Element;
      const tag = element.nodeName.toLowerCase();
      if (tag === 'sync') {
        const ms = parseInt(attribute(element, 'start') ?? '', 10);
        if (Number.isNaN(ms)) {
          unreadable++;
          current = null;
        } else {
          current = { ms, parts: new Map() };
          syncs.push(current);
        }
        cls = '';
        descend = true;
      } else if (tag === 'p') {
        cls = strip(attribute(element, 'class') ?? '').toUpperCase();
        // An empty <P> of a class still ends that class's cue.
        if (current && !current.parts.has(cls)) current.parts.set(cls, '');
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
      if (current && (hasInk(data) || current.parts.has(cls))) {
        add(data);
        if (!order.includes(cls) && strip(data) !== '') order.push(cls);
      }
    }
    if (descend && node.firstChild) {
      node = node.firstChild;
      continue;
    }
    while (node && node !== root && !node.nextSibling) node = node.parentNode;
    node = node && node !== root ? node.nextSibling : null;
  }
  return { syncs, unreadable, order };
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

export function readSami(text: string, parse: HtmlParser = browserParser): SamiRead {
  const doc = parse(text);
  let css = '';
  for (const style of Array.from(doc.getElementsByTagName('style'))) css += style.textContent;
  const declared = styleClasses(css);
  if (!doc.documentElement) return { classes: [], unreadableSyncs: 0 };
  const { syncs, unreadable, order } = gatherSyncs(doc.body ?? doc.documentElement);
  const classes: SamiClass[] = [];
  for (const id of order) {
    const cues = cuesOfClass(syncs, id);
    if (cues.length === 0) continue;
    const style = declared.get(id);
    classes.push({ id, name: style?.name ?? '', lang: style?.lang ?? '', cues });
  }
  return { classes, unreadableSyncs: unreadable };
}
