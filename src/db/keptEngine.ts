// The engine on the memory VFS: each reply is given only once the changes it reports are saved
// in the block store, so a reported commit survives a killed page as it does on OPFS.

import type { Engine } from './engine.ts';
import type { MemoryVfs } from './memoryVfs.ts';
import type { EngineReply, EngineRequest, OpenRequest } from './protocol.ts';
import { SqlErrorCode, type SqlError } from './types.ts';

export interface KeptEngine {
  /** Requests run one at a time, in the order given. */
  handle(req: EngineRequest): Promise<EngineReply>;
}

/** The reply with every commit in it, or the request as a whole, failed with `error`. */
function failedReply(req: EngineRequest, reply: EngineReply | undefined, error: SqlError) {
  if (req.kind !== 'run') return { kind: 'failed', error } as EngineReply;
  if (reply?.kind !== 'ran') {
    const outcomes = req.steps.map(() => ({
      results: [],
      lost: error,
      ended: 'rolledBack' as const,
    }));
    return { kind: 'ran', outcomes, commit: { error } } as EngineReply;
  }
  for (const out of reply.outcomes) if (out.commit) out.commit = { error };
  if (reply.commit) reply.commit = { error };
  return reply;
}

export function storageError(e: unknown): SqlError {
  const name = (e as { name?: unknown } | null)?.name;
  const message = `IndexedDB: ${e instanceof Error ? e.message : String(e)}`;
  const code = name === 'QuotaExceededError' ? SqlErrorCode.QUOTA : SqlErrorCode.DATABASE;
  return { code, message, storage: true };
}

/**
 * The page sends one request per database at a time anyway, so running them one by one costs
 * nothing. A failed save takes the files back to what the store holds (and the engine with
 * them), so nothing reported failed lives on in memory either.
 */
export function keptEngine(vfs: MemoryVfs, makeEngine: () => Engine, whole = false): KeptEngine {
  let engine: Engine | undefined = makeEngine();
  let tail: Promise<unknown> = Promise.resolve();
  const opens = new Map<string, OpenRequest>();
  let broken: SqlError | undefined;

  async function revert(): Promise<void> {
    engine?.close();
    engine = undefined;
    await vfs.reload();
    engine = makeEngine();
    for (const req of opens.values()) engine.handle(req);
  }

  async function run(req: EngineRequest): Promise<EngineReply> {
    if (broken || !engine) return failedReply(req, undefined, broken ?? storageError('gone'));
    if (req.kind === 'open') opens.set(req.name, req);
    const reply = engine.handle(req);
    if (!vfs.canSave()) return reply;
    try {
      await vfs.save(whole);
      return reply;
    } catch (e) {
      const failed = failedReply(req, reply, storageError(e));
      try {
        await revert();
      } catch (again) {
        broken = storageError(again);
      }
      return failed;
    }
  }

  return {
    handle(req) {
      const next = tail.then(() => run(req));
      tail = next.catch(() => {});
      return next;
    },
  };
}
