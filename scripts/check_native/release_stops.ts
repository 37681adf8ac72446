/**
 * The ways a release build must stop before anything is built: settings the
 * app would refuse at start, and Firebase service files that are missing or
 * belong to another app.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { RawConfig } from '../../src/shared/config';
import { fail, prebuild, run, say, type Run } from './runner';

const ENV_FILE = '.env.production';

export function writeEnvFile(work: string, settings: RawConfig): void {
  const lines = Object.entries(settings).map(([name, value]) => `${name}=${value ?? ''}`);
  writeFileSync(path.join(work, ENV_FILE), `${lines.join('\n')}\n`);
}

/** A release export:embed as Xcode and Gradle run it, with nothing but the env file. */
function releaseEmbed(work: string): Run {
  const out = path.join(work, 'embed', 'refused');
  const result = run(work, [
    'export:embed',
    '--platform',
    'android',
    '--dev',
    'false',
    '--entry-file',
    'index.ts',
    '--bundle-output',
    path.join(out, 'index.bundle'),
    '--assets-dest',
    path.join(out, 'assets'),
  ]);
  rmSync(out, { recursive: true, force: true });
  return result;
}

function expectStop(what: string, result: Run, lines: readonly string[]): void {
  const unlisted = lines.filter((line) => !result.output.includes(line));
  if (result.ok) fail(`${what} did not stop`);
  else if (unlisted.length > 0) fail(`${what} stopped without listing: ${unlisted.join('; ')}\n${result.output}`);
}

const PLACEHOLDERS: RawConfig = {
  EXPO_PUBLIC_BUILD_PROFILE: 'release',
  EXPO_PUBLIC_SERVICE_HOST: 'https://service.velmora.example',
  EXPO_PUBLIC_EWALLET_URL: 'https://wallet.velmora.test/',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'support@velmora.invalid',
};

/** The committed env file as it is (nothing filled in), then one of placeholders. */
export function checkSettingsStops(work: string, template: string): void {
  const missing = ['SERVICE_HOST', 'EWALLET_URL', 'SUPPORT_EMAIL'].map((name) => `EXPO_PUBLIC_${name} is not set`);
  expectStop(`a release export:embed with the committed ${ENV_FILE}`, releaseEmbed(work), missing);
  writeEnvFile(work, PLACEHOLDERS);
  const placeholders = [
    'EXPO_PUBLIC_SERVICE_HOST names a placeholder host (service.velmora.example)',
    'EXPO_PUBLIC_EWALLET_URL names a placeholder host (wallet.velmora.test)',
    'EXPO_PUBLIC_SUPPORT_EMAIL names a placeholder domain (support@velmora.invalid)',
  ];
  expectStop('a release export:embed with placeholder settings', releaseEmbed(work), placeholders);
  expectStop(
    'a release prebuild with placeholder settings',
    prebuild(work, template, { EXPO_PUBLIC_BUILD_PROFILE: 'release' }, 'android'),
    placeholders,
  );
  say('a release with missing or placeholder settings stops, listing them');
}

/** The EAS file variables naming the given service files. */
export function serviceFileVariables(files: { android: string; ios: string }): Record<string, string> {
  return { GOOGLE_SERVICES_JSON: files.android, GOOGLE_SERVICE_INFO_PLIST: files.ios };
}

/**
 * `files`: sound service files outside the tree. Without any, a release
 * stops and a development build warns once; with one issued for another app,
 * every build stops.
 */
export function checkServiceFileStops(work: string, template: string, files: { android: string; ios: string }): void {
  const release = { EXPO_PUBLIC_BUILD_PROFILE: 'release' };
  const without = prebuild(work, template, release, 'android');
  if (without.ok || !without.output.includes('docs/push.md')) {
    fail('a release prebuild without service files did not stop with a message naming docs/push.md');
  }
  const development = prebuild(work, template, { EXPO_PUBLIC_BUILD_PROFILE: 'development' });
  const warnings = development.output.split('\n').filter((line) => line.includes('docs/push.md'));
  if (!development.ok) fail(`a development prebuild without service files failed:\n${development.output}`);
  else if (warnings.length !== 1)
    fail(`a development prebuild without service files printed ${warnings.length} warning lines, not one`);

  const other = 'hk.other.app';
  const dir = path.dirname(files.android);
  const android = path.join(dir, 'other-google-services.json');
  const ios = path.join(dir, 'Other-GoogleService-Info.plist');
  writeFileSync(android, readFileSync(files.android, 'utf8').replaceAll('hk.velmora.driver', other));
  writeFileSync(ios, readFileSync(files.ios, 'utf8').replaceAll('hk.velmora.driver', other));
  for (const [platform, variables] of [
    ['android', serviceFileVariables({ ...files, android })],
    ['ios', serviceFileVariables({ ...files, ios })],
  ] as const) {
    const result = prebuild(work, template, { ...release, ...variables }, platform);
    if (result.ok || !result.output.includes(`is for ${other}, not hk.velmora.driver`)) {
      fail(`a ${platform} prebuild with the service file of ${other} did not stop naming both apps`);
    }
  }
  say('a release without service files stops; a service file of another app stops the build');
}
