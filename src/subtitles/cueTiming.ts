// Cues of formats whose times are not SubRip text (SAMI's milliseconds, WebVTT's stamps) get
// the very durations and gaps a SubRip file of the same times would: the same seconds, the same
// rounding, the same running end.
import type { Cue } from './cue.ts';

/** Nearest whole number, halves toward +infinity; -0 becomes 0 so that it is stored as 0. */
export function wholeSeconds(x: number): number {
  return Math.round(x) + 0;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

// Every whole millisecond under 100 hours, HH:MM:SS,mmm in twelve digits and separators: the
// characters written at once into one string, not padded pieces joined.
const FAST_STAMPS_BELOW = 100 * 3_600_000;

/** Milliseconds as a SubRip time, HH:MM:SS,mmm (hours may grow past two digits). */
export function msStamp(ms: number): string {
  if (ms >= 0 && ms < FAST_STAMPS_BELOW && ms === Math.floor(ms)) {
    const h = (ms / 3_600_000) | 0;
    const m = ((ms / 60_000) | 0) % 60;
    const s = ((ms / 1000) | 0) % 60;
    const f = ms % 1000;
    return String.fromCharCode(
      48 + ((h / 10) | 0),
      48 + (h % 10),
      58,
      48 + ((m / 10) | 0),
      48 + (m % 10),
      58,
      48 + ((s / 10) | 0),
      48 + (s % 10),
      44,
      48 + ((f / 100) | 0),
      48 + (((f / 10) | 0) % 10),
      48 + (f % 10),
    );
  }
  const sign = ms < 0 ? '-' : '';
  const a = Math.abs(ms);
  const h = Math.floor(a / 3_600_000);
  const m = Math.floor(a / 60_000) % 60;
  const s = Math.floor(a / 1000) % 60;
  return `${sign}${pad(h, 2)}:${pad(m, 2)}:${pad(s, 2)},${pad(a % 1000, 3)}`;
}

/**
 * Whole milliseconds as the seconds SubRip's reading of msStamp(ms) gives: whole minutes in
 * seconds plus the correctly rounded seconds-and-fraction, added in that order.
 */
export function secondsOfMs(ms: number): number {
  if (ms < 0) return -secondsOfMs(-ms);
  const rest = ms % 60_000;
  return (ms - rest) / 1000 + rest / 1000;
}

export interface TimedText {
  start: string;
  end: string;
  startSeconds: number;
  endSeconds: number;
  /** Lines of the cue's text. */
  lines: readonly string[];
}

/** Numbered cues, in the given order, with durations and gaps as SubRip's parser gives them. */
export function timedCues(list: readonly TimedText[]): Cue[] {
  let runningEnd = 0;
  return list.map((t, i) => {
    const cue: Cue = {
      position: i,
      number: String(i + 1),
      start: t.start,
      end: t.end,
      startSeconds: t.startSeconds,
      endSeconds: t.endSeconds,
      dur: wholeSeconds(t.endSeconds - t.startSeconds),
      delay: wholeSeconds(t.startSeconds - runningEnd),
      text: t.lines.join('\n'),
      flatText: t.lines.join(' '),
    };
    runningEnd = t.endSeconds;
    return cue;
  });
}

/** Cues read so far, kept as lists side by side until they are made Cue objects in one go. */
export interface MsTexts {
  /** Start and end in whole milliseconds. */
  starts: number[];
  ends: number[];
  /** Text lines joined with line feeds, and with spaces. */
  texts: string[];
  flats: string[];
}

/**
 * Numbered cues of list[order[from]], …, list[order[to - 1]] (of list[from] … when there is no
 * order), with SubRip's times, durations and gaps: what timedCues gives, built in one tight loop.
 */
export function msCues(
  list: MsTexts,
  order: readonly number[] | null,
  from: number,
  to: number,
): Cue[] {
  const { starts, ends, texts, flats } = list;
  const cues: Cue[] = [];
  let runningEnd = 0;
  for (let k = from; k < to; k++) {
    const e = order ? (order[k] as number) : k;
    const startMs = starts[e] as number;
    const endMs = ends[e] as number;
    const startSeconds = secondsOfMs(startMs);
    const endSeconds = secondsOfMs(endMs);
    const position = k - from;
    cues[position] = {
      position,
      number: String(position + 1),
      start: msStamp(startMs),
      end: msStamp(endMs),
      startSeconds,
      endSeconds,
      dur: wholeSeconds(endSeconds - startSeconds),
      delay: wholeSeconds(startSeconds - runningEnd),
      text: texts[e] as string,
      flatText: flats[e] as string,
    };
    runningEnd = endSeconds;
  }
  return cues;
}
