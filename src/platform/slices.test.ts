import { describe, expect, it } from 'vitest';
import { inSlices } from './slices.ts';

describe('inSlices', () => {
  it.each([
    ['none', 0, 3, []],
    ['fewer than a slice', 2, 3, [2]],
    ['exactly a slice', 3, 3, [3]],
    ['several slices, a short last one', 7, 3, [3, 6, 7]],
  ])('%s: every item once, in order, slices ending at the budget', async (_n, count, per, ends) => {
    const items = Array.from({ length: count }, (_, i) => i * 10);
    const seen: [number, number][] = [];
    const sliceEnds: number[] = [];
    await inSlices(
      items,
      (item, index) => seen.push([item, index]),
      (end) => sliceEnds.push(end),
      { ms: 1e9, items: per },
    );
    expect(seen).toEqual(items.map((item, index) => [item, index]));
    expect(sliceEnds).toEqual(ends);
  });

  it('gives way between slices: a task queued inside a slice runs before the next one', async () => {
    const log: string[] = [];
    const other = new MessageChannel();
    other.port1.onmessage = () => {
      log.push('other task');
      other.port1.close();
    };
    await inSlices(
      [1, 2, 3, 4],
      (n) => {
        log.push(`item ${n}`);
        if (n === 1) other.port2.postMessage(null);
      },
      (end) => log.push(`slice to ${end}`),
      { ms: 1e9, items: 2 },
    );
    expect(log).toEqual([
      'item 1',
      'item 2',
      'slice to 2',
      'other task',
      'item 3',
      'item 4',
      'slice to 4',
    ]);
  });
});
