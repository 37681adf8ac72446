/** The build profiles of eas.json: each sets the build profile and the settings it needs. */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { RawConfig } from '../../src/shared/config';
import { releaseRefusal } from './bundle_checks';

interface EasProfile {
  readonly extends?: string;
  readonly env?: Record<string, string>;
}

const EAS_JSON = path.resolve(__dirname, '..', '..', 'eas.json');

/** Which app build profile each EAS profile must build. */
const EXPECTED_PROFILES = { development: 'development', preview: 'release', production: 'release' } as const;

function profiles(): Record<string, EasProfile> {
  return (JSON.parse(readFileSync(EAS_JSON, 'utf8')) as { build?: Record<string, EasProfile> }).build ?? {};
}

/** The variables a profile sets, its `extends` chain included. */
export function easSettings(name: string, all = profiles()): RawConfig {
  const profile = all[name];
  if (profile === undefined) return {};
  const inherited = profile.extends === undefined ? {} : easSettings(profile.extends, all);
  return { ...inherited, ...profile.env };
}

export function easProblems(): string[] {
  const all = profiles();
  const problems: string[] = [];
  for (const [name, expected] of Object.entries(EXPECTED_PROFILES)) {
    if (all[name] === undefined) {
      problems.push(`no "${name}" profile`);
      continue;
    }
    const settings = easSettings(name, all);
    if (settings.EXPO_PUBLIC_BUILD_PROFILE !== expected) {
      problems.push(
        `"${name}" sets EXPO_PUBLIC_BUILD_PROFILE to ${JSON.stringify(settings.EXPO_PUBLIC_BUILD_PROFILE)}, not "${expected}"`,
      );
    }
    if (expected !== 'release') continue;
    const plain = Object.entries(settings).filter(([, value]) => value?.startsWith('http://'));
    for (const [variable] of plain) problems.push(`"${name}" sets ${variable} to an http:// address`);
    const refused = releaseRefusal(settings);
    if (refused !== null) problems.push(`the settings check refuses "${name}": ${refused}`);
  }
  return problems;
}
