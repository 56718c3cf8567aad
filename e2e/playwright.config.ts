import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { E2E_WEB_PORT } from './ports';
import { pinSuiteClock } from './suite_date';

pinSuiteClock();

const baseURL = `http://127.0.0.1:${E2E_WEB_PORT}`;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  // Playwright empties this folder at each start; the screenshots live beside it.
  outputDir: `../test-results/playwright-${E2E_WEB_PORT}`,
  use: {
    baseURL,
    // A phone-sized window.
    viewport: { width: 392, height: 759 },
    // The browser shares the zone that the servers place the demo workspace in.
    ...(process.env.TZ && !process.env.TZ.startsWith(':') ? { timezoneId: process.env.TZ } : {}),
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
    },
  },
  webServer: {
    command: 'npx tsx e2e/serve.ts',
    cwd: '..',
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 300_000,
    stdout: 'pipe',
  },
});
