/**
 * `npm run check:native`: generates the native projects in a copy of the tree
 * and checks what a phone build of them needs (push, background launches, the
 * stores' rules, release signing), then builds both phone bundles as Gradle
 * and Xcode do and checks what they carry. Every failure is one line naming
 * what is missing.
 */
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { RawConfig } from '../../src/shared/config';
import { packBareTemplate } from '../bare_template';
import { releaseBundleProblems } from './bundle_checks';
import { easProblems } from './eas_checks';
import { androidExpectations, iosExpectations, type AppVersion, type Expectation } from './expectations';
import { libraryApiReasons } from './privacy';
import { androidQueryProblems, iosQueryProblems } from './queries';
import { checkServiceFileStops, checkSettingsStops, serviceFileVariables, writeEnvFile } from './release_stops';
import { fail, failureCount, prebuild, prebuildScript, run, say, type Run } from './runner';

const root = path.resolve(__dirname, '..', '..');
const fixtures = path.join(__dirname, 'fixtures');
function gitStatus(): string {
  return execFileSync('git', ['status', '--porcelain'], { cwd: root, encoding: 'utf8' });
}

/** The tracked and the new, not ignored files: what a clean clone plus the change holds. */
function copyTree(destination: string): void {
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((file) => file !== '' && existsSync(path.join(root, file)));
  for (const file of files) cpSync(path.join(root, file), path.join(destination, file));
  symlinkSync(path.join(root, 'node_modules'), path.join(destination, 'node_modules'), 'dir');
}

// What prebuild prints for a configuration key it ignores or no longer
// supports, or for a notification set-up it finds incomplete.
const CONFIG_WARNING = /^» (android|ios): |has no effect|no longer available|necessary to set the notification icon/;

function checkFiles(work: string, expectations: readonly Expectation[]): void {
  for (const { file, what, test } of expectations) {
    const full = path.join(work, file);
    if (!existsSync(full)) fail(`${file} was not generated (needed for ${what})`);
    else if (!test(readFileSync(full, 'utf8'))) fail(`${file}: expected ${what}`);
  }
}

const APP_VERSION_NAME = (
  JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')) as { expo: { version: string } }
).expo.version;

async function checkPrebuild(
  work: string,
  template: string,
  profile: 'development' | 'release',
  env: Record<string, string>,
  version: AppVersion,
  generate: (env: Record<string, string>) => Run = (all) => prebuild(work, template, all),
): Promise<void> {
  const result = generate({ ...env, EXPO_PUBLIC_BUILD_PROFILE: profile });
  if (!result.ok) {
    fail(`prebuild (${profile}) failed:\n${result.output}`);
    return;
  }
  for (const line of result.output.split('\n').filter((l) => CONFIG_WARNING.test(l.trim()))) {
    fail(`prebuild (${profile}) warns: ${line.trim()}`);
  }
  const libraryReasons = libraryApiReasons(path.join(root, 'node_modules'));
  checkFiles(work, [...androidExpectations(version), ...iosExpectations(profile, libraryReasons, version)]);
  const manifest = path.join(work, 'android/app/src/main/AndroidManifest.xml');
  for (const problem of await androidQueryProblems(manifest, path.join(root, 'node_modules'))) {
    fail(`android/app/src/main/AndroidManifest.xml (merged with the libraries' queries): ${problem}`);
  }
  for (const problem of iosQueryProblems(path.join(work, 'ios/Velmora/Info.plist'))) {
    fail(`ios/Velmora/Info.plist: ${problem}`);
  }
  say(`prebuild (${profile}) done`);
}

const INSTALLED_APP_JSON = path.join('node_modules', 'velmora-check-package', 'app.json');
const TEMPLATE_APP_JSON = `${JSON.stringify({ expo: { name: 'HelloWorld', slug: 'expo-template-bare' } }, null, 2)}\n`;

/**
 * Runs `check` with the copy's node_modules as a folder of its own (links to
 * the installed packages, and one package holding the template's app.json),
 * as in a checkout, where prebuild would rewrite it; then puts the link back.
 */
async function withInstalledAppJson(work: string, check: () => Promise<void>): Promise<void> {
  const modules = path.join(work, 'node_modules');
  rmSync(modules);
  mkdirSync(modules);
  for (const entry of readdirSync(path.join(root, 'node_modules'))) {
    symlinkSync(path.join(root, 'node_modules', entry), path.join(modules, entry));
  }
  mkdirSync(path.dirname(path.join(work, INSTALLED_APP_JSON)));
  writeFileSync(path.join(work, INSTALLED_APP_JSON), TEMPLATE_APP_JSON);
  try {
    await check();
    if (readFileSync(path.join(work, INSTALLED_APP_JSON), 'utf8') !== TEMPLATE_APP_JSON) {
      fail(`npm run prebuild rewrote ${INSTALLED_APP_JSON}, a file of the installed packages`);
    }
  } finally {
    rmSync(modules, { recursive: true, force: true });
    symlinkSync(path.join(root, 'node_modules'), modules, 'dir');
  }
}

interface Bundle {
  readonly code: string;
  readonly sources: readonly string[];
}

/**
 * The JS bundle as the native builds make it (`export:embed`, not minified:
 * Hermes compiles it), without --reset-cache, so that a stale transform cache
 * would show.
 */
