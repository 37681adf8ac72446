/** Builds the web export that the browser tests run against, pointed at the test service. */
import { distDir, ewalletUrl, serviceUrl } from './ports';
import { exportApp } from './web_export';

exportApp({
  outputDir: distDir,
  // A test run starts clean: a cache that outlived a dependency change must not decide what is tested.
  clear: true,
  quiet: true,
  env: {
    EXPO_PUBLIC_BUILD_PROFILE: 'test',
    EXPO_PUBLIC_SERVICE_HOST: serviceUrl,
    EXPO_PUBLIC_EWALLET_URL: ewalletUrl,
    EXPO_PUBLIC_SUPPORT_EMAIL: 'support@velmora.example',
    EXPO_PUBLIC_PUSH_EMULATOR_URL: `${serviceUrl}/push`,
  },
});
console.log(`web export for the browser tests: ${distDir}`);
