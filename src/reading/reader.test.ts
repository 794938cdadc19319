/*
 * Checks that alignPicked, joining in slices, gives the same texts as alignPair does in one call,
 * and that an abort rejects it.
 */
import { describe, expect, it } from 'vitest';
import { alignPair, type TimedLine } from '../subtitles/pairAlign.ts';
import { rng } from '../subtitles/fuzz/seededRandom.ts';
import { alignPicked, ReadingStopped } from './reader.ts';

// Node has no Worker: these run the page's own path, matched at once and joined in slices.
describe('alignPicked', () => {
  const next = rng(77);
  const film = (n: number, tag: string): TimedLine[] => {
    let t = 0;
    return Array.from({ length: n }, (_, k) => {
      t += 0.5 + Math.floor(next() * 4) * 0.5;
      return { startSeconds: t, endSeconds: t + 0.5 + next() * 3, flatText: `${tag}${k}` };
    });
  };

  it('gives what alignPair gives, across the slices it joins in', async () => {
    // At 2000 lines a slice, 4500 source lines take three slices, the last one short.
    const source = film(4500, 's');
    const target = film(5200, 't');
    const texts = await alignPicked(source, target);
    expect(texts).toHaveLength(source.length);
    expect(texts).toEqual(alignPair(source, target));
    // Two lists of empty strings would also be equal; this makes sure most lines found a match.
    expect(texts.filter((t) => t !== '').length).toBeGreaterThan(4000);
  });

  it('stops between slices once its signal aborts', async () => {
    const stop = new AbortController();
    const aligned = alignPicked(film(9000, 's'), film(9000, 't'), stop.signal);
    // The matching has already run by now; the check that opens the joining loop rejects.
    stop.abort();
    await expect(aligned).rejects.toBeInstanceOf(ReadingStopped);
  });
});
