/**
 * The web build loads each route's script when the router first needs it:
 * the root layout once the entry has run, the login page once the session has
 * been read. On a slow link each of those is a round trip after the other.
 * Asking for both as soon as the entry runs makes them one round trip, spent
 * while the entry is still starting; the router then finds them loaded.
 */
export function preloadFirstRoutes(): void {
  void import('../../app/_layout');
  void import('../../app/login');
}
