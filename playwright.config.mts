import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './tools/chromium.mjs';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.mts',
  outputDir: './test-output/playwright',
  globalSetup: './e2e/support/globalSetup.mts',
  // One worker: every test talks to the one preview server the build was made for.
  workers: 1,
  fullyParallel: false,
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
