/** Builds the web export that the browser tests run against, pointed at the test service. */
import { execFileSync } from 'node:child_process';

import { distDir, ewalletUrl, serviceUrl } from './ports';

execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', distDir], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_BUILD_PROFILE: 'test',
    EXPO_PUBLIC_SERVICE_HOST: serviceUrl,
    EXPO_PUBLIC_EWALLET_URL: ewalletUrl,
    EXPO_PUBLIC_SUPPORT_EMAIL: 'support@velmora.example',
    EXPO_PUBLIC_PUSH_EMULATOR_URL: `${serviceUrl}/push`,
  },
});
console.log(`web export for the browser tests: ${distDir}`);
