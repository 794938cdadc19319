import { describe, expect, it } from 'vitest';
import { blockRange } from './windowing.ts';

describe('blockRange', () => {
  // top, height, count, block, overscan → first, end
  it.each([
    ['at the top', 0, 700, 100, 400, 0, 0, 2],
    ['with overscan, clipped at the start', 0, 700, 100, 400, 800, 0, 4],
    ['mid-list, a block cut at each edge', 1000, 700, 100, 400, 0, 2, 5],
    ['mid-list with overscan', 10_000, 700, 100, 400, 1400, 21, 31],
    ['clipped at the end', 39_800, 700, 100, 400, 1400, 96, 100],
    ['past the end (a list shorter than the page)', 50_000, 700, 100, 400, 0, 100, 100],
    ['above the list (a header over it)', -300, 700, 100, 400, 0, 0, 1],
    ['an empty list', 0, 700, 0, 400, 1400, 0, 0],
  ])('%s', (_name, top, height, count, block, overscan, first, end) => {
    expect(blockRange(top, height, count, block, overscan)).toEqual({ first, end });
  });
});
