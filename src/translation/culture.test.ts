import { describe, expect, it } from 'vitest';
import { culture, DEST_PRESET, SOURCE_PRESET } from './culture.ts';

describe('culture', () => {
  it('has 71 rows with distinct keys and names', () => {
    expect(culture).toHaveLength(71);
    expect(new Set(culture.map((r) => r.key)).size).toBe(71);
    expect(new Set(culture.map((r) => r.value)).size).toBe(71);
  });

  it.each([
    [1, 'af-ZA', 'Afrikaans'],
    [7, 'bjs-BJS', 'Bengali'], // stands before Basque: the table is not sorted
    [8, 'eu-ES', 'Basque'],
    [18, 'zh-CN', 'Chinese (Simplified)'],
    [30, 'XN-US', 'Hawaiian'],
    [37, 'ko-KR', 'Korean'],
    [59, 'de-CH', 'Swiss German'],
    [71, 'zu-ZU', 'Zulu'],
  ])('row %i is %s %s', (position, key, value) => {
    expect(culture[position - 1]).toEqual({ key, value });
  });

  it('offers English only through the source preset', () => {
    const keys = culture.map((r) => r.key);
    expect(keys).not.toContain('en-GB');
    expect(keys).not.toContain('en-US');
    expect(culture.some((r) => r.value === 'English')).toBe(false);
    expect(SOURCE_PRESET).toEqual({ key: 'en-GB', value: 'English' });
    expect(DEST_PRESET).toEqual({ key: 'ko-KR', value: 'Korean' });
  });
});
