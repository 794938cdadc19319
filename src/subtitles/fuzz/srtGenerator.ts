// SubRip texts for the parser fuzz: regular files bent in the ways real files and careless
// tools bend them (line ends, stray lines, odd times, Unicode spaces, BOMs, binary bytes), and
// random soup of the characters the parser cares about.

export type Random = () => number;

const pick = <T>(r: Random, items: readonly T[]): T => items[Math.floor(r() * items.length)] as T;
const int = (r: Random, n: number): number => Math.floor(r() * n);
const digits = (r: Random, n: number): string =>
  Array.from({ length: n }, () => String(int(r, 10))).join('');
const pad = (n: number, width: number): string => String(n).padStart(width, '0');

const UNICODE_SPACES = [
  '\u00a0',
  '\u1680',
  '\u2000',
  '\u2005',
  '\u200a',
  '\u2028',
  '\u2029',
  '\u202f',
  '\u205f',
  '\u3000',
  '\ufeff',
  '\t',
  '\v',
  '\f',
  ' ',
];
// Look like space or nothing but are not white space to the parser.
const NOT_SPACES = ['\u200b', '\u200c', '\u200d', '\u2060', '\u0085', '\u180e', '\u00ad'];
const BINARY = [
  '\u0000',
  '\u0001',
  '\u0007',
  '\u001b',
  '\u007f',
  '\ufffd',
  '\ud800',
  '\udfff',
  '\ud83d',
  '\ude00',
  '\uffff',
  '\ufffe',
];
const TEXTS = [
  'Hello there.',
  '<i>Where are you?</i>',
  '<b>Run!</b>',
  '<font color="#ff0000">red</font>',
  '안녕하세요',
  'Ça va ?',
  '¿Qué?',
  '- Yes.',
  '♪ la la ♪',
  'שלום',
  '  spaced  ',
  '{\\an8}Top',
  '--> not an arrow',
  'a:b,c.d',
  '1',
  '00:00:01,000',
  '',
];

export function time(r: Random): string {
  const h = int(r, 3);
  const m = int(r, 60);
  const s = int(r, 60);
  const ms = int(r, 1000);
  return `${pad(h, 2)}:${pad(m, 2)}:${pad(s, 2)},${pad(ms, 3)}`;
}

/** A time that is odd but may still read: other separators, widths, signs, huge numbers. */
function oddTime(r: Random): string {
  const t = time(r);
  switch (int(r, 16)) {
    case 0:
      return t.replace(',', '.');
    case 1:
      return t.slice(3); // MM:SS,mmm
    case 2:
      return `${digits(r, 1 + int(r, 3))}`;
    case 3:
      return `1:${t}`; // four parts
    case 4:
      return `${digits(r, 12 + int(r, 12))}:00:00,000`; // huge hours
    case 5:
      return `-${t}`;
    case 6:
      return t.replace(
        /:(\d\d),/,
        ':$1e' + pick(r, ['', '+', '-']) + digits(r, 1 + int(r, 3)) + ',',
      );
    case 7:
      return t.replace(',', 'E' + pick(r, ['2', '-1', '+3', '']) + ',');
    case 8:
      return t.replace(/\d/, 'x');
    case 9:
      return t.replace(':', '::');
    case 10:
      return t + pick(r, [' X:10', ' align:start', 'abc', ':', ',', ' position:10%']);
    case 11:
      return t.replace(',', ',' + digits(r, 1 + int(r, 20)));
    case 12:
      return pick(r, UNICODE_SPACES) + t + pick(r, UNICODE_SPACES);
    case 13:
      return t.replace(/:/g, () => pick(r, [':', ': ', ' :', ':\u3000']));
    case 14:
      return t.replace(',', ',,');
    default:
      return pick(r, ['', ' ', ':', '.', '+', '-', 'e5', 'Infinity', '1e400', '0x10', '.5', '5.']);
  }
}

function timeLine(r: Random): string {
  const a = r() < 0.7 ? time(r) : oddTime(r);
  const b = r() < 0.7 ? time(r) : oddTime(r);
  switch (int(r, 12)) {
    case 0:
      return `${a} -> ${b}`;
    case 1:
      return `${a}-->${b}`;
    case 2:
      return `${a} --> ${b} --> ${time(r)}`;
    case 3:
      return `${a}  -->  ${b}`;
    case 4:
      return `${a} --> ${b} X1:100 X2:200 Y1:10 Y2:20`;
    case 5:
      return ` --> ${b}`;
    case 6:
      return `${a} --> `;
    default:
      return `${a} --> ${b}`;
  }
}

function textLine(r: Random): string {
  let t = pick(r, TEXTS);
  if (r() < 0.1) t = pick(r, UNICODE_SPACES) + t + pick(r, UNICODE_SPACES);
  if (r() < 0.05) t = 'x'.repeat(200 + int(r, 3000));
  return t;
}

