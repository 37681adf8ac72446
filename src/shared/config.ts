/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` only when each
 * variable is spelled out in full, so they are read one by one below.
 */
import { checkSettings, type BuildProfile } from './settings_rule';

export type { BuildProfile };

export interface AppConfig {
  readonly profile: BuildProfile;
  /** The service host, without a trailing slash. */
  readonly serviceHost: string;
  /** The e-wallet web app's address, path "/". */
  readonly ewalletUrl: string;
  readonly supportEmail: string;
  /** Web builds only: the push emulator that stands in for Firebase. */
  readonly pushEmulatorUrl: string;
}

export interface RawConfig {
  EXPO_PUBLIC_BUILD_PROFILE?: string;
  EXPO_PUBLIC_SERVICE_HOST?: string;
  EXPO_PUBLIC_EWALLET_URL?: string;
  EXPO_PUBLIC_SUPPORT_EMAIL?: string;
  EXPO_PUBLIC_PUSH_EMULATOR_URL?: string;
}

export class ConfigError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`Invalid build settings: ${problems.join('; ')}`);
  }
}

/**
 * Validates the raw variables with the rule the release build applied
 * (settings_rule.js); throws ConfigError listing every problem found.
 */
export function parseConfig(raw: RawConfig, isDev: boolean): AppConfig {
  const { problems, ...settings } = checkSettings(raw, isDev, DEVELOPMENT_DEFAULTS);
  if (problems.length > 0) throw new ConfigError(problems);
  return settings;
}

/**
 * Whether this bundle was built as a release: the bundler inlines both
 * variables, so in a release bundle the condition below is a constant and the
 * minifier drops the development addresses from it altogether.
 */
const RELEASE_BUNDLE =
  process.env.EXPO_PUBLIC_BUILD_PROFILE === 'release' ||
  (!process.env.EXPO_PUBLIC_BUILD_PROFILE && process.env.NODE_ENV === 'production');

const DEVELOPMENT_DEFAULTS: Partial<Record<Exclude<keyof RawConfig, 'EXPO_PUBLIC_BUILD_PROFILE'>, string>> =
  RELEASE_BUNDLE
    ? {}
    : {
        EXPO_PUBLIC_SERVICE_HOST: 'http://127.0.0.1:8787',
        EXPO_PUBLIC_EWALLET_URL: 'http://127.0.0.1:8788/',
        EXPO_PUBLIC_SUPPORT_EMAIL: 'support@velmora.example',
        EXPO_PUBLIC_PUSH_EMULATOR_URL: 'http://127.0.0.1:8787/push',
      };

export function readBuildConfig(): AppConfig {
  return parseConfig(
    {
      EXPO_PUBLIC_BUILD_PROFILE: process.env.EXPO_PUBLIC_BUILD_PROFILE,
      EXPO_PUBLIC_SERVICE_HOST: process.env.EXPO_PUBLIC_SERVICE_HOST,
      EXPO_PUBLIC_EWALLET_URL: process.env.EXPO_PUBLIC_EWALLET_URL,
      EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
      EXPO_PUBLIC_PUSH_EMULATOR_URL: process.env.EXPO_PUBLIC_PUSH_EMULATOR_URL,
    },
    typeof __DEV__ !== 'undefined' && __DEV__,
  );
}
