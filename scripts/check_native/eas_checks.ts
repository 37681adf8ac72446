/** The build profiles of eas.json: the app build profile each builds, and their build numbers. */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { RawConfig } from '../../src/shared/config';
import { checkSettings } from '../../src/shared/settings_rule';

interface EasProfile {
  readonly extends?: string;
  readonly distribution?: string;
  readonly environment?: string;
  readonly autoIncrement?: boolean | string;
  readonly env?: Record<string, string>;
}

interface EasJson {
  readonly cli?: { readonly appVersionSource?: string };
  readonly build?: Record<string, EasProfile>;
}

const EAS_JSON = path.resolve(__dirname, '..', '..', 'eas.json');

/** Which app build profile each EAS profile must build. */
const EXPECTED_PROFILES = { development: 'development', preview: 'release', production: 'release' } as const;

/**
 * The EAS environment whose variables (the service files among them) each
 * profile's builds receive.
 */
const EXPECTED_ENVIRONMENTS = { development: 'development', preview: 'preview', production: 'production' } as const;

/** A profile with its `extends` chain applied. */
function resolved(name: string, all: Record<string, EasProfile>): EasProfile {
  const profile = all[name];
  if (profile === undefined) return {};
  const inherited = profile.extends === undefined ? {} : resolved(profile.extends, all);
  return { ...inherited, ...profile, env: { ...inherited.env, ...profile.env } };
}

/**
 * `releaseSettings`: sound settings of a release, standing for the env file;
 * whatever a release profile sets on top of them must pass the app's rule.
 */
export function easProblems(releaseSettings: RawConfig): string[] {
  const eas = JSON.parse(readFileSync(EAS_JSON, 'utf8')) as EasJson;
  const all = eas.build ?? {};
  const problems: string[] = [];
  // EAS keeps one counter per app and moves it for every store build, so two
  // uploads never carry the same number; a local value would repeat.
  if (eas.cli?.appVersionSource !== 'remote') problems.push('cli.appVersionSource is not "remote"');
  for (const [name, expected] of Object.entries(EXPECTED_PROFILES)) {
    if (all[name] === undefined) {
      problems.push(`no "${name}" profile`);
      continue;
    }
    const profile = resolved(name, all);
    const settings = profile.env ?? {};
    if (settings.EXPO_PUBLIC_BUILD_PROFILE !== expected) {
      problems.push(
        `"${name}" sets EXPO_PUBLIC_BUILD_PROFILE to ${JSON.stringify(settings.EXPO_PUBLIC_BUILD_PROFILE)}, not "${expected}"`,
      );
    }
    if (profile.environment !== EXPECTED_ENVIRONMENTS[name as keyof typeof EXPECTED_ENVIRONMENTS]) {
      problems.push(`"${name}" takes the variables of the EAS environment ${JSON.stringify(profile.environment)}`);
    }
    if (profile.distribution === 'store' && profile.autoIncrement !== true) {
      problems.push(`"${name}" builds for the stores without autoIncrement: a second upload would repeat its number`);
    }
    if (expected !== 'release') continue;
    const { problems: refused } = checkSettings({ ...releaseSettings, ...settings }, false);
    for (const problem of refused) problems.push(`"${name}": ${problem}`);
  }
  return problems;
}
