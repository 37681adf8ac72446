import { Stack, useNavigationContainerRef } from 'expo-router';
import { useEffect, useRef } from 'react';

import { AuthStatus } from '../providers/auth_provider';
import { useRead, useWatch } from '../providers/hooks';
import { appRouterProvider } from './app_router_provider';
import { navigatorKeyProvider } from './navigator_key';
import { RootHost } from './root_host';

/**
 * The root stack and its guard. Not signed in: only "/login" exists, so every
 * other location (tabs, "/settings/notifications", unknown paths) lands there.
 * Signed in: "/login" is gone, so it lands on "/". Undecided: everything is
 * reachable. A change of status builds a new router: all stacks are dropped
 * and navigation starts again at "/".
 */
export function AppRouter() {
  const { status, generation } = useWatch(appRouterProvider);
  const navigatorKey = useRead(navigatorKeyProvider);
  const navigation = useNavigationContainerRef();
  const seen = useRef(generation);

  useEffect(() => {
    if (seen.current === generation) return;
    seen.current = generation;
    if (!navigation.isReady()) return;
    const start = status === AuthStatus.unauthenticated ? 'login' : '(tabs)';
    navigation.resetRoot({ index: 0, routes: [{ name: start }] });
  }, [generation, status, navigation]);

  return (
    <RootHost navigatorKey={navigatorKey}>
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
