/**
 * A short fingerprint of a refresh token (FNV-1a, 32 bits): enough to tell
 * two tokens apart, nothing to rebuild one from.
 */
export function markOf(refreshToken: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < refreshToken.length; i += 1) {
    hash ^= refreshToken.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}
