import { describe, expect, it } from 'vitest';
import { culture } from './culture.ts';
import { speechLang } from './speechLang.ts';

describe('speechLang', () => {
  it.each([
    ['XN-US', 'haw'],
    ['bjs-BJS', 'bn'],
    ['cb-PH', 'ceb'],
    ['la-XN', 'la'],
    ['zu-ZU', 'zu-ZA'],
    ['no-NO', 'nb-NO'],
    ['ko-KR', 'ko-KR'],
    ['en-GB', 'en-GB'],
    ['en-US', 'en-US'],
    ['', ''],
  ])('%s is spoken as %s', (tag, spoken) => {
    expect(speechLang(tag)).toBe(spoken);
  });

  it('gives every key of the table a well-formed tag whose language has a name', () => {
    const names = new Intl.DisplayNames(['en'], { type: 'language', fallback: 'none' });
    const unnamed = culture
      .map((row) => speechLang(row.key))
      .filter((tag) => {
        const [canonical] = Intl.getCanonicalLocales(tag);
        const language = new Intl.Locale(canonical ?? tag).language;
        return names.of(language) === undefined;
      });
    expect(unnamed).toEqual([]);
  });
});
