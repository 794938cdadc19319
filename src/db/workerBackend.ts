// The browser's backend: one dedicated module worker that owns SQLite on OPFS.

import type { EngineReply, EngineRequest, SqlBackend } from './protocol.ts';
import { OpenFailureError, SqlErrorCode, type StorageInfo } from './types.ts';
import type { WorkerConfig, WorkerMessage } from './workerProtocol.ts';

/** Another worker of this origin still holds the files (a reload, say): wait, then try anew. */
const BUSY_RETRIES = 5;
const BUSY_BACKOFF_MS = 100;

export interface WorkerBackend extends SqlBackend {
  /** Starts the worker now, ahead of the first request; that request gets this start's outcome. */
  prepare(): void;
}

export function createWorkerBackend(config: WorkerConfig = {}): WorkerBackend {
  let ready: Promise<Worker> | undefined;
  let asked = false;
  let earlyFailure: Promise<Worker> | undefined;
  const pending = new Map<
    number,
    { resolve: (r: EngineReply) => void; reject: (e: unknown) => void }
  >();
  let nextId = 1;
  let storage: StorageInfo | undefined;

  function fail(worker: Worker, message: string): void {
    worker.terminate();
    ready = undefined;
    for (const p of pending.values()) p.reject(new Error(message));
    pending.clear();
  }

  async function start(): Promise<Worker> {
    for (let attempt = 0; ; attempt++) {
      const worker = new Worker(new URL('./worker.ts', import.meta.url), {
        type: 'module',
        name: 'sql',
      });
      const first = await new Promise<WorkerMessage>((resolve) => {
        worker.onmessage = (e: MessageEvent<WorkerMessage>) => resolve(e.data);
        worker.onerror = (e) => {
          e.preventDefault();
          resolve({
            type: 'failed',
            busy: false,
            message: e.message || 'the database worker did not start',
          });
        };
        worker.postMessage({ type: 'init', config });
      });
      if (first.type === 'ready') {
        storage = first.storage;
        worker.onmessage = (e: MessageEvent<WorkerMessage>) => {
          const msg = e.data;
          if (msg.type !== 'reply') return;
          pending.get(msg.id)?.resolve(msg.reply);
          pending.delete(msg.id);
        };
        worker.onerror = (e) => {
          e.preventDefault();
          fail(worker, e.message || 'the database worker stopped');
        };
        return worker;
      }
      worker.terminate();
      const message = first.type === 'failed' ? first.message : 'the database worker did not start';
      if (first.type !== 'failed' || !first.busy || attempt >= BUSY_RETRIES) {
        const elsewhere = first.type === 'failed' && first.elsewhere === true;
        const kind = first.type === 'failed' ? first.storage : undefined;
        throw new OpenFailureError(SqlErrorCode.DATABASE, message, elsewhere, undefined, kind);
      }
      await new Promise((resolve) => setTimeout(resolve, BUSY_BACKOFF_MS * 2 ** attempt));
    }
  }

  function begin(): Promise<Worker> {
    const starting = start();
    ready = starting;
    starting.catch(() => {
      if (ready === starting) ready = undefined;
    });
    return starting;
  }

  return {
    prepare() {
      if (ready || asked) return;
      const starting = begin();
      // Failing before anyone asked (another tab holds the lock, say) is the first request's
      // answer, not a reason to start a second worker and wait for the lock all over again.
      starting.catch(() => {
        if (!asked) earlyFailure = starting;
      });
    },
    storage: () => storage,
    async request(req: EngineRequest): Promise<EngineReply> {
      asked = true;
      const failed = earlyFailure;
      earlyFailure = undefined;
      const worker = await (failed ?? ready ?? begin());
      return new Promise<EngineReply>((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        worker.postMessage({ type: 'request', id, req });
      });
    },
  };
}
