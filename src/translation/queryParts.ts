// The service refuses a query longer than 500 bytes of UTF-8 (about 166 Korean characters), so a
// longer text goes in parts, cut at sentence ends where it can, and the translations are joined.

export const QUERY_LIMIT_BYTES = 500;

/** The length of the text in UTF-8; a lone surrogate counts as the three bytes of U+FFFD. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

// After a full stop, question or exclamation mark or ellipsis (and any closing quote or
// bracket), before white space; CJK full stops end a sentence without a space after them.
const SENTENCE_END = /(?<=[.!?…]["'”’)\]」』]*)\s+|(?<=[。！？])\s*/u;
const SPACE = /\s+/u;

/** Cuts a text that has no break left into pieces of at most `limit` bytes, between characters. */
function cutCharacters(text: string, limit: number): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const ch of text) {
    if (piece !== '' && utf8Length(piece + ch) > limit) {
      pieces.push(piece);
      piece = '';
    }
    piece += ch;
  }
  if (piece !== '') pieces.push(piece);
  return pieces;
}

/** Packs the pieces, joined by a space, into as few parts of at most `limit` bytes as it can. */
function pack(pieces: readonly string[], limit: number, finer: (piece: string) => string[]) {
  const parts: string[] = [];
  let part = '';
  for (const piece of pieces) {
    if (piece === '') continue;
    if (utf8Length(piece) > limit) {
      if (part !== '') parts.push(part);
      part = '';
      parts.push(...finer(piece));
      continue;
    }
    const joined = part === '' ? piece : `${part} ${piece}`;
    if (utf8Length(joined) <= limit) part = joined;
    else {
      parts.push(part);
      part = piece;
    }
  }
  if (part !== '') parts.push(part);
  return parts;
}

/**
 * The text itself when it fits one query; otherwise parts of at most `limit` bytes each, cut at
 * sentence ends, a sentence too long for one query at spaces, and a word too long between
 * characters. The parts, joined with single spaces, give the text with its white space between
 * sentences made single.
 */
export function queryParts(text: string, limit = QUERY_LIMIT_BYTES): string[] {
  if (utf8Length(text) <= limit) return [text];
  const byWords = (sentence: string) =>
    pack(sentence.split(SPACE), limit, (word) => cutCharacters(word, limit));
  return pack(text.trim().split(SENTENCE_END), limit, byWords);
}

/** The translations of the parts, as one text. */
export function joinParts(translations: readonly string[]): string {
  return translations.join(' ');
}
