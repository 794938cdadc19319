// The subtitle library's one entry: a picked file's bytes to its cues and everything the form
// shows of it. It reads in steps (a generator) and leaves the driving to its caller: a worker
// runs the steps straight through, the page runs them in slices between its frames.
import type { SubtitleRead } from './cue.ts';
import { isAdvert } from './adverts.ts';
import { decodeAs, decodeBytes, type ChosenBy } from './decode.ts';
import { finish, formatFor, type Steps } from './formats.ts';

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
  const read = yield* format.steps(text);
  const adverts = yield* advertsOf(read.cues);
  const tracks = read.tracks;
  if (tracks) {
    for (const track of tracks) {
      track.adverts = track.cues === read.cues ? adverts : yield* advertsOf(track.cues);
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
  };
}

/** The same, at once. */
export function readFile(bytes: Uint8Array, options: ReadOptions): FileRead {
  return finish(readSteps(bytes, options));
}
