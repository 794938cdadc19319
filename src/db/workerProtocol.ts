// Messages between the page and the database worker, around the engine's own requests.

import type { EngineReply, EngineRequest } from './protocol.ts';
import type { StorageFailure, StorageInfo } from './types.ts';

export interface WorkerConfig {
  /** Journal kinds that survive a killed page or browser; MEMORY and OFF never do. */
  journalMode?: 'WAL' | 'DELETE' | 'TRUNCATE' | 'PERSIST';
  synchronous?: 'FULL' | 'NORMAL';
  /** Where the database goes; by default the OPFS pool, else IndexedDB. */
  storage?: 'opfs' | 'indexeddb';
  /** IndexedDB: every block of a changed file at each save (only for measuring). */
  saveWhole?: boolean;
  /** Test builds: both stores refuse with an error of this name ('noApi': neither exists). */
  refuseWith?: string;
}

export type PageMessage =
  { type: 'init'; config: WorkerConfig } | { type: 'request'; id: number; req: EngineRequest };

export type WorkerMessage =
  | { type: 'ready'; storage: StorageInfo }
  /** busy: another worker still holds the storage; a fresh worker may get it shortly. */
  | {
      type: 'failed';
      busy: boolean;
      message: string;
      elsewhere?: boolean;
      storage?: StorageFailure;
    }
  | { type: 'reply'; id: number; reply: EngineReply };
