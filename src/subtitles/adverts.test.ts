import { describe, expect, it } from 'vitest';
import { isAdvert } from './adverts.ts';

describe('isAdvert', () => {
  it.each([
    ['Subtitles by John Doe', true],
    ['Sync and corrected by elderman', true],
    ['Resynced by someone', true],
    ['Downloaded from www.example.org', true],
    ['Visit https://subs.example', true],
    ['Support us and become VIP member at OpenSubtitles', true],
    ['YTS.MX', true],
    ['자막 제공: 어딘가', true],
    ['싱크 : 누군가', true],
    ['번역: 홍길동', true],
    // Lines of a film, also ones that come close.
    ['Where are you going?', false],
    ['I was subtitled... no, I mean startled.', false],
    ['He sent it by post.', false],
    ['Dr. Jones, Mr. Smith.', false],
    ['Meet me at 5.30 sharp.', false],
    ['그게 무슨 말이야?', false],
    ['번역가가 되고 싶어.', false],
  ])('%s: %s', (text, advert) => {
    expect(isAdvert(text)).toBe(advert);
  });
});
