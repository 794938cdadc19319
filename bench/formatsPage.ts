// Runs in headless Chromium for bench/formats.ts: every reader on the browser's engine, and
// decoding by the browser's TextDecoder, against the SubRip parser on the same cues.
import { decodeBytes } from '../src/subtitles/decode.ts';
import { readSami } from '../src/subtitles/samiParser.ts';
import { assSteps } from '../src/subtitles/assParser.ts';
import { finish } from '../src/subtitles/formats.ts';
import { alignPair } from '../src/subtitles/pairAlign.ts';
import { parseCues } from '../src/subtitles/srtParser.ts';
import { readVtt } from '../src/subtitles/vttParser.ts';

export interface PageInput {
  srt: string;
  sami: string;
  vtt: string;
  ass: string;
  /** A SAMI file of nested unclosed tags. */
  soup: string;
  /** An ASS line of 100,000 override blocks; a WebVTT line of a megabyte of '&'. */
  flood: string;
  amps: string;
  cp949: number[];
  rounds: number;
}

let sink = 0;

// Median ms per call; the contenders take turns each round, every other round in reverse.
function medians(fns: Record<string, () => number>, rounds: number): Record<string, number> {
  const names = Object.keys(fns);
  const samples: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  for (const n of names) sink += (fns[n] as () => number)();
  for (let r = 0; r < rounds; r++) {
    for (const n of r % 2 ? [...names].reverse() : names) {
      const t0 = performance.now();
      sink += (fns[n] as () => number)();
      samples[n]?.push(performance.now() - t0);
    }
  }
  return Object.fromEntries(
    names.map((n) => {
      const xs = (samples[n] as number[]).sort((a, b) => a - b);
      return [n, xs[xs.length >> 1] as number];
    }),
  );
}

function run(input: PageInput) {
  const bytes = new Uint8Array(input.cp949);
  const decoded = decodeBytes(bytes);
  const counts = {
    srt: parseCues(input.srt).length,
    sami: readSami(input.sami).classes[0]?.cues.length ?? 0,
    vtt: readVtt(input.vtt).cues.length,
    ass: finish(assSteps(input.ass)).cues.length,
  };
  const source = parseCues(input.srt);
  // Every target line runs to the end of the film.
  const target = source.map((c) => ({ ...c, endSeconds: 1e9 }));
  const ms = medians(
    {
      srt: () => parseCues(input.srt).length,
      sami: () => readSami(input.sami).classes.length,
      vtt: () => readVtt(input.vtt).cues.length,
      soup: () => readSami(input.soup).classes.length,
      ass: () => finish(assSteps(input.ass)).cues.length,
      flood: () => finish(assSteps(input.flood)).cues.length,
      amps: () => readVtt(input.amps).cues.length,
      pairs: () => alignPair(source, target).length,
      decode: () => decodeBytes(bytes).text.length,
      decodeOnly: () => new TextDecoder('euc-kr').decode(bytes).length,
    },
    input.rounds,
  );
  return { ms, counts, encoding: decoded.encoding, replacements: decoded.replacements, sink };
}

(window as unknown as { __formats: typeof run }).__formats = run;
