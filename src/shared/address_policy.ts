import type { BuildProfile } from './config';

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
