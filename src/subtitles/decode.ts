// Subtitle file bytes to text. A byte-order mark decides; else valid UTF-8 is UTF-8 (decoded
// exactly as a plain UTF-8 read would); else a legacy encoding is detected and decoded by the
// browser's own TextDecoder, which the user may overrule.
import { analyse } from 'chardet';

export interface EncodingChoice {
  /** A TextDecoder label. */
  label: string;
  /** As the selector shows it. */
  name: string;
}

/** The encodings the form offers, the likely ones of a learner's subtitle folder first. */
export const ENCODINGS: readonly EncodingChoice[] = [
  { label: 'utf-8', name: 'UTF-8' },
  { label: 'euc-kr', name: '한국어 (CP949 / EUC-KR)' },
  { label: 'windows-1252', name: '서유럽어 (Windows-1252)' },
  { label: 'shift_jis', name: '일본어 (Shift_JIS)' },
  { label: 'euc-jp', name: '일본어 (EUC-JP)' },
  { label: 'iso-2022-jp', name: '일본어 (ISO-2022-JP)' },
  { label: 'gb18030', name: '중국어 간체 (GB18030)' },
  { label: 'big5', name: '중국어 번체 (Big5)' },
  { label: 'utf-16le', name: 'UTF-16LE' },
  { label: 'utf-16be', name: 'UTF-16BE' },
  { label: 'windows-1250', name: '중앙유럽어 (Windows-1250)' },
  { label: 'windows-1251', name: '키릴 문자 (Windows-1251)' },
  { label: 'koi8-r', name: '키릴 문자 (KOI8-R)' },
  { label: 'windows-1253', name: '그리스어 (Windows-1253)' },
  { label: 'windows-1254', name: '터키어 (Windows-1254)' },
  { label: 'windows-1255', name: '히브리어 (Windows-1255)' },
  { label: 'windows-1256', name: '아랍어 (Windows-1256)' },
  { label: 'windows-1257', name: '발트어 (Windows-1257)' },
  { label: 'windows-1258', name: '베트남어 (Windows-1258)' },
  { label: 'windows-874', name: '태국어 (Windows-874)' },
];

export type ChosenBy = 'bom' | 'utf-8' | 'detected' | 'user';

export interface Decoded {
  text: string;
  /** The TextDecoder label the text was decoded with. */
  encoding: string;
  by: ChosenBy;
  /** U+FFFD characters in the text: bytes the encoding could not read. */
  replacements: number;
}

// The detector reads a sample: it costs about 0.3 µs a byte, and a film's subtitles say what
// they are written in long before 16 KiB.
const SAMPLE_BYTES = 16 * 1024;
// Below this the detector's multi-byte scores mean little (a line or two of text).
const SURE = 50;

const MULTI_BYTE = new Set(['euc-kr', 'shift_jis', 'euc-jp', 'iso-2022-jp', 'gb18030', 'big5']);

export function countReplacements(text: string): number {
  let n = 0;
  for (let i = text.indexOf('\uFFFD'); i >= 0; i = text.indexOf('\uFFFD', i + 1)) n++;
  return n;
}

/** The label TextDecoder knows an encoding by, or null when it knows none. */
export function decoderLabel(name: string): string | null {
  try {
    return new TextDecoder(name).encoding;
  } catch {
    return null;
  }
}

function decodesCleanly(label: string, sample: Uint8Array, whole: boolean): boolean {
  try {
    // A sample cut from a longer file may end inside a character: stream mode keeps it open.
    new TextDecoder(label, { fatal: true }).decode(sample, { stream: !whole });
    return true;
  } catch {
    return false;
  }
}

function bomOf(b: Uint8Array): string | null {
  if (b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf) return 'utf-8';
  if (b[0] === 0xff && b[1] === 0xfe) return 'utf-16le';
  if (b[0] === 0xfe && b[1] === 0xff) return 'utf-16be';
  return null;
}

