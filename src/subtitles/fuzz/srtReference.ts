// The SubRip rules written out the slow, literal way, one rule per step, to hold the parser
// against: nothing here is shared with the parser or tuned for speed.
import type { Cue, SrtParse, SrtProblem } from '../srtParser.ts';

const WHITE = new Set([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005,
  0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);

export function refIsWhite(ch: string): boolean {
  return WHITE.has(ch.charCodeAt(0));
}

export function refStrip(text: string): string {
  const chars = text.split('');
  while (chars.length > 0 && refIsWhite(chars[0] as string)) chars.shift();
  while (chars.length > 0 && refIsWhite(chars[chars.length - 1] as string)) chars.pop();
  return chars.join('');
}

/** CR LF, lone CR and lone LF each become one LF. */
export function refLineEnds(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\r') {
      out += '\n';
      if (text[i + 1] === '\n') i++;
    } else {
      out += ch;
    }
  }
  return out;
}

const isDigit = (ch: string | undefined): boolean => ch !== undefined && ch >= '0' && ch <= '9';

/** The longest prefix that reads as a decimal number, after leading white space; NaN if none. */
export function refLeadingNumber(part: string): number {
  let i = 0;
  while (i < part.length && refIsWhite(part[i] as string)) i++;
  const from = i;
  if (part[i] === '+' || part[i] === '-') i++;
  let digits = 0;
  while (isDigit(part[i])) {
    i++;
    digits++;
  }
  if (part[i] === '.') {
    let j = i + 1;
    let fraction = 0;
    while (isDigit(part[j])) {
      j++;
      fraction++;
    }
    if (digits + fraction > 0) {
      digits += fraction;
      i = j;
    }
  }
  if (digits === 0) return NaN;
  if (part[i] === 'e' || part[i] === 'E') {
    let j = i + 1;
    if (part[j] === '+' || part[j] === '-') j++;
    let exp = 0;
    while (isDigit(part[j])) {
      j++;
      exp++;
    }
    if (exp > 0) i = j;
  }
  return Number(part.slice(from, i));
}

export function refToSeconds(time?: string | null): number {
  if (time === undefined || time === null || time === '') return 0;
  let s = 0;
  for (const part of time.split(':')) {
    const comma = part.indexOf(',');
    const dotted = comma < 0 ? part : part.slice(0, comma) + '.' + part.slice(comma + 1);
    s = s * 60 + refLeadingNumber(dotted);
  }
  return s;
}

/** Nearest whole number, an exact half toward +infinity, and never -0. */
export function refRound(x: number): number {
  if (Number.isNaN(x)) return NaN;
  const below = Math.floor(x);
  const r = x - below >= 0.5 ? below + 1 : below;
  return r === 0 ? 0 : r;
}

/** Splits at every occurrence of `sep`, left to right, each split taking the whole separator. */
function splitAll(text: string, sep: string): string[] {
  const pieces: string[] = [];
  let from = 0;
  for (;;) {
    const at = text.indexOf(sep, from);
    if (at < 0) break;
    pieces.push(text.slice(from, at));
    from = at + sep.length;
  }
  pieces.push(text.slice(from));
  return pieces;
}

export function refParse(raw: string): SrtParse {
  const text = refStrip(refLineEnds(raw));
  const blocks = splitAll(text, '\n\n');
  const cues: Cue[] = [];
  const problems: SrtProblem[] = [];
  let runningEnd = 0;
  blocks.forEach((block, position) => {
    const lines = splitAll(block, '\n');
    if (lines.length < 2) return;
    const timeLine = lines[1] as string;
    const pieces = splitAll(timeLine, ' --> ');
    if (pieces.length < 2) {
      problems.push({ position, line: timeLine });
      return;
    }
    const start = refStrip(pieces[0] as string);
    // The end time stops at the first blank: coordinates or cue settings may follow it.
    const end = refStrip(pieces[1] as string).split(/\s/)[0] as string;
    const startSeconds = refToSeconds(start);
    const endSeconds = refToSeconds(end);
    let body = '';
    for (let k = 2; k < lines.length; k++) body += (k > 2 ? '\n' : '') + lines[k];
    cues.push({
      position,
      number: lines[0] as string,
      start,
      end,
      startSeconds,
      endSeconds,
      dur: refRound(endSeconds - startSeconds),
      delay: refRound(startSeconds - runningEnd),
      text: body,
      flatText: splitAll(body, '\n').join(' '),
    });
    runningEnd = endSeconds;
  });
  return { cues, problems };
}
