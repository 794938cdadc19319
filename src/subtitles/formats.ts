// The subtitle formats the import reads, and which picked files count as subtitle files. A new
// format is a reader beside srtParser.ts and one entry in FORMATS.
import type { SubtitleRead } from './cue.ts';
import { assSteps } from './assParser.ts';
import { samiSteps } from './samiParser.ts';
import { srtSteps } from './srtParser.ts';
import { readVtt } from './vttParser.ts';

/** A reading in steps: each yield is a turn for whoever drives it (a worker, or page slices). */
export type Steps<T, Y = void> = Generator<Y, T, void>;

/** Runs steps to their end at once. */
export function finish<T, Y>(steps: Steps<T, Y>): T {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

// A reader that has no steps of its own reads in one.
// eslint-disable-next-line require-yield
function* inOne<T>(read: () => T): Steps<T> {
  return read();
}

export interface SubtitleFormat {
  readonly name: string;
  /** File name endings, lower-case, with the dot. */
  readonly extensions: readonly string[];
  /** Media types phone pickers know the format by. */
  readonly mimeTypes: readonly string[];
  steps(text: string): Steps<SubtitleRead>;
}

const SUBRIP: SubtitleFormat = {
  name: 'SubRip',
  extensions: ['.srt'],
  mimeTypes: ['application/x-subrip', 'application/srt', 'text/srt'],
  steps: (text) => srtSteps(text),
};

const SAMI: SubtitleFormat = {
  name: 'SAMI',
  extensions: ['.smi', '.sami'],
  mimeTypes: ['application/x-sami', 'application/smil'],
  *steps(text) {
    const { classes, unreadableSyncs } = yield* samiSteps(text);
    const problems = unreadableSyncs.map((line) => ({ position: -1, line }));
    return {
      cues: classes[0]?.cues ?? [],
      problems,
      ...(classes.length > 1 ? { tracks: classes } : {}),
    };
  },
};

const WEBVTT: SubtitleFormat = {
  name: 'WebVTT',
  extensions: ['.vtt'],
  mimeTypes: ['text/vtt'],
  steps: (text) =>
    inOne(() => {
      const { cues, problems, folded, language } = readVtt(text);
      return {
        cues,
        problems,
        ...(folded > 0 ? { folded } : {}),
        ...(language ? { language } : {}),
      };
    }),
};

const ASS: SubtitleFormat = {
  name: 'ASS/SSA',
  extensions: ['.ass', '.ssa'],
  mimeTypes: ['text/x-ssa', 'text/x-ass'],
  steps: (text) => assSteps(text),
};

/** Every format read; the first one also reads any file the others do not claim by name. */
export const FORMATS: readonly SubtitleFormat[] = [SUBRIP, SAMI, WEBVTT, ASS];

// Subtitles often travel as .txt or with no ending at all; such a file is read by what its text
// begins like, and as SubRip when it is like neither of the others.
const PLAIN_EXTENSIONS = ['.txt'];
const PLAIN_TYPES = ['text/plain'];

/** The endings the chooser offers, as the user is told them. */
export const READABLE_ENDINGS = [...FORMATS.flatMap((f) => f.extensions), ...PLAIN_EXTENSIONS];

/** The largest file read; a bigger one is refused with a message that says so. */
export const MAX_READ_BYTES = 64 * 1024 * 1024;

/** Subtitle files of a long film stay well below 1 MiB; anything this big is something else. */
export const MAX_KEPT_BYTES = 4 * 1024 * 1024;

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

function sniff(text: string): SubtitleFormat {
  const head = text.slice(0, 2000);
  let i = 0;
  while (i < head.length && (head.charCodeAt(i) <= 32 || head.charCodeAt(i) === 0xfeff)) i++;
  if (head.startsWith('WEBVTT', i)) return WEBVTT;
  if (head.startsWith('[Script Info]', i)) return ASS;
  const lower = head.toLowerCase();
  if (lower.includes('<sami') || lower.includes('<sync')) return SAMI;
  return SUBRIP;
}

/** The format a file is read as: by its ending, or by its text when the ending says nothing. */
export function formatFor(name: string, text = ''): SubtitleFormat {
  const ext = extensionOf(baseName(name));
  return FORMATS.find((f) => f.extensions.includes(ext)) ?? sniff(text);
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Whether the import reads a file of this name: one of the subtitle endings, .txt, or no ending
 * at all. The ending of a file it cannot read (.ass, .sub, .zip, ...), or null.
 */
export function unreadableEnding(name: string): string | null {
  const base = baseName(name);
  if (!base.includes('.')) return null;
  const ext = extensionOf(base);
  return READABLE_ENDINGS.includes(ext) ? null : ext;
}

/** The cues of a subtitle file, read by the format its name (or else its text) gives. */
export function readSubtitles(text: string, name: string): SubtitleRead {
  return finish(formatFor(name, text).steps(text));
}

/** Which picked files count as subtitle files: the chooser's accept list, and a test. */
export interface SubtitleFileKinds {
  /** The input's accept list: endings and media types. */
  readonly accept: string;
  keeps(name: string, type: string, size: number): boolean;
}

const extensions = READABLE_ENDINGS;
const mimeTypes = [...FORMATS.flatMap((f) => f.mimeTypes), ...PLAIN_TYPES];

/** What the file chooser offers and the storage keeps: text subtitle files of a sane size. */
export const SUBTITLE_FILES: SubtitleFileKinds = {
  // Types as well as endings, so phone pickers don't grey the files out.
  accept: [...extensions, ...mimeTypes].join(','),
  keeps(name, type, size) {
    if (size > MAX_KEPT_BYTES) return false;
    return (
      extensions.includes(extensionOf(name)) || mimeTypes.includes(type) || type.startsWith('text/')
    );
  },
};
