/*
 * Feeds subtitle bytes, some read from fixture files and some built in memory, to decodeBytes,
 * decodeAs and detectLegacy, and checks the text, the encoding label and the count of unreadable
 * bytes. The fixture rows also run the decoded text through parseCues, so a wrong encoding shows
 * up in the cues' lines as well as in the label. The in-memory cases pin down thresholds: a stray
 * bad byte, UTF-16 without a mark, very short texts and a file longer than the detector's sample.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodeAs, decodeBytes, detectLegacy } from './decode.ts';
import { parseCues } from './srtParser.ts';

/**
 * The path is resolved against this module's URL, so the working directory does not matter.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../e2e/fixtures/encodings/${name}`, import.meta.url)));

const GRUSS = ['Grüß dich, 안녕!', 'See you.'];

// Node's decoders read euc-kr as plain EUC-KR and windows-1252 as Latin-1, where the
// browser's read CP949 and the full Windows-1252; the bytes where they differ are checked in
// the browser tests (cp949-extended.srt, windows-1252-quotes.srt).
describe('decodeBytes on one small file per encoding hazard', () => {
  it.each([
    ['cp949.srt', 'euc-kr', 'detected', ['안녕하세요, 반갑습니다.', '내일 다시 만나자.']],
    ['shift_jis.srt', 'shift_jis', 'detected', ['こんにちは、元気ですか？', 'また明日。']],
    ['gb18030.srt', 'gb18030', 'detected', ['你好，很高兴见到你。', '明天见。']],
    ['big5.srt', 'big5', 'detected', ['你好，很高興見到你。', '明天見。']],
    [
      'windows-1252.srt',
      'windows-1252',
      'detected',
      ["Café au lait, s'il vous plaît.", 'À demain, señor.'],
    ],
    ['utf-16le-bom.srt', 'utf-16le', 'bom', GRUSS],
    ['utf-16be-bom.srt', 'utf-16be', 'bom', GRUSS],
    ['utf-8-bom.srt', 'utf-8', 'bom', GRUSS],
    ['utf-8.srt', 'utf-8', 'utf-8', GRUSS],
    ['ascii.srt', 'utf-8', 'utf-8', ['Hello there.', 'See you.']],
  ])('%s reads as %s (%s) and gives its cues', (name, encoding, by, lines) => {
    const decoded = decodeBytes(fixture(name));
    expect(decoded).toMatchObject({ encoding, by, replacements: 0 });
    const cues = parseCues(decoded.text);
    expect(cues.map((c) => c.flatText)).toEqual(lines);
    // Number, length and gap in whole seconds; the first gap is counted from zero.
    expect(cues.map((c) => [c.number, c.dur, c.delay])).toEqual([
      ['1', 3, 1],
      ['2', 3, 1],
    ]);
  });

  it('decodes UTF-8 exactly as a plain UTF-8 read does, with or without its mark', () => {
    for (const name of ['utf-8.srt', 'utf-8-bom.srt', 'ascii.srt']) {
      const bytes = fixture(name);
      // TextDecoder drops a leading mark too, so the marked file compares equal as well.
      expect(decodeBytes(bytes).text).toBe(new TextDecoder('utf-8').decode(bytes));
    }
    // Every code point, odd ones included, comes through unchanged.
    const all = 'a\u0000\u007f\u0080\u07ff\u0800\uffff\u{10000}\u{10ffff}\uFEFF\u00a0 é 안';
    // The U+FEFF here is not at the start, so it is text and must survive. The single zero byte is
    // 1 in 16 pairs, far below the 40% that would make the bytes count as UTF-16.
    expect(decodeBytes(new TextEncoder().encode(all)).text).toBe(all);
  });

  it('a wrong encoding shows in the text and in its count of unreadable bytes', () => {
    const bytes = fixture('cp949.srt');
    const wrong = decodeAs(bytes, 'shift_jis');
    expect(wrong.text).not.toContain('안녕하세요');
    const asUtf8 = decodeAs(bytes, 'utf-8');
    expect(asUtf8.replacements).toBeGreaterThan(0);
    expect(decodeAs(bytes, 'euc-kr')).toMatchObject({
      encoding: 'euc-kr',
      by: 'user',
      replacements: 0,
    });
  });

  it('keeps a UTF-8 file with a stray bad byte as UTF-8, the byte counted', () => {
    // The 20 repeats matter: they give 200 Hangul, 201 non-ASCII characters with the replacement,
    // and 2% of that is 4.02, so one bad byte passes. A single repeat would allow only 0.22.
    const good = new TextEncoder().encode(
      '1\n00:00:01,000 --> 00:00:02,000\n' + '안녕하세요, 반갑습니다. '.repeat(20) + '\n',
    );
    const bad = new Uint8Array(good.length + 1);
    // Between two characters, behind the time line.
    const at = good.indexOf(0x0a, 10) + 1;
    bad.set(good.subarray(0, at));
    // 0xFF occurs nowhere in valid UTF-8, so the strict decoding throws and the tolerant path is
    // taken.
    bad[at] = 0xff;
    bad.set(good.subarray(at), at + 1);
    const decoded = decodeBytes(bad);
    expect(decoded).toMatchObject({ encoding: 'utf-8', replacements: 1 });
    expect(decoded.text.replace('\uFFFD', '')).toBe(new TextDecoder().decode(good));
    // Legacy bytes are far from that: they are still detected.
    expect(decodeBytes(fixture('cp949.srt')).encoding).toBe('euc-kr');
  });

  it('reads UTF-16 without a mark by its zero bytes', () => {
    // Every character is below U+0100 (ß is 0xDF), so each pair has a zero high byte: at odd
    // offsets in little-endian, at even ones in big-endian.
    const text = '1\r\n00:00:01,000 --> 00:00:02,000\r\nHallo, Straße\r\n';
    const le = new Uint8Array(text.length * 2);
    const be = new Uint8Array(text.length * 2);
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      le[2 * i] = c & 0xff;
      le[2 * i + 1] = c >> 8;
      be[2 * i] = c >> 8;
      be[2 * i + 1] = c & 0xff;
    }
    expect(decodeBytes(le)).toMatchObject({ text, encoding: 'utf-16le' });
    expect(decodeBytes(be)).toMatchObject({ text, encoding: 'utf-16be' });
  });
});

describe('detectLegacy', () => {
  // Characters missing from the table become their own code, so they must be below 256 to fit one
  // byte.
  const encode = (text: string, table: Record<string, number[]>) =>
    new Uint8Array([...text].flatMap((c) => table[c] ?? [c.charCodeAt(0)]));

  // The Korean pairs B0 A1 and B3 AA both fall in the common Hangul rows. The curly quotes stand
  // singly between ASCII bytes, so no run of high bytes points to a multi-byte encoding.
  it.each([
    // One short line is where a statistical detector has least to go on.
    [
      'one Korean line',
      encode('1\n00:00:01,000 --> 00:00:02,000\n가나\n', { 가: [0xb0, 0xa1], 나: [0xb3, 0xaa] }),
      'euc-kr',
    ],
    ['one Japanese line', encode('あい', { あ: [0x82, 0xa0], い: [0x82, 0xa2] }), 'shift_jis'],
    [
      'one accented word',
      encode('Caf\u00e9 cr\u00e8me', { '\u00e9': [0xe9], '\u00e8': [0xe8] }),
      'windows-1252',
    ],
    [
      'curly quotes',
      encode('It\u2019s \u201cfine\u201d', {
        '\u2019': [0x92],
        '\u201c': [0x93],
        '\u201d': [0x94],
      }),
      'windows-1252',
    ],
  ])('%s', (_name, bytes, label) => {
    expect(detectLegacy(bytes)).toBe(label);
  });

  it('reads a long Korean file from a sample of it, not past a character cut in two', () => {
    const line = new Uint8Array(
      readFileSync(new URL('../../e2e/fixtures/encodings/cp949.srt', import.meta.url)),
    );
    const big = new Uint8Array(line.length * 400 + 1);
    for (let k = 0; k < 400; k++) big.set(line, k * line.length);
    // A lead byte with no trail, far beyond the 16 KiB sample, so detection does not see it but
    // the full decoding does.
    big[big.length - 1] = 0xb0;
    expect(detectLegacy(big)).toBe('euc-kr');
    expect(decodeBytes(big).replacements).toBe(1); // the lone lead byte at the very end
  });
});
