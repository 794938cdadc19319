// The subtitle library's one entry: a picked file's bytes to its cues and everything the form
// shows of it. It reads in steps (a generator) and leaves the driving to its caller: a worker
// runs the steps straight through, the page runs them in slices between its frames.
import type { SubtitleRead } from './cue.ts';
import { isAdvert } from './adverts.ts';
import { decodeAs, decodeBytes, type ChosenBy } from './decode.ts';
import { finish, formatFor, type Steps } from './formats.ts';
import { textLanguage } from './language.ts';

export interface ReadOptions {
  /** The file's name: its ending picks the format. */
  name: string;
  /** A TextDecoder label the user chose; else the encoding the bytes show. */
  encoding?: string;
}

export interface FileRead extends SubtitleRead {
  /** The format it was read as (SubRip, SAMI, ...). */
  format: string;
  /** The TextDecoder label the text was read with, and how it was chosen. */
  encoding: string;
  by: ChosenBy;
  /** Characters the encoding could not read (U+FFFD). */
  replacements: number;
  /** The first lines of the text that hold anything, for a preview when there is no cue. */
  head: string[];
  /** Indices into `cues` of the lines that look like a site's adverts; tracks carry their own. */
  adverts: number[];
  /** The language `cues` look written in (ISO 639-1), or ''; tracks carry their own. */
  detected: string;
  /** Why the file is no subtitle file (a Korean phrase), or null. */
  refused: string | null;
}

// What other files begin with, for the ones a learner picks by mistake.
const MAGIC: [bytes: number[], at: number, kind: string][] = [
  [[0x89, 0x50, 0x4e, 0x47], 0, 'PNG 그림 파일입니다'],
  [[0xff, 0xd8, 0xff], 0, 'JPEG 그림 파일입니다'],
  [[0x47, 0x49, 0x46, 0x38], 0, 'GIF 그림 파일입니다'],
  [[0x50, 0x4b, 0x03, 0x04], 0, 'ZIP 압축 파일입니다. 압축을 푼 자막 파일을 고르세요'],
  [[0x52, 0x61, 0x72, 0x21], 0, 'RAR 압축 파일입니다. 압축을 푼 자막 파일을 고르세요'],
  [[0x37, 0x7a, 0xbc, 0xaf], 0, '7z 압축 파일입니다. 압축을 푼 자막 파일을 고르세요'],
  [[0x25, 0x50, 0x44, 0x46], 0, 'PDF 문서입니다'],
  [[0x66, 0x74, 0x79, 0x70], 4, '영상 파일입니다'],
  [[0x1a, 0x45, 0xdf, 0xa3], 0, '영상 파일입니다'],
  [[0x52, 0x49, 0x46, 0x46], 0, '영상이나 소리 파일입니다'],
  [[0x49, 0x44, 0x33], 0, '소리 파일입니다'],
];

/** Why these bytes are no text file, or null. */
function notText(bytes: Uint8Array, encoding: string): string | null {
  for (const [magic, at, kind] of MAGIC) {
    if (magic.every((b, k) => bytes[at + k] === b)) return kind;
  }
  // Text has no NUL bytes, except as the high halves of UTF-16.
  if (!encoding.startsWith('utf-16') && bytes.subarray(0, 8192).includes(0)) {
    return '글자가 아닌 데이터가 든 파일입니다';
  }
  return null;
}

/** Told as soon as the bytes are decoded, before the cues are read. */
export interface Decoding {
  encoding: string;
  by: ChosenBy;
}

const HEAD_LINES = 4;
/** Cues looked at for adverts in one step. */
const ADVERT_STEP = 5000;

function headOf(text: string): string[] {
  const lines: string[] = [];
  let at = 0;
  while (lines.length < HEAD_LINES && at < text.length) {
    let nl = text.indexOf('\n', at);
    if (nl < 0) nl = text.length;
    const line = text.slice(at, nl).replace(/\r$/, '');
    if (line.trim() !== '') lines.push(line);
    at = nl + 1;
  }
  return lines;
}

function* advertsOf(cues: SubtitleRead['cues']): Steps<number[]> {
  const found: number[] = [];
  for (let i = 0; i < cues.length; i++) {
    if (isAdvert((cues[i] as SubtitleRead['cues'][number]).flatText)) found.push(i);
    if (i % ADVERT_STEP === ADVERT_STEP - 1) yield;
  }
  return found;
}

/** Reads a subtitle file's bytes in steps; the first step yields the encoding it found. */
export function* readSteps(
  bytes: Uint8Array,
  options: ReadOptions,
): Steps<FileRead, Decoding | void> {
  const decoded = options.encoding ? decodeAs(bytes, options.encoding) : decodeBytes(bytes);
  yield { encoding: decoded.encoding, by: decoded.by };
  const { text } = decoded;
  const format = formatFor(options.name, text);
  const binary = notText(bytes, decoded.encoding);
  if (binary || text.trim() === '') {
    return {
      cues: [],
      problems: [],
      format: format.name,
      encoding: decoded.encoding,
      by: decoded.by,
      replacements: decoded.replacements,
      head: [],
      adverts: [],
      detected: '',
      refused: binary ?? '빈 파일입니다',
    };
  }
  const read = yield* format.steps(text);
  const adverts = yield* advertsOf(read.cues);
  yield;
  const detected = textLanguage(read.cues);
  const tracks = read.tracks;
  if (tracks) {
    for (const track of tracks) {
      track.adverts = track.cues === read.cues ? adverts : yield* advertsOf(track.cues);
      track.detected = track.cues === read.cues ? detected : textLanguage(track.cues);
      yield;
    }
  }
  return {
    ...read,
    format: format.name,
    encoding: decoded.encoding,
    by: decoded.by,
    replacements: decoded.replacements,
    head: headOf(text),
    adverts,
    detected,
    refused: read.cues.length === 0 ? '자막 줄을 하나도 찾을 수 없습니다' : null,
  };
}

/** The same, at once. */
export function readFile(bytes: Uint8Array, options: ReadOptions): FileRead {
  return finish(readSteps(bytes, options));
}
