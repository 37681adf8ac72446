/**
 * What the generated native projects must hold: for a phone build to receive
 * push, to open an app store, to start nothing in a background launch, and to
 * pass the stores' checks.
 */
import { accessedApiReasons, collectedDataTypes, tracks } from './privacy';

export interface Expectation {
  readonly file: string;
  readonly what: string;
  readonly test: (contents: string) => boolean;
}

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const MAIN_APPLICATION = 'android/app/src/main/java/hk/velmora/driver/MainApplication.kt';
const CHANNEL_ID = 'push_notifications';
const IOS_APP = 'ios/Velmora';
/** The project the placeholder service files in fixtures/ name. */
const FIXTURE_PROJECT = 'placeholder-not-a-real-project';

/** A plist's `<key>` followed by the given value element, whitespace aside. */
function plistEntry(key: string, value: string): (contents: string) => boolean {
  const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return (contents) => new RegExp(`<key>${escaped(key)}</key>\\s*${value}`).test(contents);
}

function metaData(
  name: string,
  resource: string,
  attribute: 'resource' | 'value' = 'resource',
): (contents: string) => boolean {
  return (contents) =>
    new RegExp(`<meta-data android:name="${name.replace(/\./g, '\\.')}" android:${attribute}="${resource}"`).test(
      contents,
    );
}

/** The permissions the app uses: the network, and showing notifications. */
const ANDROID_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'];
/** Asked for by the template or a library, used by nothing in the app. */
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

function permissions(xml: string, removed: boolean): string[] {
  return [...xml.matchAll(/<uses-permission android:name="([^"]+)"([^>]*)\/>/g)]
    .filter(([, , rest]) => rest.includes('tools:node="remove"') === removed)
    .map(([, name]) => name)
    .sort();
}

/** The build number the stores tell uploads apart by, and the version name the app reports. */
export interface AppVersion {
  readonly name: string;
  readonly number: number;
}

