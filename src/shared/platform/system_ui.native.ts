import * as ScreenOrientation from 'expo-screen-orientation';

import type { SystemUi } from './system_ui';

export type { SystemUi } from './system_ui';

export function createSystemUi(): SystemUi {
  return {
    // Expo always draws edge-to-edge on Android (Android 16 makes it
    // mandatory), so there is nothing to switch on at run time.
    enableEdgeToEdge: async () => undefined,
    // The navigation bar's contrast scrim is turned off by expo-navigation-bar's
    // config plugin ("enforceContrast": false in app.json), which writes it
    // into the Android theme; the library offers no run-time call for it, and
    // every other field stays with the platform.
    setSystemBarStyle: async () => undefined,
    async lockPortraitUp() {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    },
  };
}
