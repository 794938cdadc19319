// The advert search and the character count, done in slices, against the same done in one pass.
import { describe, expect, it } from 'vitest';
import { characterCount } from '../translation/dailyCount.ts';
import { isAdvert } from '../subtitles/adverts.ts';
import { sortAdverts } from './sliced.ts';
import type { Cue } from '../subtitles/cue.ts';
import { cueCharacters } from './quotaLine.ts';
import { rng } from '../subtitles/fuzz/seededRandom.ts';

/**
 * Position is the only thing that tells two cues with the same text apart, so a swapped or
 * misplaced cue still fails a toEqual. The times are fixed filler: the expected values below are
 * worked out from flatText alone.
 */
function cue(flatText: string, position: number): Cue {
  return {
    position,
    number: String(position + 1),
    start: '00:00:01,000',
    end: '00:00:02,000',
    startSeconds: 1,
    endSeconds: 2,
    dur: 1,
    delay: 0,
    text: flatText,
    flatText,
  };
}

/**
 * map passes the index as the second argument, so positions run from 0 in list order.
 */
const cues = (texts: string[]) => texts.map(cue);

// Only the count of items ends a slice: the parts fall where the test puts them.
const parts = (items: number) => ({ ms: 1e9, items });

/**
 * Filtering the whole list in one go is the reference, so list order has to survive in both kept
 * and adverts.
 */
async function expectSameAsOnePass(list: Cue[], items: number): Promise<void> {
  const { kept, adverts } = await sortAdverts(list, parts(items));
  expect(adverts).toEqual(list.filter((c) => isAdvert(c.flatText)));
  expect(kept).toEqual(list.filter((c) => !isAdvert(c.flatText)));
  // The very cues, not copies: the import stores and lists these.
  kept.forEach((c) => expect(list).toContain(c));
  expect(await cueCharacters(list, parts(items))).toBe(
    list.reduce((n, c) => n + characterCount(c.flatText), 0),
  );
}

describe('the advert search and the character count in slices', () => {
  it('adverts on either side of a part boundary, and one alone in the last part', async () => {
    const list = cues([
      'Where are you going?',
      'Home.',
      'Subtitles by SomeSite',
      'Downloaded from www.example.org',
      '괜찮아? 😀',
      'Fine.',
      '자막 제공: 어딘가',
    ]);
    // Seven cues in parts of three fall as 0–2, 3–5 and 6: adverts 2 and 3 meet at the first
    // boundary, and 6 is alone at the end.
    const { kept, adverts } = await sortAdverts(list, parts(3));
    expect(adverts.map((c) => c.position)).toEqual([2, 3, 6]);
    expect(kept.map((c) => c.position)).toEqual([0, 1, 4, 5]);
    // The emoji is one character, as the service counts it.
    expect(await cueCharacters(list, parts(3))).toBe(20 + 5 + 21 + 31 + 6 + 5 + 10);
    // One cue a part, uneven cuts, an exact fit at 7, and at 8 a part larger than the list.
    for (const items of [1, 2, 3, 4, 7, 8]) await expectSameAsOnePass(list, items);
  });

  it('no cues: nothing found, nothing counted', async () => {
    expect(await sortAdverts([], parts(2))).toEqual({ kept: [], adverts: [] });
    expect(await cueCharacters([], parts(2))).toBe(0);
  });

  it('random films, cut in parts of every size, give what one pass gives', async () => {
    // The fixed seed repeats the same films on each run; an extra call to next() would change all
    // that follow.
    const next = rng(20261223);
    // The two surrogate halves make one emoji when they land side by side in a text, and stay
    // unpaired otherwise.
    const pieces = [
      'Where are you going?',
      'subtitles',
      ' by ',
      'www.',
      'example.com',
      'Resynced',
      '자막',
      ' : ',
      '싱크',
      '😀',
      '\ud83d',
      '\ude00',
      'é',
      'He sent it by post.',
      'YTS',
      '.',
      ' ',
    ];
    for (let film = 0; film < 40; film++) {
      // A draw of 0.5 gives 30 cues; one under 1/60 gives an empty film.
      const texts = Array.from({ length: Math.floor(next() * 60) }, () =>
        Array.from(
          { length: 1 + Math.floor(next() * 5) },
          () => pieces[Math.floor(next() * pieces.length)],
        ).join(''),
      );
      const list = cues(texts);
      // The 1 + keeps a part from holding zero cues.
      await expectSameAsOnePass(list, 1 + Math.floor(next() * 12));
    }
  });
});
