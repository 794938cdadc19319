/*
 * Checks the Korean text of the voice line, from missing languages and failure counts, and the
 * language naming behind it.
 */
import { describe, expect, it } from 'vitest';
import { languageName, voiceLineText } from './speechControls.ts';

describe('the voice line', () => {
  it.each([
    [[], [], ''],
    [['ja'], [], '이 기기에는 일본어 음성이 없습니다 · 휴대폰 설정에서 음성을 설치하세요'],
    [
      ['ko', 'haw'],
      [['fr', 3]],
      '이 기기에는 한국어, 하와이어 음성이 없습니다 · 프랑스어 문장 3개를 읽지 못했습니다 · 휴대폰 설정에서 음성을 설치하세요',
    ],
  ] as [string[], [string, number][], string][])(
    '%j missing, %j failed',
    (missing, failed, text) => {
      expect(voiceLineText(missing, new Map(failed))).toBe(text);
    },
  );

  it('names a language by any of its tags, and shows an unknown one as it is', () => {
    expect(languageName('ko_KR')).toBe('한국어');
    // No name is known for this tag, so the full tag comes back, region included.
    expect(languageName('zz-ZZ')).toBe('zz-ZZ');
  });
});
