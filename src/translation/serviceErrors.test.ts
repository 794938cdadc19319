import { describe, expect, it } from 'vitest';
import { SERVICE_ERROR_TEXTS, serviceErrorKind } from './serviceErrors.ts';

const caseVariants = (text: string): [string, string][] => [
  ['as sent', text],
  ['lower case', text.toLowerCase()],
  ['mixed case', text.replace(/\w/g, (c, i: number) => (i % 2 ? c.toLowerCase() : c))],
  ['padded', `  ${text}\n`],
];

describe('serviceErrorKind', () => {
  // Texts as the service has been seen to send them, written out here on their own.
  it.each([
    [
      'MYMEMORY WARNING: YOU USED ALL AVAILABLE FREE TRANSLATIONS FOR TODAY. NEXT AVAILABLE IN  23 HOURS 59 MINUTES 59 SECONDS VISIT HTTPS://MYMEMORY.TRANSLATED.NET/DOC/USAGELIMITS.PHP TO TRANSLATE MORE',
      'quota',
    ],
    [
      'MYMEMORY WARNING: YOU USED ALL AVAILABLE FREE TRANSLATIONS FOR TODAY. VISIT HTTP://MYMEMORY.TRANSLATED.NET/DOC/QUOTAREACHED TO TRANSLATE MORE',
      'quota',
    ],
    ['MYMEMORY WARNING: SOMETHING ELSE WENT WRONG', 'service'],
    ['PLEASE SELECT TWO DISTINCT LANGUAGES', 'service'],
    [
      'INVALID LANGUAGE PAIR SPECIFIED. EXAMPLE: LANGPAIR=EN|IT USING 2 LETTER ISO OR RFC3066 LIKE ZH-CN. ALMOST ALL LANGUAGES SUPPORTED BUT SOME MAY HAVE NO CONTENT',
      'service',
    ],
    [
      "'AUTODETECT' IS AN INVALID SOURCE LANGUAGE . EXAMPLE: LANGPAIR=EN|IT USING 2 LETTER ISO OR RFC3066 LIKE ZH-CN. ALMOST ALL LANGUAGES SUPPORTED BUT SOME MAY HAVE NO CONTENT",
      'service',
    ],
    ["'XN-US' IS AN INVALID TARGET LANGUAGE . EXAMPLE: LANGPAIR=EN|IT", 'service'],
    ['QUERY LENGTH LIMIT EXCEEDED. MAX ALLOWED QUERY : 500 CHARS', 'service'],
    ['INVALID EMAIL PROVIDED', 'service'],
    ['NO QUERY SPECIFIED. EXAMPLE REQUEST: GET?Q=HELLO&LANGPAIR=EN|IT', 'service'],
  ])('%s', (text, kind) => {
    for (const [variant, t] of caseVariants(text)) {
      expect(serviceErrorKind(t), variant).toBe(kind);
    }
  });

  it('reads every example of the table as its own kind, in any letter case', () => {
    for (const entry of SERVICE_ERROR_TEXTS) {
      for (const [variant, t] of caseVariants(entry.example)) {
        expect(serviceErrorKind(t), `${entry.name}, ${variant}`).toBe(entry.kind);
      }
    }
  });

  it.each([
    ['a plain translation', '안녕하세요, 여러분.'],
    ['the empty translation', ''],
    ['an error phrase inside a sentence', '그는 말했다: PLEASE SELECT TWO DISTINCT LANGUAGES'],
    ['a longer sentence that begins alike', 'Please select two distinct languages for the menu.'],
    ['a warning that is not the service’s', 'WARNING: YOU USED ALL AVAILABLE FREE TRANSLATIONS'],
    ['a word that only begins alike', 'Invalidemail'],
    ['the quota phrase without the service’s prefix', 'You used all available free translations'],
  ])('%s is a translation', (_name, text) => {
    expect(serviceErrorKind(text)).toBeNull();
  });
});
