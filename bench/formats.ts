// The other subtitle formats against the SubRip parser on the same 50,000 cues, and the decoding
// of a 4 MiB CP949 file. In Node: our readers and a well-kept npm WebVTT one. In headless
// Chromium: every reader again, a SAMI file of 100,000 nested unclosed tags, and decoding with
// the browser's own decoders. Goals: SAMI and WebVTT within 3x of SubRip; the tag soup under
// 1 s; decoding and detection at most 50 ms. Run: npx tsx bench/formats.ts
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { parseText } from 'media-captions';
import { build } from 'vite';
import { chromiumArgs, chromiumPath, isRoot } from '../e2e/chromium.ts';
import { decodeBytes } from '../src/subtitles/decode.ts';
import { rng } from '../src/subtitles/fuzz/seededRandom.ts';
import type { Cue } from '../src/subtitles/cue.ts';
import { parseCues } from '../src/subtitles/srtParser.ts';
import { readSami } from '../src/subtitles/samiParser.ts';
import { readVtt } from '../src/subtitles/vttParser.ts';
import type { PageInput } from './formatsPage.ts';
import { makeSrt } from './srt.ts';

const CUES = 50_000;
const DECODE_GOAL_MS = 50;
const SOUP_GOAL_MS = 1000;

const assStamp = (t: number) => {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(t / 3_600_000)}:${pad(Math.floor(t / 60_000) % 60)}:${pad(Math.floor(t / 1000) % 60)}.${pad(Math.floor((t % 1000) / 10))}`;
};

export function assOf(cues: readonly Cue[]): string {
  const events = cues.map(
    (c) =>
      `Dialogue: 0,${assStamp(ms(c, 'startSeconds'))},${assStamp(ms(c, 'endSeconds'))},Default,,0,0,0,,{\\an2}${c.text.split('\n').join('\\N')}`,
  );
  return flat(
    `[Script Info]\nScriptType: v4.00+\n\n[V4+ Styles]\nFormat: Name, Fontname\nStyle: Default,Arial\n\n[Events]\nFormat: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text\n${events.join('\n')}\n`,
  );
}

/** One ASS line of 100,000 override blocks. */
export function overrideFlood(blocks = 100_000): string {
  let text = '';
  for (let k = 0; k < blocks; k++) text += k % 2 ? '{\\i0}a' : '{\\i1}b';
  return `[Events]\nFormat: Layer, Start, End, Style, Text\nDialogue: 0,0:00:01.00,0:00:02.00,Default,${text}\n`;
}

/** A WebVTT cue whose one line is a megabyte of ampersands. */
export function ampersandLine(): string {
  return `WEBVTT\n\n00:01.000 --> 00:02.000\n${'&'.repeat(1 << 20)}\n`;
}

/** About 0.3 MB of SAMI whose 100,000 tags never close: every one nests in the one before. */
export function tagSoup(tags = 100_000): string {
  const kinds = ['<p>', '<i>', '<b>', '<u>'];
  let body = '<SAMI><BODY><SYNC Start=1000><P Class=ENCC>';
  for (let k = 0; k < tags; k++) body += kinds[k % kinds.length];
  return `${body}x\n<SYNC Start=2000>&nbsp;\n</BODY></SAMI>\n`;
}
const RATIO_GOAL = 3;

const ms = (c: Cue, key: 'startSeconds' | 'endSeconds') => Math.round(c[key] * 1000);
const vttStamp = (t: number) => {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(Math.floor(t / 3_600_000))}:${pad(Math.floor(t / 60_000) % 60)}:${pad(Math.floor(t / 1000) % 60)}.${pad(t % 1000, 3)}`;
};

export function vttOf(cues: readonly Cue[]): string {
  const blocks = cues.map(
    (c) =>
      `${c.number}\n${vttStamp(ms(c, 'startSeconds'))} --> ${vttStamp(ms(c, 'endSeconds'))} line:90%\n${c.text}`,
  );
  return flat(`WEBVTT\n\n${blocks.join('\n\n')}\n`);
}

