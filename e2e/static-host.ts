// A static host for production builds in browser tests, with the faults of real networks at
// hand: every answer held back, connections accepted and never answered, or the server gone.
// Like many static hosts it answers any unknown path with index.html (a single-page rewrite),
// which is how an old build's script name can come back as an HTML page.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

/** Which request a deploy lands after: its path and its `Sec-Fetch-Dest` (a worker's fetches are `empty`). */
export type RequestMatch = (path: string, dest: string) => boolean;

export type HostMode = { kind: 'normal' } | { kind: 'delay'; ms: number } | { kind: 'hang' };

export interface StaticHost {
  url: string;
  /** Paths served so far, in order of their answers. */
  readonly served: string[];
  setMode(mode: HostMode): void;
  /** Replaces the served files with another build's, as a deploy does. */
  deploy(buildDir: string): void;
  /** Deploys another build right after the first request that matches has been answered. */
  deployAfter(match: RequestMatch, buildDir: string): Promise<string>;
  close(): Promise<void>;
}

export async function startStaticHost(
  buildDir: string,
  port: number,
  liveDir: string,
): Promise<StaticHost> {
  const served: string[] = [];
  let mode: HostMode = { kind: 'normal' };
  const sockets = new Set<Socket>();
  const deploy = (from: string): void => {
    rmSync(liveDir, { recursive: true, force: true });
    cpSync(from, liveDir, { recursive: true });
  };
  deploy(buildDir);
  let pending: { match: RequestMatch; buildDir: string; done(path: string): void } | undefined;

  const server: Server = createServer((req, res) => {
    if (mode.kind === 'hang') return;
    const answer = (): void => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      let file = normalize(join(liveDir, decodeURIComponent(path)));
      if (!file.startsWith(liveDir) || !existsSync(file) || statSync(file).isDirectory()) {
        file = join(liveDir, 'index.html');
      }
      served.push(path);
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        // The browser's HTTP cache must not stand in for the service worker's.
        'cache-control': 'no-store',
      });
      res.end(readFileSync(file));
      const dest = String(req.headers['sec-fetch-dest'] ?? '');
      if (pending?.match(path, dest)) {
        const { buildDir: next, done } = pending;
        pending = undefined;
        deploy(next);
        done(path);
      }
    };
    if (mode.kind === 'delay') setTimeout(answer, mode.ms);
    else answer();
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 takes any free one.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${bound}`,
    served,
    setMode(next) {
      mode = next;
    },
    deploy,
    deployAfter(match, next) {
      return new Promise((resolve) => {
        pending = { match, buildDir: next, done: resolve };
      });
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * Builds the app for production (the build a phone installs) into outDir. Vite builds one at a
 * time per project: a build that finds another under way (a test file in another worker) waits.
 */
export function productionBuild(outDir: string, translationEndpoint: string): void {
  for (let attempt = 1; ; attempt++) {
    try {
      execFileSync(
        'npx',
        ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
        {
          env: { ...process.env, VITE_TRANSLATION_ENDPOINT: translationEndpoint },
          stdio: ['ignore', 'inherit', 'pipe'],
        },
      );
      return;
    } catch (error) {
      const stderr = String((error as { stderr?: Buffer }).stderr ?? '');
      if (!stderr.includes('Found another Vite build process') || attempt >= 90) {
        process.stderr.write(stderr);
        throw error;
      }
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 2000);
    }
  }
}

/** The hashed file names of a build, e.g. the calendar chunk's. */
export function buildFile(outDir: string, pattern: RegExp): string {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const sw = readFileSync(join(outDir, 'sw.js'), 'utf8');
  const found = (html + sw).match(pattern);
  if (!found) throw new Error(`${pattern} not in the build at ${outDir}`);
  return found[0];
}
