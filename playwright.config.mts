import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './tools/chromium.mjs';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.mts',
  outputDir: process.env.E2E_OUTPUT_DIR ?? './test-output/playwright',
  globalSetup: './e2e/support/globalSetup.mts',
  // Each worker has its own preview server (e2e/support/fixtures.mts), and no test leans on
  // another's having run: any test may run in any worker.
  workers: 6,
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    trace: 'off',
  },
});
