// @ts-check
/**
 * What makes a set of build settings usable, in one CommonJS module: the app
 * checks its inlined settings with it at start (config.ts), and the app config
 * applies it to a release before anything is built (app.config.ts), so a
 * build that the app would refuse at start stops at build time instead.
 */

/**
 * `benchmark` is a test build that logs as a release build does (nothing):
 * the debug line of a large answer would otherwise be part of what is measured.
 *
 * @typedef {'development' | 'test' | 'benchmark' | 'release'} BuildProfile
 */

/**
 * @typedef {object} RawSettings
 * @property {string} [EXPO_PUBLIC_BUILD_PROFILE]
 * @property {string} [EXPO_PUBLIC_SERVICE_HOST]
 * @property {string} [EXPO_PUBLIC_EWALLET_URL]
 * @property {string} [EXPO_PUBLIC_SUPPORT_EMAIL]
 * @property {string} [EXPO_PUBLIC_PUSH_EMULATOR_URL]
 */

/**
 * @typedef {object} CheckedSettings
 * @property {BuildProfile} profile
 * @property {string} serviceHost
 * @property {string} ewalletUrl
 * @property {string} supportEmail
 * @property {string} pushEmulatorUrl
 * @property {string[]} problems Empty when the settings are usable.
 */

/** @type {readonly BuildProfile[]} */
const PROFILES = ['development', 'test', 'benchmark', 'release'];

/**
 * Loopback means the machine itself: an IP literal in 127.0.0.0/8,
 * "localhost" or "[::1]". A name that only starts with "127." is anyone's host.
 *
 * @param {string} hostname
 */
function isLoopbackHost(hostname) {
  if (hostname === 'localhost' || hostname === '[::1]') return true;
  const octets = hostname.split('.');
  return (
    octets.length === 4 &&
    octets[0] === '127' &&
    octets.every((octet) => /^\d{1,3}$/.test(octet) && Number(octet) <= 255)
  );
}

/**
 * Names reserved for examples and tests (RFC 2606): nobody can own them, so
 * a release that names one was built with a value nobody filled in.
 *
 * @param {string} hostname
 */
function isPlaceholderHost(hostname) {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  return /(^|\.)(example|test|invalid|localhost)$/.test(name) || /(^|\.)example\.(com|net|org)$/.test(name);
}

/**
 * An empty profile is a development build where the bundler says so, and a
 * release everywhere else: a bundle made for the stores never falls back to
 * the local service.
 *
 * @param {string | undefined} value
 * @param {boolean} isDev
 * @returns {BuildProfile | undefined}
 */
function buildProfileOf(value, isDev) {
  if (value === undefined || value === '') return isDev ? 'development' : 'release';
  return PROFILES.find((profile) => profile === value);
}

/**
 * @param {string} name
 * @param {string} value
 * @param {BuildProfile} profile
 * @param {string[]} problems
 * @returns {URL | undefined}
 */
function checkAddress(name, value, profile, problems) {
  if (value === '') {
    problems.push(`${name} is not set`);
    return undefined;
  }
  /** @type {URL} */
  let url;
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
  if (profile === 'release' && isPlaceholderHost(url.hostname)) {
    problems.push(`${name} names a placeholder host (${url.hostname}) in a release build`);
  }
  return url;
}

/**
 * Checks the raw variables. `defaults` fills in what a development or test
 * build leaves unset (the local service); a release build takes none.
 *
 * @param {RawSettings} raw
 * @param {boolean} isDev Whether the bundler builds for development (`__DEV__`).
 * @param {Partial<Record<Exclude<keyof RawSettings, 'EXPO_PUBLIC_BUILD_PROFILE'>, string>>} [defaults]
 * @returns {CheckedSettings}
 */
function checkSettings(raw, isDev, defaults = {}) {
  /** @type {string[]} */
  const problems = [];
  const known = buildProfileOf(raw.EXPO_PUBLIC_BUILD_PROFILE, isDev);
  if (!known) problems.push('EXPO_PUBLIC_BUILD_PROFILE is not one of development, test, benchmark, release');
  const profile = known ?? 'release';
  const fallback = profile === 'release' ? {} : defaults;

  const serviceHost = raw.EXPO_PUBLIC_SERVICE_HOST || fallback.EXPO_PUBLIC_SERVICE_HOST || '';
  const ewalletUrl = raw.EXPO_PUBLIC_EWALLET_URL || fallback.EXPO_PUBLIC_EWALLET_URL || '';
  const supportEmail = raw.EXPO_PUBLIC_SUPPORT_EMAIL || fallback.EXPO_PUBLIC_SUPPORT_EMAIL || '';
  const pushEmulatorUrl = raw.EXPO_PUBLIC_PUSH_EMULATOR_URL || fallback.EXPO_PUBLIC_PUSH_EMULATOR_URL || '';

  const host = checkAddress('EXPO_PUBLIC_SERVICE_HOST', serviceHost, profile, problems);
  if (host && (host.pathname !== '/' || serviceHost.endsWith('/'))) {
    problems.push('EXPO_PUBLIC_SERVICE_HOST must be a bare host without a path or trailing slash');
  }
  const ewallet = checkAddress('EXPO_PUBLIC_EWALLET_URL', ewalletUrl, profile, problems);
  if (ewallet && (ewallet.pathname !== '/' || ewallet.search !== '')) {
    problems.push('EXPO_PUBLIC_EWALLET_URL must have the path "/" and no query');
  }
  // Only web builds talk to the emulator; a phone's release build has none to name.
  if (pushEmulatorUrl !== '') {
    checkAddress('EXPO_PUBLIC_PUSH_EMULATOR_URL', pushEmulatorUrl, profile, problems);
  }
  if (supportEmail === '') {
    problems.push('EXPO_PUBLIC_SUPPORT_EMAIL is not set');
  } else if (!/^[^\s@]+@[^\s@]+$/.test(supportEmail)) {
    problems.push('EXPO_PUBLIC_SUPPORT_EMAIL is not an e-mail address');
  } else if (profile === 'release' && isPlaceholderHost(supportEmail.slice(supportEmail.lastIndexOf('@') + 1))) {
    problems.push(`EXPO_PUBLIC_SUPPORT_EMAIL names a placeholder domain (${supportEmail}) in a release build`);
  }
  return { profile, serviceHost, ewalletUrl, supportEmail, pushEmulatorUrl, problems };
}

/** The variables the rule reads, in the order its problems are listed. */
const SETTING_NAMES = /** @type {const} */ ([
  'EXPO_PUBLIC_BUILD_PROFILE',
  'EXPO_PUBLIC_SERVICE_HOST',
  'EXPO_PUBLIC_EWALLET_URL',
  'EXPO_PUBLIC_SUPPORT_EMAIL',
  'EXPO_PUBLIC_PUSH_EMULATOR_URL',
]);

module.exports = { SETTING_NAMES, buildProfileOf, checkSettings, isLoopbackHost };
