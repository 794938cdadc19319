// Parse throughput of our SRT parser against the popular npm SRT parsers and against a plain
// hand-tuned scan that builds the same cues. Run: npx tsx bench/srt.ts

import { pathToFileURL } from 'node:url';
import { isDeepStrictEqual } from 'node:util';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import SrtParser2 from 'srt-parser-2';
import { parseSync as subtitleParseSync } from 'subtitle';
import parseSRT from 'parse-srt';
import { parse as plussubParse } from '@plussub/srt-vtt-parser';
import subtitlesParser from 'subtitles-parser';
import { parseCues } from '../src/subtitles/srtParser.ts';
import { plainScan } from './srtPlainScan.ts';
import { rng } from '../src/subtitles/fuzz/seededRandom.ts';

interface Contender {
  name: string;
  npm: boolean;
  parse: (text: string) => { length: number };
}

const srtParser2 = new SrtParser2();
const contenders: Contender[] = [
  { name: 'ours (parseCues)', npm: false, parse: parseCues },
  { name: 'plain scan', npm: false, parse: plainScan },
  { name: 'srt-parser-2', npm: true, parse: (t) => srtParser2.fromSrt(t) },
  { name: 'subtitle (parseSync)', npm: true, parse: subtitleParseSync },
  { name: 'parse-srt', npm: true, parse: parseSRT },
  { name: '@plussub/srt-vtt-parser', npm: true, parse: (t) => plussubParse(t).entries },
  // Its default mode leaves the times as text and yields no seconds at all; both are shown.
  { name: 'subtitles-parser (ms)', npm: true, parse: (t) => subtitlesParser.fromSrt(t, true) },
  { name: 'subtitles-parser (no times)', npm: true, parse: (t) => subtitlesParser.fromSrt(t) },
];

const WORDS = (
  'I you we they what where why no yes never always maybe tonight tomorrow house car door ' +
  'money time night morning friend father mother brother sister go come look listen wait ' +
  'stop run think know want need take give find tell leave stay right wrong sorry please'
).split(' ');

