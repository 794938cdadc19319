// The language a file's text is written in, for when the file does not say. tinyld's light
// model (about 70 KB, no dependencies) was kept after measuring it against franc-min, eld and
// tinyld's larger model on subtitle-length lines of Korean, Japanese, Chinese, English, French,
// Spanish and German: right on every ten-line sample, and on most single lines.
import { detect } from 'tinyld/light';
import type { Cue } from './cue.ts';
import { withoutTags } from './tags.ts';

/** Lines looked at: a film says what it is written in long before this. */
const SAMPLE_LINES = 60;

/** The ISO 639-1 code of the language of the cues' text, or '' when it cannot be told. */
export function textLanguage(cues: readonly Cue[]): string {
  if (cues.length === 0) return '';
  const step = Math.max(1, Math.floor(cues.length / SAMPLE_LINES));
  const lines: string[] = [];
  for (let i = 0; i < cues.length && lines.length < SAMPLE_LINES; i += step) {
    const line = withoutTags((cues[i] as Cue).flatText).trim();
    if (line !== '') lines.push(line);
  }
  return detect(lines.join('\n'));
}
