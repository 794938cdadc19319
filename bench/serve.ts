// Builds the app with Vite and serves the build on a free local port, for browser benchmarks.
//
//   const site = await serveDist();                          // every page of the app
//   const site = await serveDist({ pages: ['sql-harness.html'] });  // only what a bench needs
//   await page.goto(`${site.url}/sql-harness.html`); ... await site.close();

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { readFile, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, chromiumPath, isRoot } from '../e2e/chromium.ts';

export interface Served {
  url: string;
  close(): Promise<void>;
}

const here = fileURLToPath(new URL('..', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

export async function serveDist(
  options: {
    pages?: string[];
    outDir?: string;
    mode?: string;
    /** Another checkout to build instead of this one. */
    root?: string;
    port?: number;
  } = {},
): Promise<Served> {
  const root = options.root ? resolve(options.root) : here;
  const outDir = resolve(root, options.outDir ?? 'dist/bench');
  const pages = options.pages;
  await build({
    root,
    // 'e2e' builds in the test hooks (window.__cuemora), for benches that read the table.
    mode: options.mode,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: pages
      ? [
          {
            name: 'bench-pages',
            configResolved(config) {
              // The project's own input lists every page; a bench may want only its own.
              config.build.rollupOptions.input = Object.fromEntries(
                pages.map((p) => [p.replace(/\.html$/, ''), resolve(root, p)]),
              );
            },
          },
        ]
      : [],
  });

  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(outDir, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(outDir)) {
      res.writeHead(403).end();
      return;
    }
    // As a static host answers: a validator, and 304 to a browser that holds the same file. A
    // cache entry kept that way keeps the compiled code the browser stored beside it.
    Promise.all([stat(file), readFile(file)]).then(
      ([info, body]) => {
        const etag = `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}"`;
        const headers = {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
          'cache-control': 'no-cache',
          etag,
        };
        if (req.headers['if-none-match'] === etag) res.writeHead(304, headers).end();
        else res.writeHead(200, headers).end(body);
      },
      () => res.writeHead(404).end('not found'),
    );
  });
  // BENCH_PORT pins the port (checkouts side by side each take their own); by default any free one.
  await new Promise<void>((ok) =>
    server.listen(options.port ?? Number(process.env.BENCH_PORT ?? 0), '127.0.0.1', ok),
  );
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/**
 * Runs `use` with a page of headless Chromium on a fresh profile folder on disk (OPFS measured
 * ten times slower in Playwright's in-memory contexts), and removes the profile afterwards.
 */
export async function withBrowserProfile<T>(
  prefix: string,
  use: (page: Page, context: BrowserContext) => Promise<T>,
  options: Parameters<typeof chromium.launchPersistentContext>[1] = {},
): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), `cuemora-${prefix}-`));
  const context = await chromium.launchPersistentContext(profile, {
    ...options,
    executablePath: chromiumPath(),
    args: chromiumArgs,
    chromiumSandbox: !isRoot,
    headless: true,
  });
  try {
    return await use(context.pages()[0] ?? (await context.newPage()), context);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
