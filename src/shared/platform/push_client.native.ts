import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  deleteToken,
  getInitialNotification,
  getMessaging,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setAutoInitEnabled,
  setBackgroundMessageHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionStatus, PushClient, PushClientConfig, PushMessage } from './push_client';

export type {
  PermissionStatus,
  PushClient,
  PushClientConfig,
  PushListener,
  PushMessage,
  PushNotificationPart,
} from './push_client';

// Firebase reads its options from the platform's service files
// (google-services.json, GoogleService-Info.plist) when the app process starts,
// also in the background context; `getApp` only fails when they were missing
// from the build, which start-up should surface rather than hide.
async function initialize(): Promise<void> {
  getApp();
}

function toPermissionStatus(status: number): PermissionStatus {
  switch (status) {
    case AuthorizationStatus.DENIED:
      return 'denied';
    case AuthorizationStatus.NOT_DETERMINED:
      return 'not_determined';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    default:
      // AUTHORIZED, and EPHEMERAL (an App Clip's temporary grant): alerts can be shown.
      return 'authorized';
  }
}

// Firebase's request is a no-op on Android that always answers "authorized";
// from Android 13 the notification permission is a runtime permission that
// must be asked for, after which Firebase reports whether notifications are on.
async function requestAndroidNotificationPermission(): Promise<void> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < 33) return;
  await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
}

function toPushMessage(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  // Data payloads are texts on the wire; anything else cannot be a route.
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  const notification = remote.notification
    ? { title: remote.notification.title, body: remote.notification.body }
    : undefined;
  return { messageId: remote.messageId, data, notification };
}

// The options come from the service files, not from the build settings.
export function createPushClient(_config?: PushClientConfig): PushClient {
  const messaging = () => getMessaging();
  return {
    initialize,
    async requestPermission() {
      await requestAndroidNotificationPermission();
      const status = await requestPermission(messaging(), {
        alert: true,
        badge: true,
        sound: true,
        provisional: false,
        criticalAlert: false,
        announcement: false,
        carPlay: false,
      });
      if (Platform.OS !== 'android') return toPermissionStatus(status);
      return toPermissionStatus(await hasPermission(messaging()));
    },
    getPermissionStatus: async () => toPermissionStatus(await hasPermission(messaging())),
    subscribeToTopic: (topic) => subscribeToTopic(messaging(), topic),
    unsubscribeFromTopic: (topic) => unsubscribeFromTopic(messaging(), topic),
    deleteToken: () => deleteToken(messaging()),
    setAutoInitEnabled: (enabled) => setAutoInitEnabled(messaging(), enabled),
    onForegroundMessage: (listener) => onMessage(messaging(), (remote) => listener(toPushMessage(remote))),
    onMessageOpenedApp: (listener) => onNotificationOpenedApp(messaging(), (remote) => listener(toPushMessage(remote))),
    async getInitialMessage() {
      const remote = await getInitialNotification(messaging());
      return remote ? toPushMessage(remote) : null;
    },
    setBackgroundMessageHandler(handler) {
      setBackgroundMessageHandler(messaging(), (remote) => handler(toPushMessage(remote)));
    },
  };
}
