/*
 * These tests build small files as bytes in memory, read them, and compare the fields of the
 * result that the form uses. Nearly all go through readFile, which runs the reading in one go; one
 * drives readSteps turn by turn and expects the same result. Expected texts are the Korean phrases
 * themselves, so a change of wording in read.ts fails here.
 */
import { describe, expect, it } from 'vitest';
import { readFile, readSteps } from './read.ts';
import { parseSrt } from './srtParser.ts';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * One plain cue, one that reads as an advert, and a block without a time line, which must come
 * back as a problem, not a cue.
 */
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
    // The head holds the first four lines that are not blank: the empty line before "2" is
    // skipped, and the carriage returns are cut.
    expect(read.head).toEqual(['1', '00:00:01,000 --> 00:00:02,500', 'Hello', '2']);
  });

  it('reads in the encoding the user chose, and counts what it cannot read', () => {
    // The last two bytes are one character in EUC-KR. In UTF-8 neither can stand here: the first
    // is a continuation byte with no lead, the second a lead byte with nothing behind it. Hence
    // two replacements when UTF-8 is forced.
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
    // The same array, not an equal one: readSteps compares the two by identity to reuse the
    // adverts and language it has already worked out for the first track.
    expect(read.cues).toBe(read.tracks?.[0]?.cues);
  });

  it('reads a long film in many steps, to the same result', () => {
    // Cue k starts at second k % 60 and ends at 59, so 200 of the cues have no length; they count
    // towards the 12,000 all the same.
    const film = Array.from(
      { length: 12_000 },
      (_, k) =>
        `${k + 1}\n00:00:${String(k % 60).padStart(2, '0')},000 --> 00:00:59,000\nline ${k}\n`,
    ).join('\n');
    const steps = readSteps(bytes(film), { name: 'film.srt' });
    let turns = 0;
    // Stepped by hand because a for...of loop would drop the generator's return value, which is
    // the result.
    let r = steps.next();
    while (!r.done) {
      turns++;
      r = steps.next();
    }
    // Without tracks, readSteps itself yields four times here: the encoding, after 5,000 and
    // 10,000 cues looked at for adverts, and before the language. Passing five therefore needs the
    // format's own steps to yield too.
    expect(turns).toBeGreaterThan(5);
    expect(r.value).toEqual(readFile(bytes(film), { name: 'film.srt' }));
    expect(r.value.cues).toHaveLength(12_000);
  });
});

describe('files that are no subtitles', () => {
  const srt = bytes('1\n00:00:01,000 --> 00:00:02,000\nHi\n');
  // Each file is read under the name film.srt, so a refusal comes from the content alone. The PNG,
  // ZIP and MP4 rows hold NULs as well, and get their own phrase only because the opening bytes
  // are checked before the NULs.
  it.each<[string, Uint8Array, string | null]>([
    [
      'a PNG',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
      'PNG 그림 파일입니다',
    ],
    [
      'a ZIP',
      new Uint8Array([0x50, 0x4b, 0x03, 0x04, 20, 0, 0, 0]),
      'ZIP 압축 파일입니다. 압축을 푼 자막 파일을 고르세요',
    ],
    [
      'an MP4',
      new Uint8Array([0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]),
      '영상 파일입니다',
    ],
    [
      'bytes with NULs',
      new Uint8Array([0x31, 0x0a, 0, 0x32, 0x41, 0x42, 0x43, 0x44, 0, 0x10]),
      '글자가 아닌 데이터가 든 파일입니다',
    ],
    ['an empty file', new Uint8Array(0), '빈 파일입니다'],
    ['white space only', bytes(' \r\n\t\n'), '빈 파일입니다'],
    [
      'text without a cue',
      bytes('Just some notes\nabout a film.\n'),
      '자막 줄을 하나도 찾을 수 없습니다',
    ],
    ['a subtitle file', srt, null],
    [
      'UTF-16 text, NULs and all',
      new Uint8Array([
        0xff,
        0xfe,
        ...[...'1\n00:00:01,000 --> 00:00:02,000\nHi\n'].flatMap((c) => [c.charCodeAt(0), 0]),
      ]),
      null,
    ],
  ])('%s', (_name, file, refused) => {
    expect(readFile(file, { name: 'film.srt' }).refused).toBe(refused);
  });
});

describe('the language of the text', () => {
  // The line's index is written as a single digit of the seconds, so this takes at most ten lines.
  const film = (lines: string[]) =>
    bytes(lines.map((l, k) => `${k + 1}\n00:00:0${k},000 --> 00:00:0${k},900\n${l}\n`).join('\n'));
  it.each([
    ['ko', ['어디 가는 거야?', '잠깐만 기다려 줘.', '그건 내 잘못이 아니야.']],
    ['ja', ['どこへ行くの？', 'ちょっと待って。', 'それは私のせいじゃない。']],
    ['zh', ['你要去哪里？', '等一下。', '那不是我的错。']],
    ['en', ['Where are you going?', 'Wait for me.', "That's not my fault."]],
    ['fr', ['Où est-ce que tu vas ?', 'Attends-moi.', "Ce n'est pas ma faute."]],
    ['es', ['¿Adónde vas?', 'Espérame, por favor.', 'No es culpa mía.']],
    ['de', ['Wo gehst du hin?', 'Warte auf mich.', 'Das ist nicht meine Schuld.']],
  ])('%s', (code, lines) => {
    expect(readFile(film(lines), { name: 'film.srt' }).detected).toBe(code);
  });

  it('a WebVTT header names the language; the text is looked at all the same', () => {
    const vtt = readFile(
      bytes('WEBVTT\nLanguage: fr\n\n00:01.000 --> 00:02.000\nWhere are you going? Wait for me.\n'),
      {
        name: 'a.vtt',
      },
    );
    expect([vtt.language, vtt.detected]).toEqual(['fr', 'en']);
  });
});
