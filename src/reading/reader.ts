// Reads a picked subtitle file in the reading worker; where no worker can be started, the same
// library on the page, in slices between frames. A reading whose signal aborts (a later pick, a
// stop, the screen left) ends at once: its worker is ended, or its slices stop.
import { yieldToBrowser } from '../platform/slices.ts';
import type { Steps } from '../subtitles/formats.ts';
import { readSteps, type Decoding, type FileRead, type ReadOptions } from '../subtitles/read.ts';
import { gatherer, type ReadReply } from './protocol.ts';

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

function onPage(
  bytes: Uint8Array,
  options: ReadOptions,
  signal: AbortSignal | undefined,
  onDecoded: (decoding: Decoding) => void,
): Promise<FileRead> {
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
  if (signal?.aborted) return Promise.reject(new ReadingStopped());
  const worker = idle ?? startWorker();
  idle = null;
  if (!worker) return onPage(bytes, options, signal, onDecoded);
  return new Promise<FileRead>((resolve, reject) => {
    const gather = gatherer();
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
      if (reply.kind === 'decoded') {
        onDecoded(reply.decoding);
        return;
      }
      if (reply.kind === 'failed') {
        end(true);
        reject(new Error(reply.message));
        return;
      }
      const read = gather.take(reply);
      if (!read) return;
      end(true);
      resolve(read);
    };
    // A worker whose script cannot load: the page reads this file and every later one.
    worker.onerror = (event) => {
      event.preventDefault();
      end(false);
      workersFail = true;
      onPage(bytes, options, signal, onDecoded).then(resolve, reject);
    };
    worker.postMessage({ bytes, options });
  });
}
