import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/keyValue.ts';
import {
  ALLOWANCE_WITH_EMAIL,
  ALLOWANCE_WITHOUT_EMAIL,
  allowanceFor,
  characterCount,
  dailyCount,
  quotaLines,
} from './dailyCount.ts';

describe('dailyCount', () => {
  it('adds the characters of each text per sender and keeps them in the store', () => {
    const store = memoryStore();
    const count = dailyCount(store, () => '20260314');
    count.add('Hello', '');
    count.add('안녕 😀', '');
    count.add('abc', 'Me@Example.com');
    count.add('de', ' me@example.com ');
    expect(count.sentToday('')).toBe(5 + 4);
    expect(count.sentToday('me@example.com')).toBe(5);
    expect(count.sentToday('other@example.com')).toBe(0);
    // A fresh counter over the same store (a reload) reads the same figures.
    const again = dailyCount(store, () => '20260314');
    expect(again.sentToday('')).toBe(9);
    expect(again.sentToday('ME@EXAMPLE.COM')).toBe(5);
  });

  it('starts from zero on a new day and forgets the day before', () => {
    const store = memoryStore();
    let day = '20260314';
    const count = dailyCount(store, () => day);
    count.add('x'.repeat(4000), '');
    expect(count.sentToday('')).toBe(4000);
    day = '20260315';
    expect(count.sentToday('')).toBe(0);
    count.add('abc', '');
    expect(count.sentToday('')).toBe(3);
    day = '20260314';
    expect(count.sentToday('')).toBe(0);
  });

  it.each([
    ['not JSON', '{'],
    ['another shape', '[1,2]'],
    ['null', 'null'],
    ['counts that are no numbers', '{"day":"20260314","sent":{"":"many"}}'],
  ])('reads an unreadable tally (%s) as none', (_name, raw) => {
    const store = memoryStore();
    store.set('cuemora.translation.sentToday', raw);
    const count = dailyCount(store, () => '20260314');
    expect(count.sentToday('')).toBe(0);
    count.add('ab', '');
    expect(count.sentToday('')).toBe(2);
  });
});

describe('allowance and characters', () => {
  it.each([
    ['', ALLOWANCE_WITHOUT_EMAIL],
    ['   ', ALLOWANCE_WITHOUT_EMAIL],
    ['a@b.c', ALLOWANCE_WITH_EMAIL],
  ])('allowanceFor(%j) is %i', (email, allowance) => {
    expect(allowanceFor(email)).toBe(allowance);
  });

  it.each([
    ['', 0],
    ['abc', 3],
    ['한국어', 3],
    ['😀😀', 2],
    ['\ud800', 1],
  ])('characterCount(%j) is %i', (text, n) => {
    expect(characterCount(text)).toBe(n);
  });
});

describe('quotaLines', () => {
  it.each([
    ['nothing picked', 1200, 5000, null, ['오늘 번역 1,200 / 5,000자']],
    ['a file that fits', 1200, 5000, 3800, ['오늘 번역 1,200 / 5,000자', '이 파일 3,800자']],
    [
      'a file one character too long',
      1200,
      5000,
      3801,
      [
        '오늘 번역 1,200 / 5,000자',
        '이 파일 3,801자',
        '남은 3,800자로는 다 번역하지 못합니다. 나머지는 나중에 "빈 번역 채우기"로 채울 수 있습니다.',
      ],
    ],
    [
      'more sent than allowed',
      5200,
      5000,
      1,
      [
        '오늘 번역 5,200 / 5,000자',
        '이 파일 1자',
        '남은 0자로는 다 번역하지 못합니다. 나머지는 나중에 "빈 번역 채우기"로 채울 수 있습니다.',
      ],
    ],
  ])('%s', (_name, sent, allowance, file, lines) => {
    expect(quotaLines(sent, allowance, file)).toEqual(lines);
  });
});
