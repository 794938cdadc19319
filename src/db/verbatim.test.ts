/*
 * Checks two byte-level helpers against the platform's own text encoder and decoder. Hex rows
 * become bytes inside a larger heap for isVerbatim, and the accepted ones must also survive
 * decoding and encoding; utf8Length is held to the size of TextEncoder's output.
 */
import { describe, expect, test } from 'vitest';
import { isVerbatim, utf8Length } from './verbatim.ts';

/**
 * An empty string matches nothing and gives null, hence the fallback to an empty array.
 */
const bytes = (hex: string) => Uint8Array.from(hex.match(/../g) ?? [], (h) => parseInt(h, 16));
/**
 * The decoder is not fatal: malformed input becomes U+FFFD, so the bytes e2 82 would come back as
 * ef bf bd.
 */
const roundTrip = (b: Uint8Array) => new TextEncoder().encode(new TextDecoder().decode(b));

describe('bytes copied into the file as stored', () => {
  test.each([
    { holds: 'ASCII', hex: '48656c6c6f2e', verbatim: true },
    { holds: 'Korean', hex: 'ed959ceab5adec96b4', verbatim: true },
    { holds: 'nothing', hex: '', verbatim: true },
    { holds: 'the last code point', hex: 'f48fbfbf', verbatim: true },
    { holds: 'an emoji', hex: 'f09f918d', verbatim: true },
    { holds: 'a NUL and a byte 1', hex: '610001', verbatim: true },
    { holds: 'a cut sequence', hex: 'e282', verbatim: false },
    { holds: 'an overlong slash', hex: 'c0af', verbatim: false },
    { holds: 'an overlong of three bytes', hex: 'e08080', verbatim: false },
    { holds: 'a surrogate', hex: 'eda080', verbatim: false },
    { holds: 'beyond U+10FFFF', hex: 'f4908080', verbatim: false },
    { holds: 'a lone continuation byte', hex: '6180', verbatim: false },
    { holds: 'a tab', hex: '6109', verbatim: false },
    { holds: 'a line break', hex: '610d0a', verbatim: false },
    { holds: 'a double quote', hex: '2261', verbatim: false },
    { holds: 'a formatting tag', hex: '3c693e', verbatim: false },
    { holds: 'an override block', hex: '7b5c616e387d', verbatim: false },
    { holds: 'a leading hash', hex: '2331', verbatim: false },
  ])('$holds: verbatim $verbatim', ({ hex, verbatim }) => {
    const b = bytes(hex);
    // Within a larger heap, as the engine reads it.
    const heap = new Uint8Array([0x7b, ...b, 0x22]);
    // Both neighbours are refused bytes, so an accepted row fails if the scan takes in either.
    expect(isVerbatim(heap, 1, 1 + b.length)).toBe(verbatim);
    // One direction only: a tab survives the round trip too, yet is refused.
    if (verbatim) expect(roundTrip(b)).toEqual(b);
  });

  test.each(['abc', '한국어', '👍 ok', 'a\ud800b', '\udc00', 'end\ud83d', 'é'])(
    'the UTF-8 length of %j is what TextEncoder writes',
    (text) => expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length),
  );
});
