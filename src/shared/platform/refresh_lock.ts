/**
 * Held around each renewal of the session, so no two instances of the app
 * renew at once. A phone runs one instance: the work runs at once and nobody
 * else writes the store. In the web build every tab is an instance and all
 * share one store (refresh_lock.web.ts).
 */
export interface RefreshLock {
  /** Other instances share the stored session and may renew it. */
  readonly shared: boolean;
  run<T>(work: () => Promise<T>): Promise<T>;
}

export const refreshLock: RefreshLock = { shared: false, run: (work) => work() };
