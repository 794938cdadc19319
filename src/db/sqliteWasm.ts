// SQLite's .wasm, fetched and compiled from the worker's first line on. Compiled as it streams in,
// from the service worker's cache, the browser reuses the machine code it kept from last time.
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

export { sqliteWasmUrl };

export const sqliteWasm: Promise<WebAssembly.Module> = WebAssembly.compileStreaming(
  fetch(sqliteWasmUrl, { credentials: 'same-origin' }),
);
sqliteWasm.catch(() => {});
