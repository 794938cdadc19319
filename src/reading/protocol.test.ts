/*
 * Takes a reading apart with replyParts, clones each message and puts them together with gatherer,
 * then compares the result with the reading that went in.
 */
import { describe, expect, it } from 'vitest';
import { readFile } from '../subtitles/read.ts';
import { CUES_A_PART, gatherer, replyParts } from './protocol.ts';

const bytes = (text: string) => new TextEncoder().encode(text);

// Through structuredClone, as a message between the worker and the page goes.
function roundTrip(read: ReturnType<typeof readFile>) {
  const gather = gatherer();
  const parts = [...replyParts(read)].map((p) => structuredClone(p));
  let whole = null;
  // take gives null for a part of cues and the reading for the closing message, so the last value
  // that isn't null is kept.
  for (const p of parts) whole = gather.take(p) ?? whole;
  return { whole, parts };
}

describe('a reading sent in parts', () => {
  it('a long film comes back whole, each message holding at most a part of its cues', () => {
    const srt = Array.from(
      { length: CUES_A_PART * 2 + 5 },
      (_, k) => `${k + 1}\n00:00:01,000 --> 00:00:02,000\nline ${k}\n`,
    ).join('\n');
    const read = readFile(bytes(srt), { name: 'film.srt' });
    const { whole, parts } = roundTrip(read);
    // 4005 cues make parts of 2000, 2000 and 5, then the closing message.
    expect(parts.map((p) => (p.kind === 'cues' ? p.cues.length : p.kind))).toEqual([
      CUES_A_PART,
      CUES_A_PART,
      5,
      'done',
    ]);
    expect(whole).toEqual(read);
  });

  it('tracks come back with the file cues being the same list as their track', () => {
    const sami = `<SAMI><BODY><SYNC Start=1000><P Class=KRCC>안녕<P Class=ENCC>Hello
<SYNC Start=3000><P Class=KRCC>&nbsp;<P Class=ENCC>&nbsp;</BODY></SAMI>`;
    const read = readFile(bytes(sami), { name: 'film.smi' });
    const { whole } = roundTrip(read);
    expect(whole).toEqual(read);
    // Identity, not equality: cloning loses the sharing between messages, and gatherer restores it
    // from cuesOfTrack.
    expect(whole?.cues).toBe(whole?.tracks?.[0]?.cues);
  });

  it('an empty file comes back empty, without tracks', () => {
    const { whole } = roundTrip(readFile(bytes(''), { name: 'x.srt' }));
    expect(whole).toMatchObject({ cues: [], adverts: [] });
    // The key itself must be gone: the closing message carries tracks as undefined, which a plain
    // equality check would let pass.
    expect(whole && 'tracks' in whole).toBe(false);
  });
});