// Cue, then the clear at its end: the way SAMI files time their lines.
export function samiOf(cues: readonly Cue[]): string {
  const head =
    '<SAMI>\n<HEAD>\n<TITLE>Film</TITLE>\n<STYLE TYPE="text/css">\n<!--\nP { margin-left: 8pt; }\n.ENCC { Name: English; lang: en-US; SAMIType: CC; }\n-->\n</STYLE>\n</HEAD>\n<BODY>\n';
  const body = cues.map(
    (c) =>
      `<SYNC Start=${ms(c, 'startSeconds')}><P Class=ENCC>${c.text.split('\n').join('<br>')}\n<SYNC Start=${ms(c, 'endSeconds')}><P Class=ENCC>&nbsp;\n`,
  );
  return flat(`${head}${body.join('')}</BODY>\n</SAMI>\n`);
}

// A flat string, as a file read from disk is.
const flat = (s: string) => new TextDecoder().decode(new TextEncoder().encode(s));

// CP949 bytes of random everyday Hangul in SubRip blocks, built from the decoder's own table.
export function cp949File(size: number, seed: number): Uint8Array {
  const pairs: number[][] = [];
  for (let lead = 0xb0; lead <= 0xc8; lead++) {
    for (let trail = 0xa1; trail <= 0xfe; trail++) pairs.push([lead, trail]);
  }
  const next = rng(seed);
  const out = new Uint8Array(size);
  let n = 0;
  const put = (b: number) => {
    if (n < size) out[n++] = b;
  };
  const ascii = (s: string) => {
    for (let i = 0; i < s.length; i++) put(s.charCodeAt(i));
  };
  for (let k = 1; n < size; k++) {
    ascii(`${k}\r\n00:00:01,000 --> 00:00:02,500\r\n`);
    const words = 3 + Math.floor(next() * 5);
    for (let w = 0; w < words; w++) {
      const syllables = 1 + Math.floor(next() * 4);
      for (let s = 0; s < syllables; s++) {
        const [lead, trail] = pairs[Math.floor(next() * pairs.length)] as number[];
        put(lead as number);
        put(trail as number);
      }
      ascii(w + 1 < words ? ' ' : next() < 0.3 ? '?\r\n\r\n' : '.\r\n\r\n');
    }
  }
  // A cut through the last character would be a replacement character: end on ASCII.
  out[size - 1] = 0x0a;
  if ((out[size - 2] as number) >= 0x80) out[size - 2] = 0x0d;
  return out;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1] as number;
}

async function timeAsync(fn: () => Promise<unknown>, rounds: number): Promise<number> {
  await fn();
  const xs: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    await fn();
    xs.push(performance.now() - t0);
  }
  return median(xs);
}

function time(fn: () => unknown, rounds: number): number {
  fn();
  const xs: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    fn();
    xs.push(performance.now() - t0);
  }
  return median(xs);
}

