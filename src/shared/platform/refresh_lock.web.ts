import type { RefreshLock } from './refresh_lock';

export type { RefreshLock } from './refresh_lock';

const LOCK_NAME = 'velmora.session.refresh';

/**
 * Web: the tabs of one browser share the stored session, and the service
 * revokes a sign-in whose refresh token comes back twice, so only one tab at
 * a time may renew it or remove it. An exclusive Web Lock is held across
 * every tab of the origin until the work settles.
 */
export const refreshLock: RefreshLock = {
  sharesStoredSession: true,
  run(work) {
    const locks = globalThis.navigator?.locks;
    // Web Locks exist only in secure contexts (https, or a loopback address in development).
    if (locks === undefined) return work();
    return locks.request(LOCK_NAME, { mode: 'exclusive' }, () => work());
  },
};
