// Reads a picked subtitle file in the reading worker; where no worker can be started, the same
// library on the page, in slices between frames. A reading whose signal aborts (a later pick, a
// stop, the screen left) ends at once: its worker is ended, or its slices stop.
import { yieldToBrowser } from '../platform/slices.ts';
import type { Steps } from '../subtitles/formats.ts';
import {
  joinMatches,
  pairMatches,
  pairTimes,
  targetsBySource,
  type PairMatches,
  type TimedLine,
} from '../subtitles/pairAlign.ts';
import type { Decoding, FileRead, ReadOptions } from '../subtitles/read.ts';
import { gatherer, type MatchRequest, type ReadReply } from './protocol.ts';

/** What a reading rejects with when its signal aborts. */
export class ReadingStopped extends Error {
  constructor() {
    super('the reading was stopped');
    this.name = 'ReadingStopped';
  }
}

/** A signal that aborts when any of these does (AbortSignal.any is missing in older engines). */
export function eitherAborts(...signals: AbortSignal[]): AbortSignal {
  const both = new AbortController();
  for (const signal of signals) {
    if (signal.aborted) both.abort();
    else signal.addEventListener('abort', () => both.abort(), { once: true });
  }
  return both.signal;
}

/** A slice's time on the page. */
const SLICE_MS = 8;

/** Runs steps on the page, a few milliseconds at a time, the browser's turn between. */
export async function stepsInSlices<T, Y>(
  steps: Steps<T, Y>,
  signal?: AbortSignal,
  onYield: (value: Y) => void = () => undefined,
): Promise<T> {
  for (;;) {
    const until = performance.now() + SLICE_MS;
    for (;;) {
      if (signal?.aborted) throw new ReadingStopped();
      const r = steps.next();
      if (r.done) return r.value;
      onYield(r.value);
      if (performance.now() >= until) break;
    }
    await yieldToBrowser();
  }
}

// The readers, the encoding guess and the language model load only where no worker starts: they
// are a large part of the page's code, and home has no use for them.
async function onPage(
  bytes: Uint8Array,
  options: ReadOptions,
  signal: AbortSignal | undefined,
  onDecoded: (decoding: Decoding) => void,
): Promise<FileRead> {
  const { readSteps } = await import('../subtitles/read.ts');
  return stepsInSlices(readSteps(bytes, options), signal, (d) => d && onDecoded(d));
}

// One worker kept for the next reading; a reading under way has its own.
let idle: Worker | null = null;
let workersFail = false;

function startWorker(): Worker | null {
  if (workersFail || typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./readingWorker.ts', import.meta.url), {
      type: 'module',
      name: 'reading',
    });
  } catch {
    workersFail = true;
    return null;
  }
}

/**
 * Reads a picked file's bytes (copied to the worker, so still the caller's) to its cues,
 * encoding, tracks, adverts and problems; `onDecoded` hears the encoding before the cues come.
 */
export function readPicked(
  bytes: Uint8Array,
  options: ReadOptions,
  signal?: AbortSignal,
  onDecoded: (decoding: Decoding) => void = () => undefined,
): Promise<FileRead> {
  const gather = gatherer();
  return askWorker(
    signal,
    () => onPage(bytes, options, signal, onDecoded),
    (worker) => worker.postMessage({ bytes, options }),
    (reply) => {
      if (reply.kind !== 'decoded') return gather.take(reply) ?? undefined;
      onDecoded(reply.decoding);
      return undefined;
    },
  );
}

/**
 * One request to a reading worker, the idle one or a new one: `hear` takes each reply and gives
 * the result once it has come. An abort ends the worker; a worker whose script cannot load
 * leaves this work and every later one to `onPage`.
 */
function askWorker<T>(
  signal: AbortSignal | undefined,
  onPage: () => Promise<T>,
  send: (worker: Worker) => void,
  hear: (reply: ReadReply) => T | undefined,
): Promise<T> {
  if (signal?.aborted) return Promise.reject(new ReadingStopped());
  const worker = idle ?? startWorker();
  idle = null;
  if (!worker) return onPage();
  return new Promise<T>((resolve, reject) => {
    const end = (keep: boolean) => {
      signal?.removeEventListener('abort', abort);
      worker.onmessage = null;
      worker.onerror = null;
      if (keep && !idle) idle = worker;
      else worker.terminate();
    };
    const abort = () => {
      end(false);
      reject(new ReadingStopped());
    };
    signal?.addEventListener('abort', abort);
    worker.onmessage = (event: MessageEvent<ReadReply>) => {
      const reply = event.data;
      if (reply.kind === 'failed') {
        end(true);
        reject(new Error(reply.message));
        return;
      }
      const result = hear(reply);
      if (result === undefined) return;
      end(true);
      resolve(result);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      end(false);
      workersFail = true;
      onPage().then(resolve, reject);
    };
    send(worker);
  });
}

/** Translations joined in one slice of the page's time. */
const JOINED_A_SLICE = 2000;

/**
 * One translation per source line from a second file of the film: the lines are matched by
 * their times in the reading worker (a film's pair is hundreds of milliseconds of work at a
 * phone's speed) and their texts joined on the page in slices. Rejects with ReadingStopped when
 * `signal` aborts.
 */
export async function alignPicked(
  source: readonly TimedLine[],
  target: readonly TimedLine[],
  signal?: AbortSignal,
): Promise<string[]> {
  const matches = await matchPair(source, target, signal);
  const byTarget = targetsBySource(matches);
  const texts: string[] = [];
  for (let from = 0; from < source.length; from += JOINED_A_SLICE) {
    if (signal?.aborted) throw new ReadingStopped();
    const to = Math.min(source.length, from + JOINED_A_SLICE);
    for (const text of joinMatches(target, matches, from, to, byTarget)) texts.push(text);
    if (to < source.length) await yieldToBrowser();
  }
  return texts;
}

function matchPair(
  source: readonly TimedLine[],
  target: readonly TimedLine[],
  signal?: AbortSignal,
): Promise<PairMatches> {
  return askWorker(
    signal,
    // From the lines each time: the times sent to a worker go with it.
    () => Promise.resolve(pairMatches(pairTimes(source), pairTimes(target))),
    (worker) => {
      const s = pairTimes(source);
      const t = pairTimes(target);
      const request: MatchRequest = { match: { source: s, target: t } };
      const buffers = [s.starts.buffer, s.ends.buffer, t.starts.buffer, t.ends.buffer];
      worker.postMessage(request, buffers);
    },
    (reply) => (reply.kind === 'matched' ? reply.matches : undefined),
  );
}
