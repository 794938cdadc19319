// HTML character references as subtitle files use them (SAMI text, WebVTT payloads). Only the
// names such files carry are known: the Latin-1 range, the markup characters and common
// punctuation; anything else stays as written.

// &nbsp; to &yuml;, U+00A0 to U+00FF, in code order.
const LATIN1 =
  'nbsp iexcl cent pound curren yen brvbar sect uml copy ordf laquo not shy reg macr deg plusmn sup2 sup3 acute micro para middot cedil sup1 ordm raquo frac14 frac12 frac34 iquest Agrave Aacute Acirc Atilde Auml Aring AElig Ccedil Egrave Eacute Ecirc Euml Igrave Iacute Icirc Iuml ETH Ntilde Ograve Oacute Ocirc Otilde Ouml times Oslash Ugrave Uacute Ucirc Uuml Yacute THORN szlig agrave aacute acirc atilde auml aring aelig ccedil egrave eacute ecirc euml igrave iacute icirc iuml eth ntilde ograve oacute ocirc otilde ouml divide oslash ugrave uacute ucirc uuml yacute thorn yuml';

const NAMED = new Map<string, string>([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
  ['hellip', '\u2026'],
  ['mdash', '\u2014'],
  ['ndash', '\u2013'],
  ['lsquo', '\u2018'],
  ['rsquo', '\u2019'],
  ['ldquo', '\u201c'],
  ['rdquo', '\u201d'],
  ['bull', '\u2022'],
  ['trade', '\u2122'],
  ['euro', '\u20ac'],
  ['OElig', '\u0152'],
  ['oelig', '\u0153'],
  ['lrm', '\u200e'],
  ['rlm', '\u200f'],
  ['zwj', '\u200d'],
  ['zwnj', '\u200c'],
]);
LATIN1.split(' ').forEach((name, k) => NAMED.set(name, String.fromCharCode(0xa0 + k)));

// Written without the semicolon, as old SAMI files often do: only these, as HTML reads them.
const BARE = ['nbsp', 'amp', 'lt', 'gt', 'quot'];

// The longest name, with its '#x' and digits: a reference is looked for no further than this, so
// a line of a million ampersands costs a million short looks, not a million long ones.
const LONGEST = 10;

const isNameChar = (c: number) =>
  (c >= 48 && c <= 57) || ((c | 0x20) >= 97 && (c | 0x20) <= 122) || c === 35;

/**
 * The character reference at text[i] (an '&'), as its text and the index behind it; null when
 * none begins there.
 */
export function entityAt(text: string, i: number): [text: string, next: number] | null {
  let e = i + 1;
  const limit = Math.min(text.length, i + 2 + LONGEST);
  while (e < limit && isNameChar(text.charCodeAt(e))) e++;
  if (e === i + 1) return null;
  const name = text.slice(i + 1, e);
  const semi = text.charCodeAt(e) === 59;
  if (name.charCodeAt(0) === 35) {
    const hex = name[1] === 'x' || name[1] === 'X';
    const digits = name.slice(hex ? 2 : 1);
    if (digits === '' || !(hex ? /^[0-9a-f]+$/i : /^[0-9]+$/).test(digits)) return null;
    const code = parseInt(digits, hex ? 16 : 10);
    if (code <= 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return null;
    return [String.fromCodePoint(code), semi ? e + 1 : e];
  }
  if (semi) {
    const found = NAMED.get(name);
    if (found !== undefined) return [found, e + 1];
  }
  for (const bare of BARE) {
    if (name.startsWith(bare)) return [NAMED.get(bare) as string, i + 1 + bare.length];
  }
  return null;
}

/** The text with its character references read. */
export function decodeEntities(text: string): string {
  let i = text.indexOf('&');
  if (i < 0) return text;
  let out = '';
  let from = 0;
  while (i >= 0) {
    const found = entityAt(text, i);
    if (found) {
      out += text.slice(from, i) + found[0];
      from = found[1];
      i = text.indexOf('&', from);
    } else {
      i = text.indexOf('&', i + 1);
    }
  }
  return out + text.slice(from);
}
