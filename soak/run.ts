// The soak: the long runs of the reliability tests, too long for CI. `npm run soak [part...]`.
import { spawnSync } from 'node:child_process';

const only = process.argv.slice(2);
const want = (part: string) => only.length === 0 || only.includes(part);
let failures = 0;

if (want('parser')) {
  console.log('\n== parser');
  const { run } = await import('./parser.ts');
  const result = await run();
  for (const line of result.lines) console.log(line);
  failures += result.failures;
}

if (want('browser')) {
  console.log('\n== browser: kill loops, the monkey and random storage faults at soak length');
  const files = ['kill-import', 'kill-fill', 'kill-restore', 'monkey', 'storage-faults'].map(
    (f) => `e2e/reliability/${f}.test.ts`,
  );
  const e2e = spawnSync('npx', ['playwright', 'test', ...files, '--workers=2', '--reporter=list'], {
    stdio: 'inherit',
    env: { ...process.env, SOAK: '1' },
  });
  if (e2e.status !== 0) failures++;
}

console.log(failures === 0 ? '\nsoak: no failures' : `\nsoak: ${failures} failure(s)`);
process.exit(failures === 0 ? 0 : 1);