function exportEmbed(work: string, platform: 'android' | 'ios', settings: RawConfig, name: string): Bundle | null {
  const out = path.join(work, 'embed', name);
  mkdirSync(out, { recursive: true });
  const bundle = path.join(out, 'index.bundle');
  const sourceMap = `${bundle}.map`;
  const result = run(
    work,
    [
      'export:embed',
      '--platform',
      platform,
      '--dev',
      'false',
      '--minify',
      'false',
      '--entry-file',
      'index.ts',
      '--bundle-output',
      bundle,
      '--sourcemap-output',
      sourceMap,
      '--assets-dest',
      path.join(out, 'assets'),
    ],
    { ...settings },
  );
  if (!result.ok) {
    fail(`the ${platform} bundle (${name}) did not build:\n${result.output}`);
    return null;
  }
  const { sources } = JSON.parse(readFileSync(sourceMap, 'utf8')) as { sources: string[] };
  return { code: readFileSync(bundle, 'utf8'), sources };
}

const OTHER_HOST = 'https://another-host.velmora.hk';

/**
 * `release`: the settings the env file holds. Both bundles are built with
 * nothing else, as an IDE builds them; a second build with another host in
 * the environment must carry that host (the environment wins over the file,
 * and no stale transform cache hides it).
 */
function checkBundles(work: string, release: RawConfig): void {
  const failedBefore = failureCount();
  // Metro resolves .native/.android/.ios files only in these bundles, so
  // this is also where a phone-only file has to compile.
  for (const platform of ['android', 'ios'] as const) {
    const bundle = exportEmbed(work, platform, {}, `${platform}-release`);
    if (bundle === null) continue;
    for (const problem of releaseBundleProblems(bundle.code, bundle.sources, release)) {
      fail(`the ${platform} release bundle built with only ${ENV_FILE}: ${problem}`);
    }
  }
  const again = exportEmbed(work, 'android', { EXPO_PUBLIC_SERVICE_HOST: OTHER_HOST }, 'android-other-host');
  if (again !== null && !again.code.includes(`"${OTHER_HOST}"`)) {
    fail(`a second build with EXPO_PUBLIC_SERVICE_HOST=${OTHER_HOST} does not carry it`);
  } else if (
    again !== null &&
    release.EXPO_PUBLIC_SERVICE_HOST &&
    again.code.includes(release.EXPO_PUBLIC_SERVICE_HOST)
  ) {
    fail('a second build with another service host still carries the first one');
  }
  if (failureCount() === failedBefore)
    say(`android and ios release bundles built with only ${ENV_FILE}; a second build took the new host`);
}

const ENV_FILE = '.env.production';

/** Sound release settings, as a release engineer fills them into the env file. */
const RELEASE_SETTINGS: RawConfig = {
  EXPO_PUBLIC_BUILD_PROFILE: 'release',
  EXPO_PUBLIC_SERVICE_HOST: 'https://service.velmora.hk',
  EXPO_PUBLIC_EWALLET_URL: 'https://wallet.velmora.hk/',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'support@velmora.hk',
};

async function main(): Promise<void> {
  const before = gitStatus();
  for (const problem of easProblems(RELEASE_SETTINGS)) fail(`eas.json: ${problem}`);
  const work = mkdtempSync(path.join(tmpdir(), 'velmora-native-'));
  try {
    copyTree(work);
    const template = packBareTemplate(root, mkdtempSync(path.join(work, '.template-')));
    say(`native projects from ${path.basename(template)}`);

    checkSettingsStops(work, template);
    writeEnvFile(work, RELEASE_SETTINGS);

    // EAS Build: a clean checkout without firebase/, the service files only
    // through its file variables, which name files somewhere else.
    const easFiles = mkdtempSync(path.join(tmpdir(), 'velmora-eas-files-'));
    const files = { android: path.join(easFiles, 'a1b2.json'), ios: path.join(easFiles, 'c3d4.plist') };
    copyFileSync(path.join(fixtures, 'google-services.json'), files.android);
    copyFileSync(path.join(fixtures, 'GoogleService-Info.plist'), files.ios);
    try {
      checkServiceFileStops(work, template, files);
      const number = 4242;
      await checkPrebuild(
        work,
        template,
        'release',
        { ...serviceFileVariables(files), VELMORA_BUILD_NUMBER: String(number) },
        { name: APP_VERSION_NAME, number },
      );
    } finally {
      rmSync(easFiles, { recursive: true, force: true });
    }

    // A local build: the files in firebase/, the build number from the version.
    mkdirSync(path.join(work, 'firebase'), { recursive: true });
    for (const file of ['google-services.json', 'GoogleService-Info.plist']) {
      copyFileSync(path.join(fixtures, file), path.join(work, 'firebase', file));
    }
    // Through `npm run prebuild`, with a package that holds an app.json of the template's app.
    const [major, minor, patch] = APP_VERSION_NAME.split('.').map(Number);
    await withInstalledAppJson(work, () =>
      checkPrebuild(
        work,
        template,
        'development',
        {},
        { name: APP_VERSION_NAME, number: major * 10_000 + minor * 100 + patch },
        (env) => prebuildScript(work, env),
      ),
    );
    checkBundles(work, RELEASE_SETTINGS);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  if (gitStatus() !== before) fail('the working tree changed');
  if (failureCount() > 0) {
    console.error(`check:native: ${failureCount()} failed`);
    process.exit(1);
  }
  say('passed');
}

void main();
