import { describe, expect, it } from 'vitest';
import { withoutTags } from './tags.ts';

describe('withoutTags', () => {
  it.each([
    ['<i>Hello</i> there', 'Hello there'],
    ['<font color="#ffff00">Yes</font>, <B>no</B>', 'Yes, no'],
    ['a <u>b</u> <s>c</s>', 'a b c'],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['1 < 2 and 3 > 2', '1 < 2 and 3 > 2'],
    ['<b>', ''],
    ['<br>line', '<br>line'],
  ])('%j → %j', (input, shown) => {
    expect(withoutTags(input)).toBe(shown);
  });
});
