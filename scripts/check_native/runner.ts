/** How check:native runs the Expo CLI in its copy of the tree, and how it reports. */
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';

const failures: string[] = [];

export function say(line: string): void {
  console.log(`check:native: ${line}`);
}

export function fail(line: string): void {
  failures.push(line);
  console.error(`check:native: FAILED ${line}`);
}

export function failureCount(): number {
  return failures.length;
}

export interface Run {
  readonly ok: boolean;
  readonly output: string;
}

/**
 * What the caller's shell could hand a build and must not here: the app's
 * settings, the service-file variables of EAS and the build number.
 */
const CALLER_SETTINGS = /^(EXPO_PUBLIC_|GOOGLE_SERVICES_JSON$|GOOGLE_SERVICE_INFO_PLIST$|VELMORA_BUILD_NUMBER$)/;

/** Runs a command with only the settings given, none of the caller's. */
function spawn(cwd: string, command: string[], env: Record<string, string | undefined>): Run {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  // NODE_ENV too: each command sets its own, and with it which env files it loads.
  for (const name of Object.keys(childEnv)) {
    if (CALLER_SETTINGS.test(name) || name === 'NODE_ENV') delete childEnv[name];
  }
  const result = spawnSync('npx', command, { cwd, encoding: 'utf8', env: Object.assign(childEnv, env) });
  return { ok: result.status === 0, output: `${result.stdout}${result.stderr}` };
}

export function run(cwd: string, args: string[], env: Record<string, string | undefined> = {}): Run {
  return spawn(cwd, ['expo', ...args], env);
}

function clearNative(work: string): void {
  rmSync(path.join(work, 'android'), { recursive: true, force: true });
  rmSync(path.join(work, 'ios'), { recursive: true, force: true });
}

export function prebuild(
  work: string,
  template: string,
  env: Record<string, string>,
  platform: 'all' | 'android' | 'ios' = 'all',
): Run {
  clearNative(work);
  return run(work, ['prebuild', '--no-install', '--template', template, '--platform', platform], env);
}

/** `npm run prebuild`, the way the README has it run: it packs the template itself. */
export function prebuildScript(work: string, env: Record<string, string>): Run {
  clearNative(work);
  return spawn(work, ['tsx', 'scripts/prebuild.ts', '--no-install'], env);
}
