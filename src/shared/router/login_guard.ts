import type { Href } from 'expo-router';

import { AuthStatus } from '../auth/auth_state';

const LOGIN_LOCATION = '/login';
const HOME_LOCATION = '/';

/**
 * The one rule of who sees what. Signed out: only "/login" exists. Signed in:
 * everything but "/login". Undecided: everything, until the stored session
 * has been read. The root stack's protected groups, the redirect of a
 * refused location and the web address bar all follow it.
 */
export function openGroups(status: AuthStatus): { readonly app: boolean; readonly login: boolean } {
  return { app: status !== AuthStatus.unauthenticated, login: status !== AuthStatus.authenticated };
}

/** Where the guard sends a driver who asks for `path`; null when he may stay. */
export function guardRedirect(status: AuthStatus, path: string): Href | null {
  const open = openGroups(status);
  if (path === LOGIN_LOCATION) return open.login ? null : HOME_LOCATION;
  return open.app ? null : LOGIN_LOCATION;
}

/**
 * Where a newly built root stack starts for `status`: at its first open
 * screen, the home tab, or "/login" while signed out.
 */
export function startLocation(status: AuthStatus): Href {
  return openGroups(status).app ? HOME_LOCATION : LOGIN_LOCATION;
}
