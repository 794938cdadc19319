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
    ['Translated by Kim', true],
    ['Subbed by the Night Owls', true],
    ['Synced by Lee', true],
    ['Ripped by nobody', true],
    ['Timing and QC: Park', true],
    ['English subtitles by Jo', true],
    ['번역 by 홍길동', true],
    ['[달빛팀] 제공', true],
    ['더 많은 자막은 무비카페에서 받으세요', true],
    ['cafe.naver.com/somewhere', true],
    ['자막 제작 : 어떤 팀', true],
    // Lines of a film, also ones that come close.
    ['Where are you going?', false],
    ['I was subtitled... no, I mean startled.', false],
    ['He sent it by post.', false],
    ['Dr. Jones, Mr. Smith.', false],
    ['Meet me at 5.30 sharp.', false],
    ['그게 무슨 말이야?', false],
    ['번역가가 되고 싶어.', false],
    ['저는 자막 제작 일을 해요', false],
    ['It was translated by a friend of mine.', false],
    ['The subtitles were wrong.', false],
    ['[웃음] 그래, 제공할게.', false],
    ['카페에서 만나자.', false],
  ])('%s: %s', (text, advert) => {
    expect(isAdvert(text)).toBe(advert);
  });
});
