import { router, Stack, useNavigationContainerRef, usePathname } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAddressBarInStep } from '../platform/address_bar';
import { AuthStatus } from '../auth/auth_state';
import { useEntry, useStoreState } from '../stores/container_provider';
import { routerGeneration } from './router_generation';
import { rootNavigation } from './root_navigation';
import { RootHost } from './root_host';

export { RouteErrorBoundary } from '../ui/error_boundary';

/** Where the guard sends a driver who asks for `path`; null when it lets him stay. */
export function guardRedirect(status: AuthStatus, path: string): string | null {
  if (status === AuthStatus.unauthenticated && path !== '/login') return '/login';
  if (status === AuthStatus.authenticated && path === '/login') return '/';
  return null;
}

/**
 * The root stack and its guard. Not signed in: only "/login" exists, so every
 * other location (tabs, "/settings/notifications", unknown paths) lands there.
 * Signed in: "/login" is gone, so it lands on "/". Undecided: everything is
 * reachable. A change of status builds a new router: all stacks are dropped
 * and navigation starts again where the app was opened ("/" on a normal start).
 */
export function RootLayout() {
  const { status, generation } = useStoreState(routerGeneration);
  const root = useEntry(rootNavigation);
  const navigation = useNavigationContainerRef();
  const seen = useRef(generation);
  // Each new router starts at the location the app was opened with ("/" on a
  // normal start, a deep link or the reloaded page's address otherwise).
  const pathname = usePathname();
  const [initialLocation] = useState(pathname);

  useEffect(() => {
    if (seen.current === generation) return;
    seen.current = generation;
    if (!navigation.isReady()) return;
    // The remounted stack starts empty; replacing (not pushing) the location
    // also puts the address bar of the web build in step with it.
    const start = initialLocation === '/login' ? '/' : initialLocation;
    router.replace(status === AuthStatus.unauthenticated ? '/login' : (start as never));
  }, [generation, status, navigation, initialLocation]);

  const redirect = useCallback((path: string) => guardRedirect(status, path), [status]);
  useAddressBarInStep(redirect);

  return (
    <RootHost rootNavigation={root}>
      <Stack key={generation} screenOptions={{ headerShown: false }}>
        <Stack.Protected guard={status !== AuthStatus.unauthenticated}>
          <Stack.Screen name="(tabs)" />
          <Stack.Screen name="settings/notifications" />
          <Stack.Screen name="contact" />
          <Stack.Screen name="+not-found" />
        </Stack.Protected>
        <Stack.Protected guard={status !== AuthStatus.authenticated}>
          <Stack.Screen name="login" />
        </Stack.Protected>
      </Stack>
    </RootHost>
  );
}
