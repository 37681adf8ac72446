import { availableParallelism, totalmem } from 'node:os';
import { defineConfig, devices } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './e2e/chromium';
import { webUrl } from './e2e/ports';

/**
 * A worker is a Chromium, its test process and its own service: about two
 * cores and well under 3 GiB at its busiest. Half the cores, and no more
 * than the memory holds, kept the suite free of timing flakes.
 */
function workerCount(): number {
  const byCores = Math.floor(availableParallelism() / 2);
  const byMemory = Math.floor(totalmem() / 3 / 1024 ** 3);
  return Math.max(1, Math.min(byCores, byMemory));
}

export default defineConfig({
  testDir: 'e2e',
  // Every worker has its own service and web export (e2e/fixtures.ts), so any two tests can run at once.
  fullyParallel: true,
  workers: workerCount(),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  globalSetup: './e2e/global_setup.ts',
  use: {
    ...devices['Pixel 7'],
    // This worker's static server: the config is read again in every worker, after its index is set.
    baseURL: webUrl,
    viewport: { width: 412, height: 823 },
    browserName: 'chromium',
    locale: 'zh-TW',
    timezoneId: 'Asia/Hong_Kong',
    launchOptions: {
      executablePath: chromiumPath,
      args: chromiumArgs,
    },
    trace: 'off',
  },
});
