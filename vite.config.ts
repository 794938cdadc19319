import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import basicSsl from '@vitejs/plugin-basic-ssl';
import type { ManifestTransform } from 'workbox-build';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildEndpoint, headersFile, securityHeaders } from './deploy/headers.ts';
import { FILE_HANDLERS, SCREENSHOTS, SHARE_TARGET } from './deploy/manifest.ts';

/** Every build carries the `_headers` file for static hosts that read one. */
function headersFilePlugin(endpoint: string): Plugin {
  return {
    name: 'cuemora-headers-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: '_headers', source: headersFile(endpoint) });
    },
  };
}

/**
 * Marks the database worker's body for compiling whole as it loads (V8's compile hint): its code
 * then runs from the browser's code cache at the next start instead of being compiled function by
 * function while SQLite starts up.
 */
function compileWholePlugin(): Plugin {
  return {
    name: 'cuemora-compile-whole',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle))
        if (chunk.type === 'chunk' && chunk.name === 'workerMain')
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
    },
  };
}

/**
 * Gives every precache entry the hash of its file, which the browser checks as it fetches it: a
 * host that answers with another build's file of the same name fails the install.
 */
function withIntegrity(dir: () => string): ManifestTransform {
  return async (entries) => ({
    manifest: entries.map((entry) => ({
      ...entry,
      integrity: `sha384-${createHash('sha384')
        .update(readFileSync(join(dir(), entry.url)))
        .digest('base64')}`,
    })),
    warnings: [],
  });
}

// `vite preview --mode lan` (npm run phone) serves the build over HTTPS on every interface, so a
// phone on the same network gets the secure context that OPFS and service workers need.
export default defineConfig(({ mode }) => {
  // The build's folder as resolved (the tests pass --outDir), for the precache hashes.
  let outDir = 'dist';
  const endpoint = buildEndpoint(loadEnv(mode, process.cwd(), 'VITE_').VITE_TRANSLATION_ENDPOINT);
  // The preview serves what a host would: the same headers as the `_headers` file.
  const headers = securityHeaders(endpoint);
  return {
    // sqlite-wasm locates its .wasm beside its module; pre-bundling would move it.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es', plugins: () => [compileWholePlugin()] },
    plugins: [
      {
        name: 'cuemora-out-dir',
        configResolved(config) {
          outDir = resolve(config.root, config.build.outDir);
        },
      },
      headersFilePlugin(endpoint),
      ...(mode === 'lan' ? [basicSsl({ name: 'cuemora' })] : []),
      VitePWA({
        // Registered by the app itself (src/app/update.ts) so it can ask before switching builds.
        injectRegister: false,
        registerType: 'prompt',
        // The glob below already lists public/'s icons.
        includeManifestIcons: false,
        manifest: {
          id: '/',
          name: 'Cuemora',
          short_name: 'Cuemora',
          description: '영화 자막으로 외국어를 공부하는 앱',
          lang: 'ko',
          dir: 'ltr',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          background_color: '#ffffff',
          theme_color: '#1f3a5f',
          icons: [
            { src: '/pwa-192x192.png', sizes: '192x192', type: 'image/png' },
            { src: '/pwa-512x512.png', sizes: '512x512', type: 'image/png' },
            {
              src: '/maskable-icon-512x512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
            { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml' },
          ],
          screenshots: SCREENSHOTS,
          share_target: SHARE_TARGET,
          file_handlers: FILE_HANDLERS,
        },
        // Our own worker (src/sw.ts): it keeps a precache entry only when the answer is what its
        // name promises, which a generated one cannot be told.
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        injectManifest: {
          // Every build file, the SQLite .wasm and the calendar's chunk included, is fetched when
          // the worker installs: after one visit every screen opens offline.
          globPatterns: ['**/*.{html,js,css,wasm,svg,png,webmanifest,txt}'],
          // Only the install dialog shows them, from the network.
          globIgnores: ['screenshots/**'],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          manifestTransforms: [withIntegrity(() => outDir)],
          // Run as a classic worker, which every browser that installs one can.
          rollupFormat: 'iife',
        },
      }),
    ],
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
    preview:
      mode === 'lan'
        ? { host: true, port: 4443, strictPort: true, headers }
        : { host: '127.0.0.1', port: 4173, strictPort: true, headers },
    server: { host: '127.0.0.1', port: 5173 },
  };
});
