// Sums the unit, browser and smoke suites' JSON reports into one closing line.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
let skipped = 0;

const unit = 'test-results/unit.json';
if (existsSync(unit)) {
  const r = JSON.parse(readFileSync(unit, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0);
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
} else {
  failed += 1;
  console.log('no unit test report (the run stopped before the unit tests)');
}

const e2e = 'test-results/e2e.json';
if (existsSync(e2e)) {
  const r = JSON.parse(readFileSync(e2e, 'utf8'));
  passed += r.stats?.expected ?? 0;
  failed += (r.stats?.unexpected ?? 0) + (r.stats?.flaky ?? 0) + (r.errors?.length ?? 0);
  skipped += r.stats?.skipped ?? 0;
} else {
  failed += 1;
  console.log('no browser test report (the run stopped before the browser tests)');
}

const smoke = 'test-results/smoke.json';
if (existsSync(smoke)) {
  const r = JSON.parse(readFileSync(smoke, 'utf8'));
  passed += r.passed ?? 0;
  failed += r.failed ?? 0;
} else {
  failed += 1;
  console.log('no smoke report (the run stopped before the smoke suites)');
}

console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
