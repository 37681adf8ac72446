import * as ScreenOrientation from 'expo-screen-orientation';

import type { SystemChrome } from './system_chrome';

export type { SystemChrome } from './system_chrome';

export function createSystemChrome(): SystemChrome {
  return {
    // SDK 56 draws edge-to-edge on Android by default and has no run-time
    // switch for it; the app config keeps it on ("edgeToEdgeEnabled").
    enableEdgeToEdge: async () => undefined,
    // The navigation bar's contrast scrim is turned off in the app config
    // ("androidNavigationBar.enforceContrast": false); expo-navigation-bar 56
    // offers no run-time call for it, and every other field stays with the
    // platform.
    setSystemBarStyle: async () => undefined,
    async lockPortraitUp() {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    },
  };
}
