// The SQL layer's queue at scale, in Node on the same engine (in memory): N single-insert
// transactions queued at once, 10,000 against 100,000. A linear queue takes about ten times as
// long for ten times as many; one that shifts an array grows with the square. Goal: under 10×.
// Run: npx tsx bench/sqlQueue.ts
import { pathToFileURL } from 'node:url';
import { createNodeBackend } from '../src/db/testing/nodeBackend.ts';
import { createOpener } from '../src/db/open.ts';

const SMALL = 10_000;
const LARGE = 100_000;
const GOAL = 10;
const ROUNDS = 3;

async function queued(count: number): Promise<number> {
  const backend = createNodeBackend();
  const db = await createOpener(backend)('queue', '1.0', 'queue', 1024 * 1024);
  await new Promise<void>((ok, fail) =>
    db.transaction((tx) => tx.executeSql('create table t (a, b)'), fail, ok),
  );
  const t = performance.now();
  await new Promise<void>((ok, fail) => {
    let left = count;
    for (let i = 0; i < count; i++) {
      db.transaction(
        (tx) => tx.executeSql('insert into t values (?, ?)', [i, 'a line of a film']),
        fail,
        () => {
          if (--left === 0) ok();
        },
      );
    }
  });
  const ms = performance.now() - t;
  backend.close();
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

export async function run(): Promise<string[]> {
  await queued(1000);
  const small: number[] = [];
  const large: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    small.push(await queued(SMALL));
    large.push(await queued(LARGE));
  }
  const ratio = median(large) / median(small);
  return [
    `${SMALL} queued transactions ${median(small).toFixed(0)} ms, ${LARGE} ${median(large).toFixed(0)} ms: ` +
      `${ratio.toFixed(1)}× (goal < ${GOAL}×: ${(ratio / GOAL).toFixed(2)} of goal, ${ratio < GOAL ? 'met' : 'MISSED'})`,
    `(Node, in-memory engine, median of ${ROUNDS} rounds)`,
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await run()) console.log(line);
}
