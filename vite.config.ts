import { defineConfig } from 'vite';

export default defineConfig(({ mode }) => ({
  // sqlite-wasm locates its .wasm beside its module; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // The SQL harness page drives the database layer in browser tests and benchmarks only;
    // the app a user installs has no page that opens the database outside its screens.
    rollupOptions: {
      input: {
        main: 'index.html',
        ...(mode === 'e2e' ? { 'sql-harness': 'sql-harness.html' } : {}),
      },
    },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  server: { host: '127.0.0.1', port: 5173 },
}));
