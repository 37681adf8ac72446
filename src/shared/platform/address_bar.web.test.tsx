import { router, Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Text } from 'react-native';

import { AuthStatus } from '../auth/auth_state';
import { guardRedirect } from '../router/login_guard';
import { useAddressBarInStep } from './address_bar.web';

// The browser's address, which the protected groups' redirect does not move:
// only a replace by the router or a rewrite of the history entry does.
const address = { pathname: '/' };
function setAddress(pathname: string | undefined) {
  if (pathname !== undefined) address.pathname = pathname;
  const history = { state: null, replaceState: (_state: unknown, _title: string, path: string) => setAddress(path) };
  for (const [name, value] of [
    ['location', pathname === undefined ? undefined : address],
    ['history', pathname === undefined ? undefined : history],
  ] as const) {
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
}
afterEach(() => setAddress(undefined));

function spyOnReplace() {
  const replace = router.replace;
  return jest.spyOn(router, 'replace').mockImplementation((href) => {
    replace(href);
    if (typeof href === 'string') address.pathname = href;
  });
}

// As in the app, the status is undecided at first and decided once the
// stored session has been read, by then the navigation is ready.
let decide: (status: AuthStatus) => void = () => undefined;

function tree() {
  return {
    _layout: function Layout() {
      const [status, setStatus] = useState(AuthStatus.unknown);
      decide = setStatus;
      useAddressBarInStep((path) => guardRedirect(status, path), 0);
      return <Stack screenOptions={{ headerShown: false }} />;
    },
    index: () => <Text>home</Text>,
    login: () => <Text>login</Text>,
    settings: () => <Text>settings</Text>,
  };
}

describe('the web address bar', () => {
  it.each<[string, AuthStatus, string, string, string]>([
    ['a signed-in driver whose address still says /login', AuthStatus.authenticated, '/', '/login', '/'],
    ['a signed-in driver on /login', AuthStatus.authenticated, '/login', '/login', '/'],
    ['a signed-out driver whose address says /settings', AuthStatus.unauthenticated, '/login', '/settings', '/login'],
  ])('follows the guard for %s', (_name, status, at, shown, expected) => {
    setAddress(shown);
    const replace = spyOnReplace();
    const result = renderRouter(tree(), { initialUrl: at });
    expect(replace).not.toHaveBeenCalled();
    act(() => decide(status));
    expect(address.pathname).toBe(expected);
    expect(result.getPathname()).toBe(expected);
    replace.mockRestore();
  });

  it('leaves a location the guard allows alone', () => {
    setAddress('/settings');
    const replace = spyOnReplace();
    const result = renderRouter(tree(), { initialUrl: '/settings' });
    act(() => decide(AuthStatus.authenticated));
    expect(replace).not.toHaveBeenCalled();
    expect(result.getPathname()).toBe('/settings');
    expect(screen.getByText('settings')).toBeTruthy();
    replace.mockRestore();
  });
});
