import type { Href } from 'expo-router';

/**
 * Every location that one of the app's pages answers to. The route files under
 * src/app are the same table; a test keeps the two in step.
 */
export const APP_ROUTES = [
  '/',
  '/login',
  '/notifications',
  '/settings',
  '/settings/notifications',
  '/contact',
] as const satisfies readonly Href[];

type AppRoute = (typeof APP_ROUTES)[number];

/** A page of the app, with a query or without. */
export type AppLocation = AppRoute | `${AppRoute}?${string}`;

function isAppRoute(path: string): path is AppRoute {
  return (APP_ROUTES as readonly string[]).includes(path);
}

/**
 * A location the router itself reported (its current path, the address it
 * was opened with), handed back to it. The router answers any path, an
 * unknown one with its not-found page, so this is the one place where a
 * plain path counts as a location without being checked against the table.
 */
export function routerLocation(path: string): Href {
  return path as Href;
}

/**
 * The location of the app's own page that `route` names, or null. The router
 * percent-decodes what it is given, so the check is made on the decoded path:
 * "/%5Cevil.example" is "/\evil.example" to the router, another host to a
 * browser. A query may follow; the pages read none.
 */
export function appLocation(route: string): AppLocation | null {
  const queryAt = route.indexOf('?');
  const rawPath = queryAt === -1 ? route : route.slice(0, queryAt);
  const query = queryAt === -1 ? '' : (`?${route.slice(queryAt + 1)}` as const);
  let path: string;
  let decodedQuery: string;
  try {
    path = decodeURIComponent(rawPath);
    decodedQuery = decodeURIComponent(query.replace(/\+/g, ' '));
  } catch {
    return null;
  }
  if (!isAppRoute(path)) return null;
  if (/[\u0000-\u001f\u007f\\#]/.test(decodedQuery)) return null;
  return `${path}${query}`;
}
