import { existsSync } from 'node:fs';
import path from 'node:path';
import { getOriginalEnvValue, parseProjectEnv } from '@expo/env';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { buildProfileOf, checkSettings, SETTING_NAMES, type RawSettings } from './src/shared/settings_rule';

// Firebase's service files identify the production project and stay out of
// the repository (docs/push.md). EAS Build hands them over as file variables
// (the variable holds the path of the file); a local build keeps them in firebase/.
const PUSH_SERVICE_FILES = {
  android: process.env.GOOGLE_SERVICES_JSON || './firebase/google-services.json',
  ios: process.env.GOOGLE_SERVICE_INFO_PLIST || './firebase/GoogleService-Info.plist',
} as const;

const NOTIFICATION_ICON = { icon: './assets/images/notification_icon.xml', color: '#3CA317' };
// The Android channel of every push notification (its label is what the system's settings show).
const NOTIFICATION_CHANNEL = { id: 'push_notifications', name: '推送通知' };

/** Google Play's largest versionCode. */
const MAX_BUILD_NUMBER = 2_100_000_000;

/**
 * The store build number (versionCode, CFBundleVersion). EAS store builds take
 * the next number of EAS's own counter instead (eas.json, autoIncrement). A
 * local build takes VELMORA_BUILD_NUMBER, or else one number per version
 * (1.4.2 is 10402), so a new version always uploads with a larger number.
 */
function buildNumber(version: string): number {
  const setting = process.env.VELMORA_BUILD_NUMBER;
  if (setting !== undefined && setting !== '') {
    const number = /^[1-9]\d*$/.test(setting) ? Number(setting) : NaN;
    if (!(number <= MAX_BUILD_NUMBER)) {
      throw new Error(`VELMORA_BUILD_NUMBER must be a whole number from 1 to ${MAX_BUILD_NUMBER}, not "${setting}"`);
    }
    return number;
  }
  const parts = /^(\d{1,2})\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (parts === null) {
    throw new Error(`The version "${version}" is not major.minor.patch below 100 each: set VELMORA_BUILD_NUMBER`);
  }
  return Number(parts[1]) * 10_000 + Number(parts[2]) * 100 + Number(parts[3]);
}

/**
 * A release bundle is built with the caller's variables over the release env
 * files (.env.production and its .local forms), which Expo's CLI loads itself
 * in export:embed, also when Xcode or Android Studio runs it without a shell.
 * Prebuild loads the development files; it reads the release ones here, so
 * both check what the bundle will carry.
 */
function releaseSettings(projectRoot: string): RawSettings {
  const files = parseProjectEnv(projectRoot, { mode: 'production', silent: true }).env;
  return Object.fromEntries(SETTING_NAMES.map((name) => [name, getOriginalEnvValue(name) ?? files[name]]));
}

/**
 * A release build stops here, before anything is built, when the app would
 * refuse its settings at start ("Velmora 無法啟動"), with the list of what is
 * wrong. Prebuild and export:embed both load this file.
 */
function checkReleaseSettings(projectRoot: string): void {
  const { problems } = checkSettings(releaseSettings(projectRoot), false);
  if (problems.length === 0) return;
  throw new Error(
    `The release build settings are not usable:\n${problems.map((problem) => `  - ${problem}`).join('\n')}\n` +
      'Set them in .env.production (README, "Building for phones").',
  );
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  // The same variable chooses the JS bundle's settings (src/shared/config.ts);
  // here it chooses the APNs environment and whether a missing service file
  // stops the build. An unknown profile is checked as a release, which refuses it.
  const profile = buildProfileOf(process.env.EXPO_PUBLIC_BUILD_PROFILE, process.env.NODE_ENV !== 'production');
  const release = profile === 'release' || profile === undefined;
  if (release) checkReleaseSettings(projectRoot);
  const version = config.version ?? '1.0.0';
  const number = buildNumber(version);
  const has = (platform: keyof typeof PUSH_SERVICE_FILES) =>
    existsSync(path.resolve(projectRoot, PUSH_SERVICE_FILES[platform]));
  // Firebase's own plugin fails on a missing file with a message that points
  // nowhere useful: a development build without the files leaves it out, and
  // the service-file check explains; a release build stops in that check.
  const withFirebase = (has('android') && has('ios')) || release;
  return {
    ...config,
    name: config.name ?? 'Velmora',
    slug: config.slug ?? 'velmora',
    version,
    android: {
      ...config.android,
      versionCode: number,
      // From Android 13 notifications are shown only after this runtime permission.
      permissions: [...(config.android?.permissions ?? []), 'android.permission.POST_NOTIFICATIONS'],
      ...(has('android') ? { googleServicesFile: PUSH_SERVICE_FILES.android } : {}),
    },
    ios: {
      ...config.ios,
      buildNumber: String(number),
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
