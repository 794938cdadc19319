// The subtitle formats the import reads, and which picked files count as subtitle files. A new
// format is a reader beside srtParser.ts and one entry in FORMATS.
import type { FileKinds } from '../platform/files.ts';
import type { SubtitleRead } from './cue.ts';
import { parseSrt } from './srtParser.ts';

export interface SubtitleFormat {
  readonly name: string;
  /** File name endings, lower-case, with the dot. */
  readonly extensions: readonly string[];
  /** Media types phone pickers know the format by. */
  readonly mimeTypes: readonly string[];
  read(text: string): SubtitleRead;
}

const SUBRIP: SubtitleFormat = {
  name: 'SubRip',
  extensions: ['.srt'],
  mimeTypes: ['application/x-subrip', 'application/srt', 'text/srt'],
  read: parseSrt,
};

/** Every format read; the first one also reads any file the others do not claim by name. */
export const FORMATS: readonly SubtitleFormat[] = [SUBRIP];

// Subtitles often travel as .txt; such a file is read by the first format.
const PLAIN_EXTENSIONS = ['.txt'];
const PLAIN_TYPES = ['text/plain'];

/** Subtitle files of a long film stay well below 1 MiB; anything this big is something else. */
export const MAX_KEPT_BYTES = 4 * 1024 * 1024;

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

export function formatFor(name: string): SubtitleFormat {
  const ext = extensionOf(name);
  return FORMATS.find((f) => f.extensions.includes(ext)) ?? SUBRIP;
}

/** The cues of a subtitle file, read by the format its name gives. */
export function readSubtitles(text: string, name: string): SubtitleRead {
  return formatFor(name).read(text);
}

const extensions = [...FORMATS.flatMap((f) => f.extensions), ...PLAIN_EXTENSIONS];
const mimeTypes = [...FORMATS.flatMap((f) => f.mimeTypes), ...PLAIN_TYPES];

/** What the file chooser offers and the storage keeps: text subtitle files of a sane size. */
export const SUBTITLE_FILES: FileKinds = {
  // Types as well as endings, so phone pickers don't grey the files out.
  accept: [...extensions, ...mimeTypes].join(','),
  keeps(name, type, size) {
    if (size > MAX_KEPT_BYTES) return false;
    return (
      extensions.includes(extensionOf(name)) || mimeTypes.includes(type) || type.startsWith('text/')
    );
  },
};
