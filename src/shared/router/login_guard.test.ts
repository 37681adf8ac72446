import { AuthStatus } from '../auth/auth_state';
import { guardRedirect, startLocation } from './login_guard';

describe('the login guard', () => {
  it.each<[AuthStatus, string, string | null]>([
    [AuthStatus.unauthenticated, '/login', null],
    [AuthStatus.unauthenticated, '/', '/login'],
    [AuthStatus.unauthenticated, '/settings/notifications', '/login'],
    [AuthStatus.authenticated, '/login', '/'],
    [AuthStatus.authenticated, '/notifications', null],
    // Undecided, nothing moves until the stored session has been read.
    [AuthStatus.unknown, '/login', null],
    [AuthStatus.unknown, '/contact', null],
  ])('%s at %s is sent to %s', (status, path, expected) => {
    expect(guardRedirect(status, path)).toBe(expected);
  });

  it.each<[AuthStatus, string]>([
    [AuthStatus.unauthenticated, '/login'],
    [AuthStatus.authenticated, '/'],
    [AuthStatus.unknown, '/'],
  ])('a root stack built while %s starts at %s', (status, expected) => {
    expect(startLocation(status)).toBe(expected);
  });
});