// UTF-16 without a mark: in subtitle text every other byte is zero (ASCII digits, arrows and
// line ends), which is valid UTF-8 but never a UTF-8 subtitle file.
function bomlessUtf16(b: Uint8Array): string | null {
  const n = Math.min(b.length, 4096) & ~1;
  if (n < 8) return null;
  let even = 0;
  let odd = 0;
  for (let i = 0; i < n; i += 2) {
    if (b[i] === 0) even++;
    if (b[i + 1] === 0) odd++;
  }
  const pairs = n / 2;
  if (odd > pairs * 0.4 && even < pairs * 0.05) return 'utf-16le';
  if (even > pairs * 0.4 && odd < pairs * 0.05) return 'utf-16be';
  return null;
}

function sampleOf(b: Uint8Array): Uint8Array {
  let first = 0;
  while (first < b.length && (b[first] as number) < 0x80) first++;
  if (first === b.length) return b.subarray(0, SAMPLE_BYTES);
  return b.subarray(first, first + SAMPLE_BYTES);
}

/** Walks the lead/trail byte pairs of a multi-byte text (ASCII between them skipped); returns how many. */
function forEachPair(b: Uint8Array, visit: (lead: number, trail: number) => void): number {
  let pairs = 0;
  for (let i = 0; i + 1 < b.length;) {
    const c = b[i] as number;
    if (c < 0x81 || c === 0xff) {
      i++;
      continue;
    }
    visit(c, b[i + 1] as number);
    pairs++;
    i += 2;
  }
  return pairs;
}

// Korean text by its bytes: nearly every pair a Hangul syllable, most of them in the KS X 1001
// rows B0-C8 (trail A1-FE) of everyday Korean, the rest among CP949's added syllables (lead
// 81-C6, trail 41-A0). Chinese text has hanzi and punctuation of other rows too; Japanese kana
// fall among the added syllables only, never in the common rows. The detector itself reads
// CP949's added syllables as no EUC-KR at all and calls such a file Chinese.
function looksKorean(b: Uint8Array): boolean {
  let common = 0;
  let added = 0;
  const pairs = forEachPair(b, (c, t) => {
    if (c >= 0xb0 && c <= 0xc8 && t >= 0xa1 && t <= 0xfe) common++;
    else if (
      c <= 0xc6 &&
      t >= 0x41 &&
      t <= 0xa0 &&
      (t <= 0x5a || t >= 0x61) &&
      (t <= 0x7a || t >= 0x81)
    )
      added++;
  });
  return pairs > 0 && common + added >= pairs * 0.9 && common >= pairs * 0.6;
}

// Byte shapes of a short multi-byte text, for when the detector has too little to go on:
// hiragana and katakana in Shift_JIS lead with 82 and 83; only Big5 has trail bytes 40-7E
// behind a lead of A1-F9.
function shortTextGuess(b: Uint8Array, clean: (label: string) => boolean): string | null {
  let kana = 0;
  let lowTrail = 0;
  const pairs = forEachPair(b, (c, t) => {
    if (c === 0x82 || c === 0x83) kana++;
    if (c >= 0xa1 && c <= 0xf9 && t >= 0x40 && t <= 0x7e) lowTrail++;
  });
  if (pairs === 0) return null;
  if (kana >= pairs * 0.3 && clean('shift_jis')) return 'shift_jis';
  if (lowTrail > 0 && clean('big5')) return 'big5';
  if (clean('gb18030')) return 'gb18030';
  return null;
}

// Sequences of high bytes mark a multi-byte encoding; Western text has them one at a time,
// between ASCII letters.
function highBytesInRuns(b: Uint8Array): boolean {
  let high = 0;
  let inRun = 0;
  for (let i = 0; i < b.length; i++) {
    if ((b[i] as number) < 0x80) continue;
    high++;
    if ((i > 0 && (b[i - 1] as number) >= 0x80) || (b[i + 1] ?? 0) >= 0x80) inRun++;
  }
  return high > 0 && inRun >= high * 0.5;
}

