// Messages between the page and the database worker, around the engine's own requests.

import type { EngineReply, EngineRequest } from './protocol.ts';

export interface WorkerConfig {
  /** Journal kinds that survive a killed page or browser; MEMORY and OFF never do. */
  journalMode?: 'WAL' | 'DELETE' | 'TRUNCATE' | 'PERSIST';
  synchronous?: 'FULL' | 'NORMAL';
}

export type PageMessage =
  { type: 'init'; config: WorkerConfig } | { type: 'request'; id: number; req: EngineRequest };

export type WorkerMessage =
  | { type: 'ready' }
  /** busy: another worker still holds the storage; a fresh worker may get it shortly. */
  | { type: 'failed'; busy: boolean; message: string; elsewhere?: boolean }
  | { type: 'reply'; id: number; reply: EngineReply };
