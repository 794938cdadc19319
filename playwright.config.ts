import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath, isRoot } from './e2e/chromium.ts';

// Settable so that several checkouts can run their browser tests side by side.
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4174);
export const TRANSLATION_PORT = Number(process.env.E2E_TRANSLATION_PORT ?? 4599);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results/e2e-artifacts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? [['list'], ['json', { outputFile: 'test-results/e2e.json' }]] : 'list',
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    browserName: 'chromium',
    // The sandbox only needs turning off for root.
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs, chromiumSandbox: !isRoot },
    trace: 'off',
  },
  webServer: [
    {
      command: `node --import tsx e2e/translation-server-main.ts ${TRANSLATION_PORT}`,
      url: `http://127.0.0.1:${TRANSLATION_PORT}/health`,
      reuseExistingServer: !process.env.CI,
    },
    {
      command: `npx vite build --mode e2e --outDir dist-e2e --emptyOutDir && npx vite preview --outDir dist-e2e --port ${APP_PORT} --strictPort`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      env: { VITE_TRANSLATION_ENDPOINT: `http://127.0.0.1:${TRANSLATION_PORT}` },
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
  ],
});