/**
 * The legacy encoding of bytes that are no UTF-8: Korean when the bytes are plainly Korean (the
 * likeliest legacy file here, and one the detector misreads when it holds CP949's added
 * syllables); else the detector's ranking, less what the browser cannot decode cleanly, kept to
 * the family the bytes' shape shows. Where its scores are weak (a line or two), short
 * multi-byte texts go by their byte shape, and Windows-1252 wins a near tie among single-byte
 * encodings, as the one most Western files are in.
 */
export function detectLegacy(bytes: Uint8Array): string {
  const sample = sampleOf(bytes);
  const whole = sample.length === bytes.length;
  const clean = (label: string) => decodesCleanly(label, sample, whole);
  const ranked: { label: string; confidence: number }[] = [];
  for (const match of analyse(sample)) {
    const label = decoderLabel(match.name);
    if (label && !ranked.some((r) => r.label === label)) {
      ranked.push({ label, confidence: match.confidence });
    }
  }
  const multi = highBytesInRuns(sample);
  const pool = ranked.filter(
    (r) => !r.label.startsWith('utf-') && MULTI_BYTE.has(r.label) === multi && clean(r.label),
  );
  const top = pool[0];
  if (multi) {
    if (looksKorean(sample) && clean('euc-kr')) return 'euc-kr';
    if (top && top.confidence >= SURE) return top.label;
    return shortTextGuess(sample, clean) ?? top?.label ?? 'euc-kr';
  }
  const western = pool.find((r) => r.label === 'windows-1252');
  if (western && top && western.confidence >= top.confidence - 10) return western.label;
  return top?.label ?? 'windows-1252';
}

/** The text in a given encoding; the BOM of that encoding, if any, is dropped. */
export function decodeAs(bytes: Uint8Array, label: string, by: ChosenBy = 'user'): Decoded {
  const text = new TextDecoder(label).decode(bytes);
  return {
    text,
    encoding: decoderLabel(label) ?? label,
    by,
    replacements: countReplacements(text),
  };
}

/** The file's text in the encoding its bytes show. */
export function decodeBytes(bytes: Uint8Array): Decoded {
  const bom = bomOf(bytes);
  if (bom) return decodeAs(bytes, bom, 'bom');
  const utf16 = bomlessUtf16(bytes);
  if (utf16) return decodeAs(bytes, utf16, 'detected');
  try {
    // Strict, but otherwise the very decoding of a plain UTF-8 read.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return { text, encoding: 'utf-8', by: 'utf-8', replacements: countReplacements(text) };
  } catch {
    // A UTF-8 file with a stray bad byte or two (a cut download, a hand edit) stays UTF-8, its
    // bad bytes shown: read in a legacy encoding every other line would turn to nonsense.
    // Legacy text read as UTF-8 is replacement characters nearly throughout.
    if (mostlyUtf8(sampleOf(bytes))) {
      const loose = decodeAs(bytes, 'utf-8', 'utf-8');
      if (mostlyUtf8Text(loose.text, loose.replacements)) return loose;
    }
    return decodeAs(bytes, detectLegacy(bytes), 'detected');
  }
}

// At most this share of a file's non-ASCII characters may be unreadable for it to count as UTF-8.
const MOSTLY_UTF8 = 0.02;

function mostlyUtf8Text(text: string, replacements: number): boolean {
  let nonAscii = 0;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) nonAscii++;
  return replacements <= nonAscii * MOSTLY_UTF8;
}

// The sample first, so that a large legacy file is not decoded a second time for nothing.
function mostlyUtf8(sample: Uint8Array): boolean {
  const text = new TextDecoder('utf-8').decode(sample, { stream: true });
  return mostlyUtf8Text(text, countReplacements(text));
}
