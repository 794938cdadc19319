import { describe, expect, it } from 'vitest';
import { withoutOverrides, withoutTags } from './tags.ts';

describe('withoutTags', () => {
  it.each([
    ['<i>Hello</i> there', 'Hello there'],
    ['<font color="#ffff00">Yes</font>, <B>no</B>', 'Yes, no'],
    ['a <u>b</u> <s>c</s>', 'a b c'],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['1 < 2 and 3 > 2', '1 < 2 and 3 > 2'],
    ['<b>', ''],
    ['<br>line', '<br>line'],
    ['{\\an8}커피 한 잔만요', '커피 한 잔만요'],
    ['{\\i1}<i>So</i>{\\i0} {\\pos(10,20)}{\\c&H00FFFF&}yes', 'So yes'],
    ['{not an override} {}', '{not an override} {}'],
  ])('%j → %j', (input, shown) => {
    expect(withoutTags(input)).toBe(shown);
  });
});

describe('withoutOverrides', () => {
  it('drops override blocks and keeps formatting tags, which translate as they are', () => {
    expect(withoutOverrides('{\\an8}<i>Coffee</i>, {\\b1}please{\\b0}')).toBe(
      '<i>Coffee</i>, please',
    );
  });
});
