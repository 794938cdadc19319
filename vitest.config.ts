import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'lint/**/*.test.ts', 'deploy/**/*.test.ts'],
    environment: 'node',
    // The fuzz and the lint-fence tests do seconds of work; a loaded CI machine must not fail them
    // on the default 5 s limit.
    testTimeout: 30_000,
    reporters: process.env.CI
      ? ['default', ['json', { outputFile: 'test-results/unit.json' }]]
      : ['default'],
  },
});
