import { router, Stack, useNavigationContainerRef, usePathname } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useAddressBarInStep } from '../platform/address_bar';
import { useEntry, useStoreState } from '../stores/container_provider';
import { RouteErrorBoundary } from '../ui/error_boundary';
import { guardRedirect, openGroups, startLocation } from './login_guard';
import { RootHost } from './root_host';
import { rootNavigation } from './root_navigation';
import { preloadReachablePagesWhenIdle } from './route_preload';
import { routerLocation } from './route_table';
import { routerGeneration } from './router_generation';

export { RouteErrorBoundary };

/**
 * The root stack and its guard (login_guard.ts): a location the status does
 * not open (tabs, "/settings/notifications", unknown paths while signed out;
 * "/login" while signed in) lands where the guard sends it. A change of
 * status builds a new router: all stacks are dropped and navigation starts
 * again where the app was opened ("/" on a normal start).
 */
export function RootLayout() {
  const { status, generation } = useStoreState(routerGeneration);
  const generations = useEntry(routerGeneration);
  const root = useEntry(rootNavigation);
  const navigation = useNavigationContainerRef();
  const seen = useRef(generation);
  // Each new router starts at the location the app was opened with ("/" on a
  // normal start, a deep link or the reloaded page's address otherwise).
  const pathname = usePathname();
  const [initialLocation] = useState(pathname);

  useEffect(() => {
    if (seen.current !== generation && navigation.isReady()) {
      // The remounted stack starts at its first open screen. Where that is
      // already the place, navigating there again would build the page twice
      // (a login field replaced under the driver's fingers); elsewhere the
      // location is replaced, not pushed.
      const target = guardRedirect(status, initialLocation) ?? routerLocation(initialLocation);
      if (target !== startLocation(status)) router.replace(target);
    }
    seen.current = generation;
    generations.built(generation);
  }, [generation, generations, status, navigation, initialLocation]);

  useEffect(() => preloadReachablePagesWhenIdle(), []);

  const redirect = useCallback((path: string) => guardRedirect(status, path), [status]);
  useAddressBarInStep(redirect, generation);

  // The layout follows the location (the guard, the address bar) and renders
  // again whenever it moves, at start too: the first page reports "/login"
  // after "/". The stack and its pages change only with the router.
  return useMemo(() => {
    const open = openGroups(status);
    return (
      <RootHost rootNavigation={root}>
        {/* Each page fails on its own: the tab bar and the stack around it stay. */}
        <Stack
          key={generation}
          screenOptions={{ headerShown: false }}
          unstable_screenErrorBoundary={RouteErrorBoundary}
        >
          <Stack.Protected guard={open.app}>
            <Stack.Screen name="(tabs)" />
            <Stack.Screen name="settings/notifications" />
            <Stack.Screen name="contact" />
            <Stack.Screen name="+not-found" />
          </Stack.Protected>
          <Stack.Protected guard={open.login}>
            <Stack.Screen name="login" />
          </Stack.Protected>
        </Stack>
      </RootHost>
    );
  }, [root, generation, status]);
}
