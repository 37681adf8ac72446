/** What an exported phone bundle must and must not carry. */
import { ConfigError, parseConfig, type RawConfig } from '../../src/shared/config';
import { SETTING_NAMES } from '../../src/shared/settings_rule';

/** Addresses of the local development service and its push emulator. */
const DEVELOPMENT_ADDRESSES: readonly [string, RegExp][] = [
  ['127.0.0.1:8787', /127\.0\.0\.1:8787/],
  [':8788', /:8788\b/],
  ['an address ending in /push', /\/push["'`]/],
];

const SETTING = /(EXPO_PUBLIC_\w+):\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|undefined|void 0)/g;

/**
 * The settings the bundle was built with, as `readBuildConfig` passes them to
 * the settings check: the one object literal that names the build profile.
 */
export function carriedSettings(bundle: string): RawConfig | string {
  const literals = [...bundle.matchAll(/\{\s*EXPO_PUBLIC_BUILD_PROFILE:[^}]*\}/g)];
  if (literals.length !== 1) return `${literals.length} settings objects instead of one`;
  const raw: Record<string, string | undefined> = {};
  for (const [, name, double, single] of literals[0][0].matchAll(SETTING)) {
    const text = double ?? single;
    raw[name] = text === undefined ? undefined : (JSON.parse(`"${text.replace(/\\'/g, "'")}"`) as string);
  }
  return raw as RawConfig;
}

/** One line for each thing wrong with a release bundle; none when it is sound. */
export function releaseBundleProblems(bundle: string, sources: readonly string[], expected: RawConfig): string[] {
  const problems: string[] = [];
  for (const name of SETTING_NAMES) {
    if (bundle.includes(`process.env.${name}`)) problems.push(`${name} is left to be read at run time`);
  }
  for (const [name, pattern] of DEVELOPMENT_ADDRESSES) {
    if (pattern.test(bundle)) problems.push(`it carries a development address (${name})`);
  }
  const testing = sources.filter((source) => /(^|\/)src\/testing\//.test(source));
  if (testing.length > 0) problems.push(`it carries test code: ${testing.join(', ')}`);

  const carried = carriedSettings(bundle);
  if (typeof carried === 'string') return [...problems, `its settings could not be read: ${carried}`];
  for (const [name, value] of Object.entries(expected)) {
    const found = carried[name as keyof RawConfig];
    if (found !== value) problems.push(`${name} is ${JSON.stringify(found)}, not ${JSON.stringify(value)}`);
  }
  const refused = releaseRefusal(carried);
  if (refused !== null) problems.push(`the settings check refuses what it carries: ${refused}`);
  return problems;
}

/** Why the app's settings check refuses these settings in a release build, or null. */
export function releaseRefusal(raw: RawConfig): string | null {
  try {
    const { profile } = parseConfig(raw, false);
    return profile === 'release' ? null : `the build profile is ${profile}`;
  } catch (error) {
    return error instanceof ConfigError ? error.problems.join('; ') : String(error);
  }
}
