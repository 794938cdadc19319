import { describe, expect, it } from 'vitest';
import { joinLines, TRANSLATOR_NOTICE } from './translator.ts';

describe('joinLines', () => {
  it.each([
    ['Hello\nWorld', 'Hello. World'],
    ['Hello\r\nWorld', 'Hello. World'], // one line end, not two
    ['Hello\rWorld', 'Hello. World'],
    ['a\n\r\nb\r\rc', 'a. . b. . c'],
    ['ends\n', 'ends. '],
    ['  kept as is  ', '  kept as is  '],
  ])('%j → %j', (text, sent) => {
    expect(joinLines(text)).toBe(sent);
  });

  it('leaves the one-line notice as it is', () => {
    expect(TRANSLATOR_NOTICE.startsWith('자동번역은 하루 1000 단어만 사용할 수 있습니다. ')).toBe(
      true,
    );
    expect(joinLines(TRANSLATOR_NOTICE)).toBe(TRANSLATOR_NOTICE);
  });
});
