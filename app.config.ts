import { existsSync } from 'node:fs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// Firebase's service files identify the production project and stay out of
// the repository (docs/push.md); they are named only when a build has them,
// so development and web builds run without them.
const ANDROID_SERVICES = './firebase/google-services.json';
const IOS_SERVICES = './firebase/GoogleService-Info.plist';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: config.name ?? 'Velmora',
  slug: config.slug ?? 'velmora',
  android: {
    ...config.android,
    ...(existsSync(ANDROID_SERVICES) ? { googleServicesFile: ANDROID_SERVICES } : {}),
  },
  ios: {
    ...config.ios,
    ...(existsSync(IOS_SERVICES) ? { googleServicesFile: IOS_SERVICES } : {}),
  },
});
