// The language identifier on subtitle-length text: its accuracy on 30 one-line and 30 ten-line
// samples per language, and its cost per file (a 50,000-cue film, as the reading worker runs it).
// Run: npx tsx bench/language.ts
import { pathToFileURL } from 'node:url';
import type { Cue } from '../src/subtitles/cue.ts';
import { textLanguage } from '../src/subtitles/language.ts';
import { parseCues } from '../src/subtitles/srtParser.ts';
import { oneLineSamples, SAMPLE_LINES, tenLineSamples } from './languageSamples.ts';
import { makeSrt } from './srt.ts';

/**
 * Makes one cue per line, so a ten-line sample gives ten cues. Only position, number and text
 * vary; the times are the same fillers in every cue.
 */
const asCues = (text: string): Cue[] =>
  text.split('\n').map((flatText, position) => ({
    position,
    number: String(position + 1),
    start: '',
    end: '',
    startSeconds: 0,
    endSeconds: 1,
    dur: 1,
    delay: 0,
    text: flatText,
    flatText,
  }));

export async function run(): Promise<string[]> {
  const lines = ['language identifier (tinyld light) on subtitle lines: right / samples'];
  let oneRight = 0;
  let tenRight = 0;
  let total = 0;
  const row: string[] = [];
  for (const lang of Object.keys(SAMPLE_LINES)) {
    // A sample counts as right only when the answer equals its key in SAMPLE_LINES; any other
    // result is a miss.
    const one = oneLineSamples(lang).filter((s) => textLanguage(asCues(s)) === lang).length;
    const ten = tenLineSamples(lang).filter((s) => textLanguage(asCues(s)) === lang).length;
    oneRight += one;
    tenRight += ten;
    // The divisor for both percentages, so it has to match the number of samples each helper gives
    // per language. Over two languages, 27 and 30 right make 57 of 60, or 95.0%.
    total += 30;
    row.push(`${lang} ${one}/30 one-line, ${ten}/30 ten-line`);
  }
  lines.push(...row);
  lines.push(
    `all: ${((oneRight / total) * 100).toFixed(1)}% of one-line samples, ${((tenRight / total) * 100).toFixed(1)}% of ten-line samples`,
  );
  const film = parseCues(makeSrt(50_000, 2, '\n'));
  // An untimed first call, so that one-time warm-up does not weigh on the average. Parsing is
  // outside the timing too.
  textLanguage(film);
  const rounds = 20;
  const t0 = performance.now();
  // The total is divided by the rounds: 50 ms for all 20 prints as 2.50 ms.
  for (let r = 0; r < rounds; r++) textLanguage(film);
  lines.push(
    `cost per file (50,000 cues, ${60} lines looked at): ${((performance.now() - t0) / rounds).toFixed(2)} ms in Node`,
  );
  return lines;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await run()) console.log(line);
}
