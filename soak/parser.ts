// Soak of the parser: a million generated files against the literal rules, the slowest one
// kept, and large regular files to see that the time per megabyte stays flat.
import { mkdirSync, writeFileSync } from 'node:fs';
import * as parser from '../src/subtitles/srtParser.ts';
import { rng } from '../src/subtitles/fuzz/seededRandom.ts';
import { firstDifference, fuzzParser } from '../src/subtitles/fuzz/srtFuzz.ts';
import { regularFile, mutate } from '../src/subtitles/fuzz/srtGenerator.ts';
import { refParse } from '../src/subtitles/fuzz/srtReference.ts';

const CASES = Number(process.env.SOAK_PARSER_CASES ?? 1_000_000);
const SEED = Number(process.env.SOAK_SEED ?? Date.now() % 2 ** 31);

function largeFile(bytes: number): string {
  const r = rng(bytes);
  const parts: string[] = [];
  let size = 0;
  while (size < bytes) {
    const piece = mutate(r, regularFile(r, 200)) + '\n\n';
    parts.push(piece);
    size += piece.length;
  }
  return parts.join('');
}

export async function run(): Promise<{ lines: string[]; failures: number }> {
  const lines: string[] = [];
  const started = performance.now();
  const report = fuzzParser(parser, rng(SEED), CASES);
  const seconds = (performance.now() - started) / 1000;
  lines.push(
    `parser fuzz: seed ${SEED}, ${report.cases} inputs, ${report.cues} cues, ` +
      `${report.disagreements} disagreements, ${report.throws} throws, ${seconds.toFixed(1)} s`,
  );
  lines.push(
    `slowest input: ${report.slowest.ms.toFixed(2)} ms for ${report.slowest.input.length} characters`,
  );
  mkdirSync('test-results', { recursive: true });
  writeFileSync('test-results/soak-slowest.srt', report.slowest.input);
  for (const d of report.examples) {
    lines.push(`  disagreement at ${d.where}: got ${String(d.got)}, want ${String(d.want)}`);
    lines.push(`    input ${JSON.stringify(d.input).slice(0, 400)}`);
  }

  let failures = report.disagreements + report.throws;
  for (const mb of [1, 10, 50]) {
    const text = largeFile(mb * 1024 * 1024);
    parser.parseSrt(text); // warm
    const t0 = performance.now();
    const got = parser.parseSrt(text);
    const ms = performance.now() - t0;
    let agrees = 'not compared';
    if (mb <= 10) {
      const d = firstDifference(got, refParse(text));
      agrees = d ? `DISAGREES at ${d}` : 'agrees with the rules';
      if (d) failures++;
    }
    lines.push(
      `large file ${mb} MB: ${got.cues.length} cues in ${ms.toFixed(0)} ms, ` +
        `${(ms / mb).toFixed(1)} ms per MB, ${agrees}`,
    );
  }
  return { lines, failures };
}
