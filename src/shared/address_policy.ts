import type { BuildProfile } from './config';
import { isLoopbackHost } from './settings_rule';

/**
 * https, or http on a loopback address in development and test builds, where
 * the local service plays the back-end. Anything else (javascript:, intent:,
 * data:, file:, http to a remote host, no address at all) is refused.
 */
function isSecureAddress(url: string, profile: BuildProfile): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && profile !== 'release' && isLoopbackHost(parsed.hostname);
}

/**
 * Whether an address built from the settings may be handed to the platform.
 * A release build opens only https: the e-wallet address carries the session
 * token, and the service pages must not be swapped on the way.
 */
export function isOpenableAddress(url: string, profile: BuildProfile): boolean {
  if (profile !== 'release') return true;
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The app stores' own schemes: Google Play (`market:`) and the App Store
 * (`itms-apps:`) open the store's page of the app rather than a browser.
 */
const APP_STORE_SCHEMES = new Set(['market:', 'itms-apps:']);

/**
 * Where the update's download address may lead: a secure address as above, or
 * an app store. The launcher still decides whether it can open it.
 */
export function isDownloadAddress(url: string, profile: BuildProfile): boolean {
  if (isSecureAddress(url, profile)) return true;
  try {
    return APP_STORE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
