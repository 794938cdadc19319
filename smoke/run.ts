// The smoke suites in the other engines: Firefox ESR (also in a private window, where the
// database lives in IndexedDB) and WebKitGTK (IndexedDB: it gives no OPFS access handles).
// Builds the e2e build, serves it, walks smoke/scenario.ts in each engine in turn, and writes
// test-results/smoke.json for the CI summary.
//
//   npm run test:smoke                     every suite
//   npm run test:smoke -- webkit           one (firefox, firefox-private, webkit)
//   SMOKE_APP_PORT, SMOKE_WEBDRIVER_PORT   ports (defaults 4191, 4192)
//   SMOKE_SKIP_BUILD=1                     serve dist-smoke as it is
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Driver } from './driver.ts';
import { firefox } from './firefox.ts';
import { SMOKE_SRT, smokeSteps } from './scenario.ts';
import { webkit } from './webkit.ts';

const APP_PORT = Number(process.env.SMOKE_APP_PORT ?? 4191);
const WEBDRIVER_PORT = Number(process.env.SMOKE_WEBDRIVER_PORT ?? 4192);
const OUT_DIR = 'dist-smoke';
const BASE = `http://127.0.0.1:${APP_PORT}/`;

type Storage = { kind: 'opfs' | 'indexeddb'; ephemeral: boolean };
const SUITES: Record<string, { start(): Promise<Driver>; storage: Storage }> = {
  firefox: { start: () => firefox(BASE), storage: { kind: 'opfs', ephemeral: false } },
  'firefox-private': {
    start: () => firefox(BASE, true),
    storage: { kind: 'indexeddb', ephemeral: true },
  },
  webkit: {
    start: () => webkit(BASE, WEBDRIVER_PORT),
    storage: { kind: 'indexeddb', ephemeral: false },
  },
};

interface Outcome {
  suite: string;
  step: string;
  ok: boolean;
  ms: number;
  error?: string;
}

async function serve(): Promise<ChildProcess> {
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      OUT_DIR,
      '--port',
      String(APP_PORT),
      '--strictPort',
      '--host',
      '127.0.0.1',
      // The browser tests' own preview of this checkout may be up meanwhile.
      '--bypass-lock',
    ],
    { stdio: 'ignore', detached: true },
  );
  for (let tries = 0; tries < 300; tries++) {
    try {
      if ((await fetch(BASE)).ok) return server;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the app did not come up at ${BASE}`);
}

async function runSuite(name: string, srtPath: string): Promise<Outcome[]> {
  const suite = SUITES[name];
  if (!suite) throw new Error(`no smoke suite "${name}" (${Object.keys(SUITES).join(', ')})`);
  const steps = smokeSteps(srtPath, suite.storage);
  const outcomes: Outcome[] = [];
  let driver: Driver | undefined;
  try {
    driver = await suite.start();
  } catch (e) {
    return steps.map((s) => ({
      suite: name,
      step: s.name,
      ok: false,
      ms: 0,
      error: `the browser did not start: ${String(e)}`,
    }));
  }
  let failedBefore: string | undefined;
  try {
    for (const step of steps) {
      const started = Date.now();
      if (failedBefore) {
        outcomes.push({
          suite: name,
          step: step.name,
          ok: false,
          ms: 0,
          error: `not run: "${failedBefore}" failed`,
        });
        continue;
      }
      try {
        await step.run(driver);
        outcomes.push({ suite: name, step: step.name, ok: true, ms: Date.now() - started });
      } catch (e) {
        failedBefore = step.name;
        outcomes.push({
          suite: name,
          step: step.name,
          ok: false,
          ms: Date.now() - started,
          error: e instanceof Error ? e.message : String(e),
        });
      }
    }
  } finally {
    await driver.close().catch(() => {});
  }
  return outcomes;
}

const wanted = process.argv.slice(2).filter((a) => a !== '--');
const suites = wanted.length > 0 ? wanted : Object.keys(SUITES);
if (process.env.SMOKE_SKIP_BUILD !== '1') {
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'e2e', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
    },
  );
}
const work = mkdtempSync(join(tmpdir(), 'cuemora-smoke-'));
const srtPath = join(work, 'smoke.srt');
writeFileSync(srtPath, SMOKE_SRT);
const server = await serve();
const outcomes: Outcome[] = [];
try {
  for (const name of suites) {
    const results = await runSuite(name, srtPath);
    for (const r of results) {
      console.log(
        `  ${r.ok ? '✓' : '✘'} ${name} › ${r.step}${r.ok ? ` (${(r.ms / 1000).toFixed(1)}s)` : `: ${r.error}`}`,
      );
    }
    outcomes.push(...results);
  }
} finally {
  try {
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  rmSync(work, { recursive: true, force: true });
}
const passed = outcomes.filter((o) => o.ok).length;
const failed = outcomes.length - passed;
mkdirSync('test-results', { recursive: true });
writeFileSync(
  resolve('test-results/smoke.json'),
  JSON.stringify({ passed, failed, outcomes }, null, 2),
);
console.log(`smoke: ${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
