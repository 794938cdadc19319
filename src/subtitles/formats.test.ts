/*
 * Checks how a subtitle file's name and text together select a parser, and what the chooser and
 * the storage accept. Small sources in four formats go through formatFor and readSubtitles. The
 * WebVTT, ASS and SAMI ones carry the same line and times, so one expectation serves them all.
 */
import { describe, expect, it } from 'vitest';
import {
  formatFor,
  MAX_KEPT_BYTES,
  readSubtitles,
  SUBTITLE_FILES,
  unreadableEnding,
} from './formats.ts';
import { parseSrt } from './srtParser.ts';

/**
 * The second block has no readable time, so it must come back as a problem and not as a cue.
 */
const SRT = '1\r\n00:00:01,000 --> 00:00:02,500\r\n<i>Hi</i>\r\n\r\n2\r\nno time\r\nlost\r\n';

describe('readSubtitles', () => {
  // Only the last ending counts, so film.smi.srt is SubRip; the .txt name and the bare one get
  // there by their content.
  it.each(['film.srt', 'FILM.SRT', 'Download/film.txt', 'film', 'film.smi.srt'])(
    '%s is read as SubRip, problems included',
    (name) => {
      const read = readSubtitles(SRT, name);
      expect(read).toEqual(parseSrt(SRT));
      expect(read.cues.map((c) => c.flatText)).toEqual(['<i>Hi</i>']);
      // Positions count blocks from 0, so the second block is 1.
      expect(read.problems).toEqual([{ position: 1, line: 'no time' }]);
    },
  );
});

describe('the format of a file', () => {
  const VTT = 'WEBVTT\n\n00:01.000 --> 00:02.500\nHi\n';
  const ASS =
    '[Script Info]\nScriptType: v4.00+\n\n[Events]\nFormat: Layer, Start, End, Style, Text\nDialogue: 0,0:00:01.00,0:00:02.50,Default,Hi\n';
  // SAMI gives no end times here: the blank SYNC at 2500 ends the line.
  const SMI = '<SAMI><BODY><SYNC Start=1000><P Class=ENCC>Hi<SYNC Start=2500>&nbsp;</BODY></SAMI>';

  it.each([
    ['film.vtt', VTT, 'WebVTT'],
    ['film.smi', SMI, 'SAMI'],
    ['FILM.SAMI', SMI, 'SAMI'],
    // A .txt file or one with no ending is read as what its text begins like.
    ['film.txt', VTT, 'WebVTT'],
    ['film.txt', '\uFEFF\r\n' + VTT, 'WebVTT'],
    ['film.txt', '  ' + SMI, 'SAMI'],
    ['Download/film', SMI, 'SAMI'],
    ['film.txt', SRT, 'SubRip'],
    ['film.txt', ASS, 'ASS/SSA'],
    ['film.ass', ASS, 'ASS/SSA'],
    // The ending decides where there is one.
    ['film.srt', VTT, 'SubRip'],
  ])('%s is read as its kind', (name, text, format) => {
    expect(formatFor(name, text).name).toBe(format);
    const read = readSubtitles(text, name);
    // From 1.0 to 2.5 s is 1.5 s, which rounds up to 2; the gap from zero is 1. SubRip rows are
    // left out, since one of them holds WebVTT text under an .srt name.
    if (format !== 'SubRip')
      expect(read.cues.map((c) => [c.flatText, c.dur, c.delay])).toEqual([['Hi', 2, 1]]);
  });

  it('gives the tracks of a two-language SAMI file, the first as its cues', () => {
    const read = readSubtitles(
      '<SAMI><BODY><SYNC Start=1000><P Class=ENCC>Hi<P Class=KRCC>안녕<SYNC Start=2000>&nbsp;</BODY></SAMI>',
      'film.smi',
    );
    expect(read.tracks?.map((t) => [t.id, t.cues[0]?.flatText])).toEqual([
      ['ENCC', 'Hi'],
      ['KRCC', '안녕'],
    ]);
    // toBe asks for the very same array, not an equal copy, so a change to the first track's cues
    // shows in both places.
    expect(read.cues).toBe(read.tracks?.[0]?.cues);
  });

  // null means the file can be read. An unreadable ending comes back in lower case with its dot,
  // and only the last one is looked at.
  it.each([
    ['film.srt', null],
    ['film.SMI', null],
    ['film.vtt', null],
    ['film.txt', null],
    ['Download/film', null],
    ['film.ass', null],
    ['Film.SSA', null],
    ['Download/film.SUB', '.sub'],
    ['film.srt.zip', '.zip'],
  ])('%s: unreadable ending %s', (name, ending) => {
    expect(unreadableEnding(name)).toBe(ending);
  });
});

describe('the subtitle files the chooser offers and the storage keeps', () => {
  it('offers the endings and the media types phone pickers know', () => {
    expect(SUBTITLE_FILES.accept).toBe(
      '.srt,.smi,.sami,.vtt,.ass,.ssa,.txt,application/x-subrip,application/srt,text/srt,application/x-sami,application/smil,text/vtt,text/x-ssa,text/x-ass,text/plain',
    );
  });

  // A known ending or a known media type is enough by itself: Film.SRT passes with a generic type,
  // film.sub with text/plain. The size limit is inclusive and overrides both.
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