async function pageScript(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      lib: {
        entry: fileURLToPath(new URL('./formatsPage.ts', import.meta.url)),
        formats: ['es'],
        fileName: 'formats',
      },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  for (const o of outputs) {
    if ('output' in o) for (const chunk of o.output) if (chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('no page script was built');
}

const fmt = (x: number) => `${x.toFixed(1)} ms`;

export async function run(): Promise<string[]> {
  const srt = makeSrt(CUES, 2, '\n');
  const cues = parseCues(srt);
  const vtt = vttOf(cues);
  const sami = samiOf(cues);
  const cp949 = cp949File(4 * 1024 * 1024, 3);
  const out: string[] = [
    `subtitle formats: ${CUES} cues (SRT ${(srt.length / 1e6).toFixed(1)} M chars, SAMI ${(sami.length / 1e6).toFixed(1)} M, WebVTT ${(vtt.length / 1e6).toFixed(1)} M)`,
  ];

  const same = readVtt(vtt).cues.every(
    (c, i) =>
      c.flatText === cues[i]?.flatText && c.dur === cues[i]?.dur && c.delay === cues[i]?.delay,
  );
  const nodeSrt = time(() => parseCues(srt), 15);
  const nodeVtt = time(() => readVtt(vtt), 15);
  const nodeSami = time(() => readSami(sami), 15);
  const npmVtt = await timeAsync(() => parseText(vtt, { type: 'vtt' }), 7);
  out.push(
    `Node: SubRip ${fmt(nodeSrt)}, our WebVTT ${fmt(nodeVtt)} (${(nodeVtt / nodeSrt).toFixed(2)}x SubRip, goal <= ${RATIO_GOAL}; same cues: ${same ? 'yes' : 'NO'}),` +
      ` media-captions ${fmt(npmVtt)} (${(npmVtt / nodeSrt).toFixed(2)}x; it leaves tags and entities in the text)`,
    `Node: SAMI ${fmt(nodeSami)} (${(nodeSami / nodeSrt).toFixed(2)}x SubRip, goal <= ${RATIO_GOAL})`,
  );
  const nodeDecode = time(() => decodeBytes(cp949), 15);
  out.push(
    `Node: decoding + detection of 4 MiB CP949 ${fmt(nodeDecode)} (goal <= ${DECODE_GOAL_MS} ms; Node's ICU decoder, not the browser's)`,
  );

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    chromiumSandbox: !isRoot,
    headless: true,
  });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>bench</title>');
    await page.addScriptTag({ content: await pageScript(), type: 'module' });
    await page.waitForFunction(() => '__formats' in window);
    const soup = tagSoup();
    const input: PageInput = {
      srt,
      sami,
      vtt,
      ass: assOf(cues),
      soup,
      flood: overrideFlood(),
      amps: ampersandLine(),
      cp949: Array.from(cp949),
      rounds: 15,
    };
    const r = await page.evaluate(
      (i) =>
        (
          window as unknown as {
            __formats(x: PageInput): {
              ms: Record<string, number>;
              counts: Record<string, number>;
              encoding: string;
              replacements: number;
            };
          }
        ).__formats(i),
      input,
    );
    const ratio = (name: string) => (r.ms[name] as number) / (r.ms.srt as number);
    out.push(
      `Chromium: SubRip ${fmt(r.ms.srt as number)}; SAMI ${fmt(r.ms.sami as number)} = ${ratio('sami').toFixed(2)}x SubRip; WebVTT ${fmt(r.ms.vtt as number)} = ${ratio('vtt').toFixed(2)}x (goal <= ${RATIO_GOAL}); cues ${r.counts.srt}/${r.counts.sami}/${r.counts.vtt}`,
      `Chromium: ASS ${fmt(r.ms.ass as number)} = ${ratio('ass').toFixed(2)}x SubRip (goal <= ${RATIO_GOAL}); cues ${r.counts.ass}`,
      `Chromium, the reading worker's engine, pathological inputs (goal < ${SOUP_GOAL_MS} ms each): ASS of 100,000 override blocks ${fmt(r.ms.flood as number)}; a 1 MB WebVTT line of & ${fmt(r.ms.amps as number)}; pairing 50,000 x 50,000 cues, every target to the end ${fmt(r.ms.pairs as number)}`,
      `Chromium: SAMI of 100,000 nested unclosed tags (${(soup.length / 1e6).toFixed(2)} MB) ${fmt(r.ms.soup as number)} (goal < ${SOUP_GOAL_MS} ms: ${(r.ms.soup as number) < SOUP_GOAL_MS ? 'met' : 'NOT met'})`,
      `Chromium: decoding + detection of 4 MiB CP949 ${fmt(r.ms.decode as number)} (goal <= ${DECODE_GOAL_MS} ms: ${(r.ms.decode as number) <= DECODE_GOAL_MS ? 'met' : 'NOT met'}; the decoder alone ${fmt(r.ms.decodeOnly as number)}; read as ${r.encoding}, ${r.replacements} unreadable)`,
    );
  } finally {
    await browser.close();
  }
  return out;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await run()) console.log(line);
}
