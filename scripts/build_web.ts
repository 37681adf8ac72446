/**
 * `npm run build:web`: the web export, after saying which build settings it
 * is made with. They are inlined at build time, so a wrong or missing one is
 * only seen when the built app starts; this names them before the build.
 * Options after `--` go to `expo export`.
 */
import { execFileSync } from 'node:child_process';

import type { RawConfig } from '../src/shared/config';
import { writeStartRouteHints } from './start_route_hints';

const NAMES = [
  'EXPO_PUBLIC_BUILD_PROFILE',
  'EXPO_PUBLIC_SERVICE_HOST',
  'EXPO_PUBLIC_EWALLET_URL',
  'EXPO_PUBLIC_SUPPORT_EMAIL',
  'EXPO_PUBLIC_PUSH_EMULATOR_URL',
] as const satisfies readonly (keyof RawConfig)[];

const args = process.argv.slice(2);
const dev = args.includes('--dev');
const exportEnv = { ...process.env, EXPO_OFFLINE: '1' };
// The settings module picks its defaults by the bundle's NODE_ENV, which `expo export` sets by --dev.
process.env.NODE_ENV = dev ? 'development' : 'production';
// Loaded after NODE_ENV is set: the module reads it once, as it loads.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ConfigError, parseConfig } = require('../src/shared/config') as typeof import('../src/shared/config');

const raw: RawConfig = {
  EXPO_PUBLIC_BUILD_PROFILE: process.env.EXPO_PUBLIC_BUILD_PROFILE,
  EXPO_PUBLIC_SERVICE_HOST: process.env.EXPO_PUBLIC_SERVICE_HOST,
  EXPO_PUBLIC_EWALLET_URL: process.env.EXPO_PUBLIC_EWALLET_URL,
  EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  EXPO_PUBLIC_PUSH_EMULATOR_URL: process.env.EXPO_PUBLIC_PUSH_EMULATOR_URL,
};
console.log('Building the web export with:');
for (const name of NAMES) console.log(`  ${name}=${raw[name] || '(not set)'}`);
try {
  const settings = parseConfig(raw, dev);
  console.log(
    `The app will run as a ${settings.profile} build against ${settings.serviceHost}, ` +
      `e-wallet ${settings.ewalletUrl}, push emulator ${settings.pushEmulatorUrl || '(none)'}.`,
  );
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  // A release export stops in the app config on the same rule; any other build would be refused at start.
  const release = !dev && [undefined, '', 'release'].includes(raw.EXPO_PUBLIC_BUILD_PROFILE);
  const outcome = release ? 'A release export stops' : 'The built app will refuse to start';
  console.warn(`${outcome} with these settings:\n  ${error.problems.join('\n  ')}`);
}

execFileSync('npx', ['expo', 'export', '--platform', 'web', ...args], { stdio: 'inherit', env: exportEnv });

// `expo export` takes the folder as `--output-dir <dir>` or `--output-dir=<dir>`, `dist` by default.
const outputFlag = args.findIndex((arg) => arg === '--output-dir' || arg.startsWith('--output-dir='));
const outputDir = outputFlag === -1 ? 'dist' : (args[outputFlag].split('=')[1] ?? args[outputFlag + 1] ?? 'dist');
console.log(`start route hints: ${writeStartRouteHints(outputDir).join(', ')}`);
