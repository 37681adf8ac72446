import { defineConfig, devices } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './e2e/chromium';
import { distDir, ports, serviceUrl, webUrl } from './e2e/ports';

export default defineConfig({
  testDir: 'e2e',
  // One service is shared by the run; tests reset it and use their own numbers.
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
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
  webServer: [
    {
      command: 'npx tsx server/src/main.ts',
      url: `${serviceUrl}/dev/api/registrations`,
      reuseExistingServer: false,
      stdout: 'ignore',
      env: {
        VELMORA_SERVICE_PORT: String(ports.service),
        VELMORA_EWALLET_PORT: String(ports.ewallet),
        VELMORA_ALLOWED_ORIGINS: webUrl,
      },
    },
    {
      command: `npx tsx e2e/static_server.ts ${distDir} ${ports.web}`,
      url: webUrl,
      reuseExistingServer: false,
    },
  ],
});