/** A regular file: numbered blocks with rising times, one to three text lines each. */
export function regularFile(r: Random, cues: number): string[] {
  const lines: string[] = [];
  let at = int(r, 5000);
  for (let n = 1; n <= cues; n++) {
    const start = at + int(r, 3000) - (r() < 0.1 ? 2500 : 0);
    const end = start + int(r, 6000);
    at = end;
    const stamp = (ms: number) => {
      const v = Math.max(0, ms);
      return `${pad(Math.floor(v / 3600000), 2)}:${pad(Math.floor(v / 60000) % 60, 2)}:${pad(
        Math.floor(v / 1000) % 60,
        2,
      )},${pad(v % 1000, 3)}`;
    };
    if (n > 1) lines.push('');
    lines.push(String(n), r() < 0.8 ? `${stamp(start)} --> ${stamp(end)}` : timeLine(r));
    const texts = int(r, 4);
    for (let k = 0; k < texts; k++) lines.push(textLine(r));
  }
  return lines;
}

/** Bends the lines of a file in one to four ways, then joins them with some line-end style. */
export function mutate(r: Random, lines: string[]): string {
  const out = lines.slice();
  const rounds = 1 + int(r, 4);
  for (let k = 0; k < rounds; k++) {
    const at = int(r, out.length + 1);
    switch (int(r, 11)) {
      case 0: // a stray line between blank lines, or one more blank line
        out.splice(
          at,
          0,
          ...pick(r, [['', 'stray', ''], [''], ['', ''], ['', '', ''], [' '], ['\t']]),
        );
        break;
      case 1: // a line lost
        out.splice(at, 1);
        break;
      case 2: // a line repeated
        if (out[at] !== undefined) out.splice(at, 0, out[at] as string);
        break;
      case 3: // a time line redone oddly
        out.splice(at, 0, timeLine(r));
        break;
      case 4: // Unicode white space at either end of a line, or on its own
        out[at] =
          pick(r, UNICODE_SPACES) + (out[at] ?? '') + (r() < 0.5 ? pick(r, UNICODE_SPACES) : '');
        break;
      case 5: // byte-order marks
        out[at] = '\ufeff' + (out[at] ?? '');
        break;
      case 6: // binary bytes and lone surrogates inside a line
        out[at] = insertAt(r, out[at] ?? '', pick(r, BINARY));
        break;
      case 7: // characters that look like spaces but are not
        out[at] = insertAt(r, out[at] ?? '', pick(r, NOT_SPACES));
        break;
      case 8: // a stray CR or LF inside a line
        out[at] = insertAt(r, out[at] ?? '', pick(r, ['\r', '\n', '\r\n', '\n\r']));
        break;
      case 9: // a character dropped
        if (out[at]) {
          const s = out[at] as string;
          const i = int(r, s.length);
          out[at] = s.slice(0, i) + s.slice(i + 1);
        }
        break;
      default: // an arrow without its spaces or with other ones
        out[at] = (out[at] ?? '').replace(
          ' --> ',
          pick(r, ['-->', ' -->', '--> ', ' --> --> ', '\u00a0-->\u00a0']),
        );
    }
  }
  const style = int(r, 5);
  const ends = ['\n', '\r\n', '\r'];
  let text = '';
  out.forEach((line, i) => {
    if (i > 0) text += style < 3 ? (ends[style] as string) : pick(r, ends);
    text += line;
  });
  if (r() < 0.2) text = '\ufeff' + text;
  if (r() < 0.2) text = pick(r, UNICODE_SPACES) + pick(r, ['', '\n', '\r\n']) + text;
  if (r() < 0.3) text += pick(r, ['\n', '\r\n', '\n\n', '\r\n\r\n', ' ', '\u3000', '\n\n\n']);
  return text;
}

function insertAt(r: Random, s: string, piece: string): string {
  const i = int(r, s.length + 1);
  return s.slice(0, i) + piece + s.slice(i);
}

const SOUP = [
  '1',
  '2',
  '12',
  '0',
  ':',
  ',',
  '.',
  'e',
  'E',
  '+',
  '-',
  '>',
  ' ',
  ' --> ',
  '-->',
  '00:00:01,000',
  '00:01:02.5',
  'x',
  '<i>',
  '\n',
  '\n',
  '\n',
  '\r',
  '\r\n',
  '\r\n',
  '\t',
  '\u00a0',
  '\ufeff',
  '\u3000',
  '\u2028',
  '\u200b',
  '\u0000',
  '\ud800',
  '\ufffd',
  'Infinity',
  '9'.repeat(30),
];

/** Random soup of the pieces the parser looks at. */
export function soup(r: Random): string {
  let t = '';
  const n = int(r, 60);
  for (let k = 0; k < n; k++)
    t += r() < 0.05 ? String.fromCharCode(int(r, 0x10000)) : pick(r, SOUP);
  return t;
}

/** The next input of the fuzz: mostly bent regular files, a fifth random soup. */
export function srtInput(r: Random): string {
  if (r() < 0.2) return soup(r);
  return mutate(r, regularFile(r, 1 + int(r, 6)));
}
