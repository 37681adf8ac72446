/**
 * Runs a renewal of the session while no other instance of the app renews
 * it. A phone runs one instance, so the work runs at once; in the web build
 * every tab is an instance and all share one store (refresh_lock.web.ts).
 */
export type RefreshLock = <T>(work: () => Promise<T>) => Promise<T>;

export const refreshLock: RefreshLock = (work) => work();
