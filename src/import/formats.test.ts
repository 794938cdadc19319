import { describe, expect, it } from 'vitest';
import { MAX_KEPT_BYTES, readSubtitles, SUBTITLE_FILES } from './formats.ts';
import { parseSrt } from './srtParser.ts';

const SRT = '1\r\n00:00:01,000 --> 00:00:02,500\r\n<i>Hi</i>\r\n\r\n2\r\nno time\r\nlost\r\n';

describe('readSubtitles', () => {
  it.each(['film.srt', 'FILM.SRT', 'Download/film.txt', 'film', 'film.smi.srt'])(
    '%s is read as SubRip, problems included',
    (name) => {
      const read = readSubtitles(SRT, name);
      expect(read).toEqual(parseSrt(SRT));
      expect(read.cues.map((c) => c.flatText)).toEqual(['<i>Hi</i>']);
      expect(read.problems).toEqual([{ position: 1, line: 'no time' }]);
    },
  );
});

describe('the subtitle files the chooser offers and the storage keeps', () => {
  it('offers the endings and the media types phone pickers know', () => {
    expect(SUBTITLE_FILES.accept).toBe(
      '.srt,.txt,application/x-subrip,application/srt,text/srt,text/plain',
    );
  });

  it.each([
    ['film.srt', '', 10, true],
    ['Film.SRT', 'application/octet-stream', 10, true],
    ['notes.txt', '', 10, true],
    ['film', 'application/x-subrip', 10, true],
    ['film', 'application/srt', 10, true],
    ['film.sub', 'text/plain', 10, true],
    ['photo.jpg', 'image/jpeg', 10, false],
    ['film.srt.zip', 'application/zip', 10, false],
    ['film.srt', 'application/x-subrip', MAX_KEPT_BYTES, true],
    ['film.srt', 'application/x-subrip', MAX_KEPT_BYTES + 1, false],
  ])('%s (%s, %i bytes): kept %s', (name, type, size, kept) => {
    expect(SUBTITLE_FILES.keeps(name, type, size)).toBe(kept);
  });
});
