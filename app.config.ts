import { existsSync } from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Firebase's service files identify the production project and stay out of
// the repository (docs/push.md).
const PUSH_SERVICE_FILES = {
  android: './firebase/google-services.json',
  ios: './firebase/GoogleService-Info.plist',
} as const;

const NOTIFICATION_ICON = { icon: './assets/images/notification_icon.xml', color: '#3CA317' };
// The Android channel of every push notification (its label is what the system's settings show).
const NOTIFICATION_CHANNEL = { id: 'push_notifications', name: '推送通知' };

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  // The same variable chooses the JS bundle's settings (src/shared/config.ts);
  // here it chooses the APNs environment and whether a missing service file
  // stops the build.
  const release = process.env.EXPO_PUBLIC_BUILD_PROFILE === 'release';
  const has = (platform: keyof typeof PUSH_SERVICE_FILES) =>
    existsSync(path.join(projectRoot, PUSH_SERVICE_FILES[platform]));
  // Firebase's own plugin fails on a missing file with a message that points
  // nowhere useful: a development build without the files leaves it out, and
  // the service-file check explains; a release build stops in that check.
  const withFirebase = (has('android') && has('ios')) || release;
  return {
    ...config,
    name: config.name ?? 'Velmora',
    slug: config.slug ?? 'velmora',
    android: {
      ...config.android,
      // From Android 13 notifications are shown only after this runtime permission.
      permissions: [...(config.android?.permissions ?? []), 'android.permission.POST_NOTIFICATIONS'],
      ...(has('android') ? { googleServicesFile: PUSH_SERVICE_FILES.android } : {}),
    },
    ios: {
      ...config.ios,
      ...(has('ios') ? { googleServicesFile: PUSH_SERVICE_FILES.ios } : {}),
      // Without it iOS issues no APNs token, and Firebase can subscribe no topic.
      entitlements: { ...config.ios?.entitlements, 'aps-environment': release ? 'production' : 'development' },
      infoPlist: {
        ...config.ios?.infoPlist,
        UIBackgroundModes: ['remote-notification'],
        // The update's download address may be the App Store's; without this
        // canOpenURL answers no for it.
        LSApplicationQueriesSchemes: ['itms-apps'],
        // Firebase fetches no token (and creates no installation) until sign-in switches it on.
        FirebaseMessagingAutoInitEnabled: false,
        // The template's NSAllowsLocalNetworking lets a development build reach the
        // local service and Metro over http; a release build talks to https hosts only.
        ...(release ? { NSAppTransportSecurity: { NSAllowsArbitraryLoads: false } } : {}),
      },
    },
    plugins: [
      ...(config.plugins ?? []),
      ...(withFirebase ? ['@react-native-firebase/app'] : []),
      [
        '@react-native-firebase/messaging',
        { android: { notificationIcon: NOTIFICATION_ICON.icon, notificationColor: NOTIFICATION_ICON.color } },
      ],
      ['./plugins/notification_icon', NOTIFICATION_ICON],
      ['./plugins/notification_channel', NOTIFICATION_CHANNEL],
      // Android's side of FirebaseMessagingAutoInitEnabled above.
      ['./plugins/android_meta_data', { name: 'firebase_messaging_auto_init_enabled', value: 'false' }],
      './plugins/headless_launch',
      './plugins/release_signing',
      // Last, so that its check runs before the other plugins' changes.
      ['./plugins/push_service_files', { release, files: PUSH_SERVICE_FILES }],
    ],
  };
};
