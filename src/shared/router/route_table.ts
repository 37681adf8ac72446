/**
 * Every location that one of the app's pages answers to. The route files under
 * src/app are the same table; a test keeps the two in step.
 */
export const APP_ROUTES: readonly string[] = [
  '/',
  '/login',
  '/notifications',
  '/settings',
  '/settings/notifications',
  '/contact',
];

/**
 * The location of the app's own page that `route` names, or null. The router
 * percent-decodes what it is given, so the check is made on the decoded path:
 * "/%5Cevil.example" is "/\evil.example" to the router, another host to a
 * browser. A query may follow; the pages read none.
 */
export function appLocation(route: string): string | null {
  const queryAt = route.indexOf('?');
  const rawPath = queryAt === -1 ? route : route.slice(0, queryAt);
  const query = queryAt === -1 ? '' : route.slice(queryAt);
  let path: string;
  let decodedQuery: string;
  try {
    path = decodeURIComponent(rawPath);
    decodedQuery = decodeURIComponent(query.replace(/\+/g, ' '));
  } catch {
    return null;
  }
  if (!APP_ROUTES.includes(path)) return null;
  if (/[\u0000-\u001f\u007f\\#]/.test(decodedQuery)) return null;
  return path + query;
}
