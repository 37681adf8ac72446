/**
 * `npm run check:native`: generates the native projects in a copy of the tree
 * and checks what a phone build of them needs (push, background launches, the
 * stores' rules, release signing), then builds both phone bundles as Gradle
 * and Xcode do and checks what they carry. Every failure is one line naming
 * what is missing.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { RawConfig } from '../../src/shared/config';
import { packBareTemplate } from '../bare_template';
import { releaseBundleProblems } from './bundle_checks';
import { easProblems, easSettings } from './eas_checks';
import { androidExpectations, iosExpectations, type Expectation } from './expectations';
import { libraryApiReasons } from './privacy';

const root = path.resolve(__dirname, '..', '..');
const fixtures = path.join(__dirname, 'fixtures');
const failures: string[] = [];

function say(line: string): void {
  console.log(`check:native: ${line}`);
}

function fail(line: string): void {
  failures.push(line);
  console.error(`check:native: FAILED ${line}`);
}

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

interface Run {
  readonly ok: boolean;
  readonly output: string;
}

/** Runs the Expo CLI with only the settings given: none of the caller's EXPO_PUBLIC_* variables. */
function run(cwd: string, args: string[], env: Record<string, string | undefined> = {}): Run {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(childEnv)) if (name.startsWith('EXPO_PUBLIC_')) delete childEnv[name];
  const result = spawnSync('npx', ['expo', ...args], { cwd, encoding: 'utf8', env: Object.assign(childEnv, env) });
  return { ok: result.status === 0, output: `${result.stdout}${result.stderr}` };
}

// What prebuild prints for a configuration key it ignores or no longer
// supports, or for a notification set-up it finds incomplete.
const CONFIG_WARNING = /^» (android|ios): |has no effect|no longer available|necessary to set the notification icon/;

function prebuild(work: string, template: string, profile: string, platform = 'all'): Run {
  rmSync(path.join(work, 'android'), { recursive: true, force: true });
  rmSync(path.join(work, 'ios'), { recursive: true, force: true });
  return run(work, ['prebuild', '--no-install', '--template', template, '--platform', platform], {
    EXPO_PUBLIC_BUILD_PROFILE: profile,
  });
}

function checkFiles(work: string, expectations: readonly Expectation[]): void {
  for (const { file, what, test } of expectations) {
    const full = path.join(work, file);
    if (!existsSync(full)) fail(`${file} was not generated (needed for ${what})`);
    else if (!test(readFileSync(full, 'utf8'))) fail(`${file}: expected ${what}`);
  }
}

function checkWithoutServiceFiles(work: string, template: string): void {
  const release = prebuild(work, template, 'release', 'android');
  if (release.ok || !release.output.includes('docs/push.md')) {
    fail('a release prebuild without service files did not stop with a message naming docs/push.md');
  }
  const development = prebuild(work, template, 'development');
  const warnings = development.output.split('\n').filter((line) => line.includes('docs/push.md'));
  if (!development.ok) fail(`a development prebuild without service files failed:\n${development.output}`);
  else if (warnings.length !== 1)
    fail(`a development prebuild without service files printed ${warnings.length} warning lines, not one`);
}

function checkPrebuild(work: string, template: string, profile: 'development' | 'release'): void {
  const result = prebuild(work, template, profile);
  if (!result.ok) {
    fail(`prebuild (${profile}) failed:\n${result.output}`);
    return;
  }
  for (const line of result.output.split('\n').filter((l) => CONFIG_WARNING.test(l.trim()))) {
    fail(`prebuild (${profile}) warns: ${line.trim()}`);
  }
  const libraryReasons = libraryApiReasons(path.join(root, 'node_modules'));
  checkFiles(work, [...androidExpectations(), ...iosExpectations(profile, libraryReasons)]);
  say(`prebuild (${profile}) done`);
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

const OTHER_HOST = 'https://another-host.velmora.example';

function checkBundles(work: string): void {
  const failedBefore = failures.length;
  // Metro resolves .native/.android/.ios files only in these bundles, so
  // this is also where a phone-only file has to compile.
  const release = easSettings('production');
  for (const platform of ['android', 'ios'] as const) {
    const bundle = exportEmbed(work, platform, release, `${platform}-release`);
    if (bundle === null) continue;
    for (const problem of releaseBundleProblems(bundle.code, bundle.sources, release)) {
      fail(`the ${platform} release bundle: ${problem}`);
    }
  }
  const other = { ...release, EXPO_PUBLIC_SERVICE_HOST: OTHER_HOST };
  const again = exportEmbed(work, 'android', other, 'android-other-host');
  if (again !== null && !again.code.includes(`"${OTHER_HOST}"`)) {
    fail(`a second build with EXPO_PUBLIC_SERVICE_HOST=${OTHER_HOST} does not carry it (a stale transform cache)`);
  } else if (
    again !== null &&
    release.EXPO_PUBLIC_SERVICE_HOST &&
    again.code.includes(release.EXPO_PUBLIC_SERVICE_HOST)
  ) {
    fail('a second build with another service host still carries the first one');
  }
  if (failures.length === failedBefore)
    say('android and ios release bundles checked; a second build took the new host');
}

function main(): void {
  const before = gitStatus();
  for (const problem of easProblems()) fail(`eas.json: ${problem}`);
  const work = mkdtempSync(path.join(tmpdir(), 'velmora-native-'));
  try {
    copyTree(work);
    const template = packBareTemplate(root, mkdtempSync(path.join(work, '.template-')));
    say(`native projects from ${path.basename(template)}`);

    checkWithoutServiceFiles(work, template);
    mkdirSync(path.join(work, 'firebase'), { recursive: true });
    for (const file of ['google-services.json', 'GoogleService-Info.plist']) {
      copyFileSync(path.join(fixtures, file), path.join(work, 'firebase', file));
    }
    checkPrebuild(work, template, 'release');
    checkPrebuild(work, template, 'development');
    checkBundles(work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  if (gitStatus() !== before) fail('the working tree changed');
  if (failures.length > 0) {
    console.error(`check:native: ${failures.length} failed`);
    process.exit(1);
  }
  say('passed');
}

main();
