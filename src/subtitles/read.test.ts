import { describe, expect, it } from 'vitest';
import { readFile, readSteps } from './read.ts';
import { parseSrt } from './srtParser.ts';

const bytes = (text: string) => new TextEncoder().encode(text);
const SRT =
  '1\r\n00:00:01,000 --> 00:00:02,500\r\nHello\r\n\r\n2\r\n00:00:03,000 --> 00:00:04,000\r\nSubtitles by SomeSite\r\n\r\n3\r\nno time\r\nlost\r\n';

describe('readFile', () => {
  it('gives the cues with what the form shows: format, encoding and how, adverts, problems', () => {
    const read = readFile(bytes(SRT), { name: 'film.srt' });
    expect(read).toMatchObject({
      format: 'SubRip',
      encoding: 'utf-8',
      by: 'utf-8',
      replacements: 0,
      adverts: [1],
      problems: [{ position: 2, line: 'no time' }],
    });
    expect(read.cues).toEqual(parseSrt(SRT).cues);
    expect(read.head).toEqual(['1', '00:00:01,000 --> 00:00:02,500', 'Hello', '2']);
  });

  it('reads in the encoding the user chose, and counts what it cannot read', () => {
    const cp949 = new Uint8Array([
      0x31,
      0x0a,
      ...bytes('00:00:01,000 --> 00:00:02,000\n'),
      0xbe,
      0xc8,
    ]);
    expect(readFile(cp949, { name: 'a.srt' })).toMatchObject({
      encoding: 'euc-kr',
      by: 'detected',
    });
    const forced = readFile(cp949, { name: 'a.srt', encoding: 'utf-8' });
    expect(forced).toMatchObject({ encoding: 'utf-8', by: 'user', replacements: 2 });
    expect(readFile(cp949, { name: 'a.srt' }).cues[0]?.text).toBe('안');
  });

  it('gives each track of a two-language file its own adverts', () => {
    const sami = `<SAMI><BODY><SYNC Start=1000><P Class=KRCC>안녕<P Class=ENCC>Hello
<SYNC Start=2000><P Class=KRCC>자막 제공: 어딘가<P Class=ENCC>Bye
<SYNC Start=3000><P Class=KRCC>&nbsp;<P Class=ENCC>&nbsp;</BODY></SAMI>`;
    const read = readFile(bytes(sami), { name: 'film.smi' });
    expect(read.format).toBe('SAMI');
    expect(read.tracks?.map((t) => [t.id, t.adverts])).toEqual([
      ['KRCC', [1]],
      ['ENCC', []],
    ]);
    expect(read.cues).toBe(read.tracks?.[0]?.cues);
  });

  it('reads a long film in many steps, to the same result', () => {
    const film = Array.from(
      { length: 12_000 },
      (_, k) =>
        `${k + 1}\n00:00:${String(k % 60).padStart(2, '0')},000 --> 00:00:59,000\nline ${k}\n`,
    ).join('\n');
    const steps = readSteps(bytes(film), { name: 'film.srt' });
    let turns = 0;
    let r = steps.next();
    while (!r.done) {
      turns++;
      r = steps.next();
    }
    expect(turns).toBeGreaterThan(5);
    expect(r.value).toEqual(readFile(bytes(film), { name: 'film.srt' }));
    expect(r.value.cues).toHaveLength(12_000);
  });
});
