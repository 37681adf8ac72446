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
