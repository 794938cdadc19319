// Bytes that go into a text file as they are stored: the Anki export copies a translation whose
// bytes are the very field it would write, without decoding and encoding it again.

/**
 * Whether heap[at..end) is well-formed UTF-8 (what decoding and encoding again gives back
 * unchanged) holding nothing the screens leave out ('<', '{') and nothing a field is quoted for
 * (a tab, a line break, '"', a leading '#').
 */
export function isVerbatim(heap: Uint8Array, at: number, end: number): boolean {
  if (at < end && heap[at] === 0x23) return false;
  let i = at;
  while (i < end) {
    const b = heap[i] as number;
    if (b < 0x80) {
      if (b === 0x09 || b === 0x0a || b === 0x0d || b === 0x22 || b === 0x3c || b === 0x7b) {
        return false;
      }
      i++;
      continue;
    }
    // The lead byte says how many follow and the range of the first (no overlong forms, no
    // surrogates, nothing above U+10FFFF); the others are 80..BF.
    let need: number;
    let lo = 0x80;
    let hi = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) need = 1;
    else if (b === 0xe0) {
      need = 2;
      lo = 0xa0;
    } else if (b === 0xed) {
      need = 2;
      hi = 0x9f;
    } else if (b >= 0xe1 && b <= 0xef) need = 2;
    else if (b === 0xf0) {
      need = 3;
      lo = 0x90;
    } else if (b === 0xf4) {
      need = 3;
      hi = 0x8f;
    } else if (b >= 0xf1 && b <= 0xf3) need = 3;
    else return false;
    if (i + need >= end + 1) return false;
    const first = heap[i + 1] as number;
    if (first < lo || first > hi) return false;
    for (let j = 2; j <= need; j++) {
      const c = heap[i + j] as number;
      if (c < 0x80 || c > 0xbf) return false;
    }
    i += need + 1;
  }
  return true;
}

/** The length in UTF-8 of a text as TextEncoder writes it (a lone surrogate as U+FFFD). */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}
