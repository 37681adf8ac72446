import { router, Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Text } from 'react-native';

import { AuthStatus } from '../auth/auth_state';
import { guardRedirect } from '../router/login_guard';
import { useAddressBarInStep } from './address_bar.web';

// The browser's address, which the protected groups' redirect does not move.
function setAddress(pathname: string | undefined) {
  Object.defineProperty(globalThis, 'location', {
    value: pathname === undefined ? undefined : { pathname },
    configurable: true,
    writable: true,
  });
}
afterEach(() => setAddress(undefined));

// As in the app, the status is undecided at first and decided once the
// stored session has been read, by then the navigation is ready.
let decide: (status: AuthStatus) => void = () => undefined;

function tree() {
  return {
    _layout: function Layout() {
      const [status, setStatus] = useState(AuthStatus.unknown);
      decide = setStatus;
      useAddressBarInStep((path) => guardRedirect(status, path));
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
  ])('follows the guard for %s', (_name, status, at, address, expected) => {
    setAddress(address);
    const replace = jest.spyOn(router, 'replace');
    renderRouter(tree(), { initialUrl: at });
    expect(replace).not.toHaveBeenCalled();
    act(() => decide(status));
    expect(replace).toHaveBeenCalledWith(expected);
    replace.mockRestore();
  });

  it('leaves a location the guard allows alone', () => {
    setAddress('/settings');
    const replace = jest.spyOn(router, 'replace');
    const result = renderRouter(tree(), { initialUrl: '/settings' });
    act(() => decide(AuthStatus.authenticated));
    expect(replace).not.toHaveBeenCalled();
    expect(result.getPathname()).toBe('/settings');
    expect(screen.getByText('settings')).toBeTruthy();
    replace.mockRestore();
  });
});
