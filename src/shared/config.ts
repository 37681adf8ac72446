import { isLoopbackHost } from './address_policy';

/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` only when each
 * variable is spelled out in full, so they are read one by one below.
 */
/**
 * `benchmark` is a test build that logs as a release build does (nothing):
 * the debug line of a large answer would otherwise be part of what is measured.
 */
export type BuildProfile = 'development' | 'test' | 'benchmark' | 'release';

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

function parseProfile(value: string | undefined, isDev: boolean): BuildProfile | undefined {
  if (value === undefined || value === '') return isDev ? 'development' : 'release';
  if (value === 'development' || value === 'test' || value === 'benchmark' || value === 'release') return value;
  return undefined;
}

function checkAddress(name: string, value: string, profile: BuildProfile, problems: string[]): URL | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    problems.push(`${name} is not an address: "${value}"`);
    return undefined;
  }
  const secure = url.protocol === 'https:';
  const devLoopback = url.protocol === 'http:' && profile !== 'release' && isLoopbackHost(url.hostname);
  if (!secure && !devLoopback) {
    problems.push(
      profile === 'release'
        ? `${name} must be https:// in a release build`
        : `${name} must be https://, or http:// on a loopback address`,
    );
  }
  return url;
}

/** Validates the raw variables; throws ConfigError listing every problem found. */
export function parseConfig(raw: RawConfig, isDev: boolean): AppConfig {
  const problems: string[] = [];
  const profile = parseProfile(raw.EXPO_PUBLIC_BUILD_PROFILE, isDev);
  if (!profile) problems.push(`EXPO_PUBLIC_BUILD_PROFILE is not one of development, test, benchmark, release`);
  const effective = profile ?? 'release';
  const defaults: typeof DEVELOPMENT_DEFAULTS = effective === 'release' ? {} : DEVELOPMENT_DEFAULTS;

  const serviceHost = raw.EXPO_PUBLIC_SERVICE_HOST || defaults.EXPO_PUBLIC_SERVICE_HOST || '';
  const ewalletUrl = raw.EXPO_PUBLIC_EWALLET_URL || defaults.EXPO_PUBLIC_EWALLET_URL || '';
  const supportEmail = raw.EXPO_PUBLIC_SUPPORT_EMAIL || defaults.EXPO_PUBLIC_SUPPORT_EMAIL || '';
  const pushEmulatorUrl = raw.EXPO_PUBLIC_PUSH_EMULATOR_URL || defaults.EXPO_PUBLIC_PUSH_EMULATOR_URL || '';

  const host = checkAddress('EXPO_PUBLIC_SERVICE_HOST', serviceHost, effective, problems);
  if (host && (host.pathname !== '/' || serviceHost.endsWith('/'))) {
    problems.push('EXPO_PUBLIC_SERVICE_HOST must be a bare host without a path or trailing slash');
  }
  const ewallet = checkAddress('EXPO_PUBLIC_EWALLET_URL', ewalletUrl, effective, problems);
  if (ewallet && (ewallet.pathname !== '/' || ewallet.search !== '')) {
    problems.push('EXPO_PUBLIC_EWALLET_URL must have the path "/" and no query');
  }
  // Only web builds talk to the emulator; a phone's release build has none to name.
  if (pushEmulatorUrl !== '') {
    checkAddress('EXPO_PUBLIC_PUSH_EMULATOR_URL', pushEmulatorUrl, effective, problems);
  }
  if (!/^[^\s@]+@[^\s@]+$/.test(supportEmail)) {
    problems.push('EXPO_PUBLIC_SUPPORT_EMAIL is not an e-mail address');
  }
  if (problems.length > 0) throw new ConfigError(problems);
  return { profile: effective, serviceHost, ewalletUrl, supportEmail, pushEmulatorUrl };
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
