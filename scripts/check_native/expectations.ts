/** What the generated native projects must hold for a phone build to receive push. */
export interface Expectation {
  readonly file: string;
  readonly what: string;
  readonly test: (contents: string) => boolean;
}

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const MAIN_APPLICATION = 'android/app/src/main/java/hk/velmora/driver/MainApplication.kt';
const CHANNEL_ID = 'push_notifications';
const IOS_APP = 'ios/Velmora';

/** A plist's `<key>` followed by the given value element, whitespace aside. */
function plistEntry(key: string, value: string): (contents: string) => boolean {
  const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return (contents) => new RegExp(`<key>${escaped(key)}</key>\\s*${value}`).test(contents);
}

function metaData(name: string, resource: string, attribute: 'resource' | 'value' = 'resource'): (contents: string) => boolean {
  return (contents) =>
    new RegExp(`<meta-data android:name="${name.replace(/\./g, '\\.')}" android:${attribute}="${resource}"`).test(contents);
}

export function androidExpectations(): Expectation[] {
  return [
    {
      file: MANIFEST,
      what: 'the POST_NOTIFICATIONS permission',
      test: (xml) => xml.includes('<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>'),
    },
    {
      file: MANIFEST,
      what: 'the notification small icon',
      test: metaData('com.google.firebase.messaging.default_notification_icon', '@drawable/notification_icon'),
    },
    {
      file: MANIFEST,
      what: 'the notification colour',
      test: metaData('com.google.firebase.messaging.default_notification_color', '@color/notification_icon_color'),
    },
    {
      file: 'android/app/src/main/res/drawable/notification_icon.xml',
      what: 'a monochrome vector icon',
      test: (xml) => xml.includes('<vector') && xml.includes('#FFFFFFFF'),
    },
    {
      file: 'android/app/src/main/res/values/colors.xml',
      what: 'the notification colour #3CA317',
      test: (xml) => xml.includes('<color name="notification_icon_color">#3CA317</color>'),
    },
    {
      file: 'android/app/src/main/res/values/styles.xml',
      what: 'the navigation bar without a contrast scrim (android:enforceNavigationBarContrast false)',
      test: (xml) => /<item name="android:enforceNavigationBarContrast"[^>]*>false<\/item>/.test(xml),
    },
    {
      file: MANIFEST,
      what: `the app's notification channel ${CHANNEL_ID} as Firebase's default`,
      test: metaData('com.google.firebase.messaging.default_notification_channel_id', CHANNEL_ID, 'value'),
    },
    {
      file: 'android/app/src/main/res/values/strings.xml',
      what: 'the notification channel label 推送通知',
      test: (xml) => xml.includes('<string name="notification_channel_name">推送通知</string>'),
    },
    {
      file: MAIN_APPLICATION,
      what: `the channel ${CHANNEL_ID} created at high importance as the application starts`,
      test: (kotlin) =>
        /override fun onCreate\(\) \{\s*super\.onCreate\(\)\s*createPushChannel\(\)/.test(kotlin) &&
        kotlin.includes(
          `NotificationChannel("${CHANNEL_ID}", getString(R.string.notification_channel_name), NotificationManager.IMPORTANCE_HIGH)`,
        ) &&
        kotlin.includes('createNotificationChannel(channel)'),
    },
    { file: 'android/app/google-services.json', what: 'the Firebase service file', test: (json) => json.length > 0 },
    {
      file: 'android/app/build.gradle',
      what: 'the Google services Gradle plugin',
      test: (gradle) => gradle.includes("apply plugin: 'com.google.gms.google-services'"),
    },
  ];
}

export function iosExpectations(profile: 'development' | 'release'): Expectation[] {
  const aps = profile === 'release' ? 'production' : 'development';
  return [
    {
      file: `${IOS_APP}/Velmora.entitlements`,
      what: `aps-environment ${aps}`,
      test: plistEntry('aps-environment', `<string>${aps}</string>`),
    },
    {
      file: `${IOS_APP}/Info.plist`,
      what: 'UIBackgroundModes remote-notification',
      test: plistEntry('UIBackgroundModes', '<array>\\s*(<string>[^<]*</string>\\s*)*<string>remote-notification</string>'),
    },
    {
      file: 'ios/Podfile.properties.json',
      what: 'ios.useFrameworks "dynamic" (React Native Firebase resolves Firebase through SPM)',
      test: (json) => (JSON.parse(json) as Record<string, unknown>)['ios.useFrameworks'] === 'dynamic',
    },
    { file: `${IOS_APP}/GoogleService-Info.plist`, what: 'the Firebase service file', test: (plist) => plist.length > 0 },
    {
      file: `${IOS_APP}/AppDelegate.swift`,
      what: 'FirebaseApp.configure()',
      test: (swift) => swift.includes('FirebaseApp.configure()'),
    },
    {
      file: `${IOS_APP}/AppDelegate.swift`,
      what: "React Native Firebase's launch properties (isHeadless) handed to the root view",
      test: (swift) =>
        /^import RNFBMessaging$/m.test(swift) &&
        /startReactNative\([^)]*initialProperties:\s*RNFBMessagingModule\.addCustomProps\(toUserProps: nil, withLaunchOptions: launchOptions\)/.test(
          swift,
        ),
    },
  ];
}
