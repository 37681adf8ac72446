import type { RefreshLock } from './refresh_lock';
import { markOf } from './refresh_token_mark';

export type { RefreshLock } from './refresh_lock';

const LOCK_NAME = 'velmora.session.refresh';
/** `<prefix><sequence>.<mark>`: held by the tab that stored that refresh token, until it stores another. */
const MARK_PREFIX = 'velmora.session.stored.';

let heldMark: (() => void) | undefined;

function marksHeld(names: readonly (string | undefined)[]): { sequence: number; mark: string }[] {
  return names.flatMap((name) => {
    const match = name === undefined ? null : /^velmora\.session\.stored\.(\d+)\.([0-9a-f]{8})$/.exec(name);
    return match ? [{ sequence: Number(match[1]), mark: match[2] }] : [];
  });
}

async function newest(locks: LockManager) {
  const { held = [] } = await locks.query();
  return marksHeld(held.map((lock) => lock.name)).sort((a, b) => b.sequence - a.sequence)[0];
}

/**
 * Web: the tabs of one browser share the stored session, and the service
 * revokes a sign-in whose refresh token comes back twice, so only one tab at
 * a time may renew it or remove it. An exclusive Web Lock is held across
 * every tab of the origin until the work settles.
 *
 * localStorage reaches another tab's process some time after the write, and
 * the lock can reach it sooner. So the tab that stored a refresh token says
 * so in the lock manager itself, which hands out the lock: it holds a second
 * lock named after the token's mark, and the next holder of the lock knows
 * which token to wait for.
 */
export const refreshLock: RefreshLock = {
  sharesStoredSession: true,
  run(work) {
    const locks = globalThis.navigator?.locks;
    // Web Locks exist only in secure contexts (https, or a loopback address in development).
    if (locks === undefined) return work();
    return locks.request(LOCK_NAME, { mode: 'exclusive' }, () => work());
  },
  async announce(refreshToken) {
    const locks = globalThis.navigator?.locks;
    if (locks === undefined) return;
    const sequence = ((await newest(locks))?.sequence ?? 0) + 1;
    const previous = heldMark;
    await new Promise<void>((granted) => {
      void locks.request(`${MARK_PREFIX}${sequence}.${markOf(refreshToken)}`, { ifAvailable: true }, (lock) => {
        granted();
        // Held until this tab stores another token, or closes.
        return lock === null ? undefined : new Promise<void>((release) => (heldMark = release));
      });
    });
    previous?.();
  },
  async newestMark() {
    const locks = globalThis.navigator?.locks;
    return locks === undefined ? undefined : (await newest(locks))?.mark;
  },
};
