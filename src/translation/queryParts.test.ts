import { describe, expect, it } from 'vitest';
import { joinParts, QUERY_LIMIT_BYTES, queryParts, utf8Length } from './queryParts.ts';

const utf8 = new TextEncoder();

describe('utf8Length', () => {
  it.each(['', 'abc', 'é', '한국어', '😀a', '\ud800x', 'x\udc00', 'mixed é 한 😀 \ud83d'])(
    '%j counts as TextEncoder encodes it',
    (text) => {
      expect(utf8Length(text)).toBe(utf8.encode(text).length);
    },
  );
});

describe('queryParts', () => {
  const sentence = (n: number, ch = '가') => `${ch.repeat(n)}.`;

  it('leaves a text that fits one query whole, untrimmed', () => {
    const text = ` ${'가'.repeat(166)} `;
    expect(utf8Length(text)).toBeLessThanOrEqual(QUERY_LIMIT_BYTES);
    expect(queryParts(text)).toEqual([text]);
  });

  it.each([
    ['two Korean sentences, 700 bytes', `${sentence(116)} ${sentence(116)}`, 2],
    ['many short sentences', Array.from({ length: 40 }, (_, i) => `Line ${i} here!`).join(' '), 2],
    ['questions and quotes', `${'"Why '.repeat(30)}?" ${'Then so. '.repeat(40)}`, 2],
    ['one long sentence without a full stop', Array(300).fill('word').join(' '), 3],
    ['one long word', 'x'.repeat(1200), 3],
    ['Korean without spaces or stops', '가'.repeat(400), 3],
    ['emoji without spaces', '😀'.repeat(300), 3],
    ['CJK full stops without spaces', '中文句子。'.repeat(50), 2],
  ])('%s: parts within the limit, cut where it can', (_name, text, count) => {
    const parts = queryParts(text);
    expect(parts.length).toBe(count);
    for (const part of parts) {
      expect(utf8Length(part)).toBeLessThanOrEqual(QUERY_LIMIT_BYTES);
      expect(part).toBe(part.trim());
      expect(part).not.toBe('');
    }
    // Nothing is lost or doubled: the parts hold the text's characters in order.
    const squeeze = (t: string) => t.replace(/\s+/g, '');
    expect(squeeze(parts.join(''))).toBe(squeeze(text));
  });

  it('cuts at sentence ends, not inside a sentence, when sentences fit', () => {
    const first = sentence(80);
    const second = sentence(80, '나');
    const third = sentence(80, '다');
    expect(queryParts(`${first} ${second}  ${third}`)).toEqual([`${first} ${second}`, third]);
  });

  it('never cuts a surrogate pair', () => {
    const parts = queryParts('a😀'.repeat(250));
    expect(parts.length).toBe(3);
    for (const part of parts) expect(new TextDecoder().decode(utf8.encode(part))).toBe(part);
  });

  it('joins the translations of the parts with a space', () => {
    expect(joinParts(['가.', '나.'])).toBe('가. 나.');
    expect(joinParts(['only'])).toBe('only');
  });
});