function stamp(ms: number): string {
  const pad = (n: number, w: number) => String(n).padStart(w, '0');
  const h = Math.floor(ms / 3600000);
  const m = Math.floor(ms / 60000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  return `${pad(h, 2)}:${pad(m, 2)}:${pad(s, 2)},${pad(ms % 1000, 3)}`;
}

// A film-like SRT file: 1 or 2 text lines of 3-8 words, some in italics, a few with
// a speaker dash, gaps of 0.1-4 s, durations of 0.8-6 s.
export function makeSrt(cues: number, seed: number, lineEnd: string): string {
  const next = rng(seed);
  const line = () => {
    const n = 3 + Math.floor(next() * 6);
    const words = Array.from({ length: n }, () => WORDS[Math.floor(next() * WORDS.length)]);
    return words.join(' ') + (next() < 0.3 ? '?' : '.');
  };
  const blocks: string[] = [];
  let t = 1000 + Math.floor(next() * 20000);
  for (let k = 1; k <= cues; k++) {
    const dur = 800 + Math.floor(next() * 5200);
    let lines = next() < 0.4 ? [line(), line()] : [line()];
    if (next() < 0.1) lines = lines.map((l) => `<i>${l}</i>`);
    else if (lines.length === 2 && next() < 0.2) lines = lines.map((l) => `- ${l}`);
    blocks.push([String(k), `${stamp(t)} --> ${stamp(t + dur)}`, ...lines].join(lineEnd));
    t += dur + 100 + Math.floor(next() * 3900);
  }
  // Encoded and decoded like a file read from disk: a flat string, not the rope that joining
  // leaves, which would slow every character access of every contender.
  return new TextDecoder().decode(
    new TextEncoder().encode(blocks.join(lineEnd + lineEnd) + lineEnd),
  );
}

let sink = 0;

// A full collection before each sample keeps one contender's garbage off the next one's clock.
const gc: () => void = (() => {
  try {
    setFlagsFromString('--expose-gc');
    return runInNewContext('gc') as () => void;
  } catch {
    return () => {};
  }
})();

// Median milliseconds per parse for each contender: a warm-up, then rounds that take one sample
// of each contender in turn (so drift hits all alike; every other round runs them in reverse, so
// that a contender does not always follow the same one), each sample repeating the parse for
// about 15 ms.
function measure(list: Contender[], text: string, rounds: number): Map<string, number> {
  const reps = new Map<string, number>();
  for (const c of list) {
    const t0 = performance.now();
    let n = 0;
    while (n < 3 || performance.now() - t0 < 200) {
      sink += c.parse(text).length;
      n++;
    }
    reps.set(c.name, Math.max(1, Math.round((15 * n) / (performance.now() - t0))));
  }
  const samples = new Map<string, number[]>(list.map((c) => [c.name, []]));
  const reversed = [...list].reverse();
  for (let r = 0; r < rounds; r++) {
    for (const c of r % 2 === 0 ? list : reversed) {
      const n = reps.get(c.name) as number;
      gc();
      const t0 = performance.now();
      for (let k = 0; k < n; k++) sink += c.parse(text).length;
      samples.get(c.name)?.push((performance.now() - t0) / n);
    }
  }
  const medians = new Map<string, number>();
  for (const [name, xs] of samples) {
    xs.sort((a, b) => a - b);
    medians.set(name, xs[xs.length >> 1] as number);
  }
  return medians;
}

const fmt = (x: number, d = 2) => x.toFixed(d).padStart(8);

export async function run(): Promise<string[]> {
  const files = [
    // Rounds enough for the medians to settle on a busy machine.
    { name: 'feature, 1,500 cues, LF', text: makeSrt(1500, 1, '\n'), rounds: 41 },
    { name: 'feature, 1,500 cues, CRLF', text: makeSrt(1500, 1, '\r\n'), rounds: 41 },
    { name: 'large, 50,000 cues, LF', text: makeSrt(50000, 2, '\n'), rounds: 15 },
    { name: 'large, 50,000 cues, CRLF', text: makeSrt(50000, 2, '\r\n'), rounds: 15 },
  ];
  const out: string[] = ['SRT parser: median ms per parse, M chars/s, cues found'];
  for (const file of files) {
    const ours = parseCues(file.text);
    if (!isDeepStrictEqual(plainScan(file.text), ours)) {
      out.push(`  ${file.name}: plain scan and parser disagree, figures not comparable`);
    }
    const mc = file.text.length / 1e6;
    out.push(`${file.name} (${mc.toFixed(2)} M chars)`);
    const times = measure(contenders, file.text, file.rounds);
    const ms = (name: string) => times.get(name) as number;
    for (const c of contenders) {
      const found = c.parse(file.text).length;
      const rate = mc / (ms(c.name) / 1000);
      out.push(`  ${c.name.padEnd(28)} ${fmt(ms(c.name), 3)} ms ${fmt(rate, 1)} M/s ${found}`);
    }
    const oursMs = ms('ours (parseCues)');
    const fastest = (list: Contender[]) =>
      list.reduce((a, b) => (ms(a.name) <= ms(b.name) ? a : b));
    const npm = fastest(contenders.filter((c) => c.npm));
    const timed = fastest(contenders.filter((c) => c.npm && !c.name.includes('no times')));
    out.push(
      `  ours/fastest-npm ${(ms(npm.name) / oursMs).toFixed(2)}x (${npm.name}; goal >= 1)` +
        `  ours/fastest-npm-with-times ${(ms(timed.name) / oursMs).toFixed(2)}x (${timed.name})` +
        `  ours/plain-scan ${(ms('plain scan') / oursMs).toFixed(2)}x (goal >= 0.5)`,
    );
  }
  if (sink === -1) out.push('');
  return out;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await run()) console.log(line);
}