export function androidExpectations(version: AppVersion): Expectation[] {
  return [
    {
      file: 'android/app/build.gradle',
      what: `versionCode ${version.number} and versionName "${version.name}"`,
      test: (gradle) =>
        new RegExp(`\\n\\s*versionCode ${version.number}\\n`).test(gradle) &&
        gradle.includes(`versionName "${version.name}"`),
    },
    {
      file: MANIFEST,
      what: `only the permissions ${ANDROID_PERMISSIONS.join(', ')}`,
      test: (xml) => permissions(xml, false).join() === [...ANDROID_PERMISSIONS].sort().join(),
    },
    {
      file: MANIFEST,
      what: `the removal of ${BLOCKED_PERMISSIONS.join(', ')} (libraries ask for them too)`,
      test: (xml) => BLOCKED_PERMISSIONS.every((name) => permissions(xml, true).includes(name)),
    },
    {
      file: MANIFEST,
      what: 'Firebase messaging auto-init off (firebase_messaging_auto_init_enabled false, replacing the library value)',
      test: (xml) =>
        /<meta-data android:name="firebase_messaging_auto_init_enabled" android:value="false" tools:replace="android:value"\/>/.test(
          xml,
        ),
    },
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
    {
      file: 'android/app/build.gradle',
      what: 'release builds signed with the upload key from Gradle properties, not the debug keystore',
      test: (gradle) => {
        const release = /buildTypes \{[\s\S]*?\n\s*release \{([^}]*)\}/.exec(gradle)?.[1] ?? '';
        const signing = /signingConfig signingConfigs\.(\w+)/.exec(release)?.[1];
        return signing === 'release' && /release \{\s*if \(findProperty\('VELMORA_UPLOAD_STORE_FILE'\)\)/.test(gradle);
      },
    },
    {
      file: 'android/app/build.gradle',
      what: 'the stop of a release build that has no upload key',
      test: (gradle) => gradle.includes('throw new GradleException("Release build without an upload key'),
    },
    {
      file: 'android/app/google-services.json',
      what: 'the Firebase service file that was handed over',
      test: (json) => json.includes(FIXTURE_PROJECT),
    },
    {
      file: 'android/app/build.gradle',
      what: 'the Google services Gradle plugin',
      test: (gradle) => gradle.includes("apply plugin: 'com.google.gms.google-services'"),
    },
  ];
}

/** What the app collects, as the privacy manifest must name it. */
const COLLECTED_DATA = ['NSPrivacyCollectedDataTypePhoneNumber', 'NSPrivacyCollectedDataTypeDeviceID'];

/** `libraryReasons`: the required-reason APIs the installed native libraries declare. */
export function iosExpectations(
  profile: 'development' | 'release',
  libraryReasons: ReadonlySet<string>,
  version: AppVersion,
): Expectation[] {
  const aps = profile === 'release' ? 'production' : 'development';
  const localNetworking = plistEntry('NSAllowsLocalNetworking', '<true/>');
  return [
    {
      file: `${IOS_APP}/Info.plist`,
      what: `CFBundleVersion ${version.number} and CFBundleShortVersionString ${version.name}`,
      test: (xml) =>
        plistEntry('CFBundleVersion', `<string>${version.number}</string>`)(xml) &&
        plistEntry('CFBundleShortVersionString', `<string>${version.name}</string>`)(xml),
    },
    {
      file: `${IOS_APP}/Info.plist`,
      what: 'no Face ID usage string (NSFaceIDUsageDescription: the app uses no biometrics)',
      test: (xml) => !xml.includes('<key>NSFaceIDUsageDescription</key>'),
    },
    {
      file: `${IOS_APP}/Info.plist`,
      what: 'ITSAppUsesNonExemptEncryption false',
      test: plistEntry('ITSAppUsesNonExemptEncryption', '<false/>'),
    },
    {
      file: `${IOS_APP}/Info.plist`,
      what: 'FirebaseMessagingAutoInitEnabled false',
      test: plistEntry('FirebaseMessagingAutoInitEnabled', '<false/>'),
    },
    profile === 'release'
      ? {
          file: `${IOS_APP}/Info.plist`,
          what: 'no NSAllowsLocalNetworking in a release build',
          test: (xml) => !localNetworking(xml) && !xml.includes('<key>NSAllowsLocalNetworking</key>'),
        }
      : {
          file: `${IOS_APP}/Info.plist`,
          what: 'NSAllowsLocalNetworking in a development build (the local service and Metro)',
          test: localNetworking,
        },
    {
      file: `${IOS_APP}/PrivacyInfo.xcprivacy`,
      what: `no tracking, and the collected data ${COLLECTED_DATA.join(', ')}`,
      test: (xml) => !tracks(xml) && COLLECTED_DATA.every((type) => collectedDataTypes(xml).includes(type)),
    },
    {
      file: `${IOS_APP}/PrivacyInfo.xcprivacy`,
      what: `every required-reason API the native libraries declare (${[...libraryReasons].join(', ')})`,
      test: (xml) => {
        const declared = accessedApiReasons(xml);
        return libraryReasons.size > 0 && [...libraryReasons].every((reason) => declared.has(reason));
      },
    },
    {
      file: `${IOS_APP}/Velmora.entitlements`,
      what: `aps-environment ${aps}`,
      test: plistEntry('aps-environment', `<string>${aps}</string>`),
    },
    {
      file: `${IOS_APP}/Info.plist`,
      what: 'UIBackgroundModes remote-notification',
      test: plistEntry(
        'UIBackgroundModes',
        '<array>\\s*(<string>[^<]*</string>\\s*)*<string>remote-notification</string>',
      ),
    },
    {
      file: 'ios/Podfile.properties.json',
      what: 'ios.useFrameworks "dynamic" (React Native Firebase resolves Firebase through SPM)',
      test: (json) => (JSON.parse(json) as Record<string, unknown>)['ios.useFrameworks'] === 'dynamic',
    },
    {
      file: `${IOS_APP}/GoogleService-Info.plist`,
      what: 'the Firebase service file that was handed over',
      test: (plist) => plist.includes(FIXTURE_PROJECT),
    },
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
