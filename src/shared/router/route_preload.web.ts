// Expo's side effects install the loader of split scripts, which the prefetch needs;
// with requires inlined they would otherwise run only later, at the root's registration.
import 'expo';

/** Metro's hint to fetch a split script without running it. */
declare function __prefetchImport(path: string): void;

/**
 * The web build loads each route's script when the router first needs it:
 * the root layout once the entry has run, the login page once the session has
 * been read, and every layout of the route tree (the tab bar and the tabs'
 * stacks) when the router builds that tree at its start, signed in or not. On
 * a slow link each of those is a round trip after the other. Loading them as
 * the entry starts overlaps them with its start-up, and each one runs in a
 * task of its own as it arrives, not inside the first build of the router,
 * which would otherwise hold the main thread for all of them at once.
 *
 * Resolves once all have run or one has failed: a script that cannot be
 * loaded is the router's to report, on the page that needs it.
 */
export function preloadFirstRoutes(): Promise<void> {
  return Promise.all([
    import('../../app/_layout'),
    import('../../app/login'),
    import('../../app/(tabs)/_layout'),
    import('../../app/(tabs)/(home)/_layout'),
    import('../../app/(tabs)/notifications/_layout'),
    import('../../app/(tabs)/settings/_layout'),
  ]).then(
    () => undefined,
    () => undefined,
  );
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

/** At the latest this long after the first paint, should the page never go quiet. */
const REACHABLE_PAGES_WITHIN_MS = 5000;
/** An idle period this long means nothing else is queued: the first page has done its work. */
const QUIET_MS = 40;

/**
 * Once the first page is up: after the document's load (the start's own
 * scripts have arrived, so these do not share the link with them), after the
 * first contentful paint (the first page), and then at an idle period with
 * nothing else queued, so the fetches stay out of the first page's way.
 * Returns a function that cancels what has not started yet.
 */
export function preloadReachablePagesWhenIdle(): () => void {
  let cancelled = false;
  let idle: number | undefined;
  const atQuiet = () => {
    idle = requestIdleCallback(
      (deadline) => {
        if (cancelled) return;
        if (deadline.didTimeout || deadline.timeRemaining() >= QUIET_MS) preloadReachablePages();
        else atQuiet();
      },
      { timeout: REACHABLE_PAGES_WITHIN_MS },
    );
  };
  const afterFirstPaint = () => {
    if (!PerformanceObserver.supportedEntryTypes.includes('paint')) return atQuiet();
    const observer = new PerformanceObserver((entries, self) => {
      if (!entries.getEntriesByName('first-contentful-paint').length) return;
      self.disconnect();
      if (!cancelled) atQuiet();
    });
    observer.observe({ type: 'paint', buffered: true });
  };
  if (document.readyState === 'complete') afterFirstPaint();
  else window.addEventListener('load', afterFirstPaint, { once: true });
  return () => {
    cancelled = true;
    window.removeEventListener('load', afterFirstPaint);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
