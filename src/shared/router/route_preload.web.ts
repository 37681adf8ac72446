// Expo's side effects install the loader of split scripts, which the prefetch needs;
// with requires inlined they would otherwise run only later, at the root's registration.
import 'expo';

import { runWhenIdle } from '../platform/idle_task';

/** Metro's hint to fetch a split script without running it. */
declare function __prefetchImport(path: string): void;

/**
 * The web build loads each route's script when the router first needs it:
 * the root layout once the entry has run, the login page once the session has
 * been read, and every layout of the route tree (the tab bar and the tabs'
 * stacks) when the router builds that tree at its start, signed in or not. On
 * a slow link each of those is a round trip after the other. Fetching them
 * (without running them) as the entry starts overlaps them with its start-up;
 * the router then finds them loaded.
 */
export function preloadFirstRoutes(): void {
  __prefetchImport('../../app/_layout');
  __prefetchImport('../../app/login');
  __prefetchImport('../../app/(tabs)/_layout');
  __prefetchImport('../../app/(tabs)/(home)/_layout');
  __prefetchImport('../../app/(tabs)/notifications/_layout');
  __prefetchImport('../../app/(tabs)/settings/_layout');
}

/** Every other page a driver can open, so that a first visit offline or on a slow link finds its code. */
function preloadReachablePages(): void {
  __prefetchImport('../../app/(tabs)/(home)/index');
  __prefetchImport('../../app/(tabs)/notifications/index');
  __prefetchImport('../../app/(tabs)/settings/index');
  __prefetchImport('../../app/contact');
  __prefetchImport('../../app/settings/notifications');
  __prefetchImport('../../app/+not-found');
}

/** At the latest this long after the first frame, should the page never go idle. */
const REACHABLE_PAGES_WITHIN_MS = 5000;

/**
 * Once the first page is up: after the document's load (the start's own
 * scripts have arrived, so these do not share the link with them), the next
 * frame, and then idle time, so the fetches stay out of the first page's way.
 * Returns a function that cancels what has not started yet.
 */
export function preloadReachablePagesWhenIdle(): () => void {
  let cancel = () => {};
  const afterLoad = () => {
    const frame = requestAnimationFrame(() => {
      cancel = runWhenIdle(preloadReachablePages, REACHABLE_PAGES_WITHIN_MS);
    });
    cancel = () => cancelAnimationFrame(frame);
  };
  if (document.readyState === 'complete') afterLoad();
  else {
    window.addEventListener('load', afterLoad, { once: true });
    cancel = () => window.removeEventListener('load', afterLoad);
  }
  return () => cancel();
}
