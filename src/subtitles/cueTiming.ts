// Cues of formats whose times are not SubRip text (SAMI's milliseconds, WebVTT's stamps) get
// the very durations and gaps a SubRip file of the same times would: the same seconds, the same
// rounding, the same running end.
import type { Cue } from './cue.ts';

/** Nearest whole number, halves toward +infinity; -0 becomes 0 so that it is stored as 0. */
export function wholeSeconds(x: number): number {
  return Math.round(x) + 0;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** Milliseconds as a SubRip time, HH:MM:SS,mmm (hours may grow past two digits). */
export function msStamp(ms: number): string {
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
