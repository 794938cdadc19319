// The engine on the memory VFS in Node, over a block store of the test's: a new backend on the
// same store is the page after a kill, seeing only what was saved.

import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createEngine } from '../engine.ts';
import { keptEngine } from '../keptEngine.ts';
import { installMemoryVfs, MEMORY_VFS_PRAGMAS, type BlockStore } from '../memoryVfs.ts';
import type { SqlBackend } from '../protocol.ts';

let loading: Promise<Sqlite3Static> | undefined;
let installs = 0;

export function createKeptBackend(
  store: BlockStore,
  options: { whole?: boolean } = {},
): SqlBackend {
  const ready = (async () => {
    loading ??= sqlite3InitModule();
    const sqlite3 = await loading;
    const vfs = await installMemoryVfs(sqlite3, store, `kept-${++installs}`);
    const engine = () =>
      createEngine({
        sqlite3,
        openDb(name) {
          const db = new sqlite3.oo1.DB({
            filename: `/${name}.sqlite3`,
            flags: 'c',
            vfs: vfs.name,
          });
          for (const sql of MEMORY_VFS_PRAGMAS) db.exec(sql);
          return db;
        },
      });
    return keptEngine(vfs, engine, options.whole);
  })();
  return {
    async request(req) {
      const kept = await ready;
      const reply = await kept.handle(structuredClone(req));
      await new Promise((resolve) => setImmediate(resolve));
      return structuredClone(reply);
    },
  };
}
