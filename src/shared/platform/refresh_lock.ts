/**
 * Held around each renewal of the session and each logout's removals, so no
 * two instances of the app overlap them. A phone runs one instance: the work
 * runs at once and nobody else writes the store. In the web build every tab
 * is an instance and all share one store (refresh_lock.web.ts).
 */
export interface RefreshLock {
  /** Other instances of the app read and write the same stored session. */
  readonly sharesStoredSession: boolean;
  run<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Under the lock, once this instance has stored `refreshToken`: marks it as
   * the newest, where every instance sees it at once, before the store's own
   * copy reaches them.
   */
  announce?(refreshToken: string): Promise<void>;
  /** Under the lock: the mark of the refresh token an instance stored last, if one has said so. */
  newestMark?(): Promise<string | undefined>;
}

export const refreshLock: RefreshLock = { sharesStoredSession: false, run: (work) => work() };
