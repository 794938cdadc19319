// A timed subtitle line, the same whatever file format it was read from.

export interface Cue {
  /** 0, 1, 2, ... over the blocks of the file, unreadable blocks included. */
  position: number;
  /** The cue's own label as the file writes it (SubRip's number line); may be empty. */
  number: string;
  /** Start time as written. */
  start: string;
  /** End time as written. */
  end: string;
  /** Start in seconds; not a number when the time does not read as one. */
  startSeconds: number;
  endSeconds: number;
  /** Length in whole seconds, rounded; not a number when a time is not. */
  dur: number;
  /** Gap since the end of the cue before, in whole seconds, rounded; negative on overlap. */
  delay: number;
  /** Text lines joined with line feeds, formatting tags kept. */
  text: string;
  /** Text lines joined with single spaces: what is translated and stored. */
  flatText: string;
}

/** A block that yields no cue because its time cannot be read; counted so the user hears of it. */
export interface CueProblem {
  position: number;
  /** The line that should have held the times. */
  line: string;
}

/** One language of a file that holds several (a SAMI class). */
export interface SubtitleTrack {
  /** As the file names it (KRCC, ENCC, ...); '' for text of no class. */
  id: string;
  /** Name and language tag the file gives it, when it does; may be empty. */
  name: string;
  lang: string;
  cues: Cue[];
  /** Indices into `cues` of the lines that look like a site's adverts, once looked for. */
  adverts?: number[];
  /** The language its text looks written in (ISO 639-1), once looked for; '' when unclear. */
  detected?: string;
}

/** Everything read from one subtitle file. */
export interface SubtitleRead {
  /** The cues of the file, or of its first track when it has several. */
  cues: Cue[];
  problems: CueProblem[];
  /** Every track, when the file holds more than one language (or style); else absent. */
  tracks?: SubtitleTrack[];
  /** What the tracks stand for: languages (SAMI classes) unless said otherwise. */
  tracksAre?: 'languages' | 'styles';
  /** Cues of automatic captions that repeated or rolled on from the one before, folded away. */
  folded?: number;
  /** The file's language as the file itself names it (a SAMI class, a header), or ''. */
  language?: string;
}
