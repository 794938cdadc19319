// The reference for the parser's speed: a plain, hand-tuned scan that builds the same cues
// for well-formed files with LF or CRLF line ends and HH:MM:SS,mmm times, and nothing else.

import type { Cue } from '../src/subtitles/srtParser.ts';

// HH:MM:SS,mmm at i, folded the way the parser folds it: (h * 60 + m) * 60 + seconds.
function stamp(s: string, i: number): number {
  const h = (s.charCodeAt(i) - 48) * 10 + s.charCodeAt(i + 1) - 48;
  const m = (s.charCodeAt(i + 3) - 48) * 10 + s.charCodeAt(i + 4) - 48;
  const ms =
    (s.charCodeAt(i + 6) - 48) * 10000 +
    (s.charCodeAt(i + 7) - 48) * 1000 +
    (s.charCodeAt(i + 9) - 48) * 100 +
    (s.charCodeAt(i + 10) - 48) * 10 +
    (s.charCodeAt(i + 11) - 48);
  return (h * 60 + m) * 60 + ms / 1000;
}

const round = (x: number) => Math.round(x) + 0;

export function plainScan(src: string): Cue[] {
  const cues: Cue[] = [];
  const n = src.length;
  let i = 0;
  let position = 0;
  let prevEnd = 0;
  while (i < n) {
    let e = src.indexOf('\n', i);
    if (e < 0) e = n;
    const number = src.slice(i, src.charCodeAt(e - 1) === 13 ? e - 1 : e);
    i = e + 1;
    e = src.indexOf('\n', i);
    if (e < 0) e = n;
    const startSeconds = stamp(src, i);
    const endSeconds = stamp(src, i + 17);
    const start = src.slice(i, i + 12);
    const end = src.slice(i + 17, i + 29);
    i = e + 1;
    let text = '';
    let flatText = '';
    while (i < n) {
      e = src.indexOf('\n', i);
      if (e < 0) e = n;
      const le = src.charCodeAt(e - 1) === 13 ? e - 1 : e;
      if (le === i) {
        i = e + 1;
        break;
      }
      const line = src.slice(i, le);
      if (text === '') {
        text = flatText = line;
      } else {
        text = text + '\n' + line;
        flatText = flatText + ' ' + line;
      }
      i = e + 1;
    }
    cues.push({
      position,
      number,
      start,
      end,
      startSeconds,
      endSeconds,
      dur: round(endSeconds - startSeconds),
      delay: round(startSeconds - prevEnd),
      text,
      flatText,
    });
    prevEnd = endSeconds;
    position++;
  }
  return cues;
}
