import * as messaging from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { createPushClient, type PushMessage } from './push_client.native';

// Firebase's modular functions are the module mocks of jest.setup.ts; the
// instance they receive is a sentinel, so each call can be checked for it.
const instance = { app: 'default' } as unknown as ReturnType<typeof messaging.getMessaging>;
const firebase = jest.mocked(messaging);

function onPlatform(os: 'ios' | 'android', version: number) {
  jest.replaceProperty(Platform, 'OS', os);
  Object.defineProperty(Platform, 'Version', { configurable: true, get: () => version });
}

beforeEach(() => {
  jest.clearAllMocks();
  firebase.getMessaging.mockReturnValue(instance);
});

afterEach(() => jest.restoreAllMocks());

describe('the Firebase push client', () => {
  it.each([
    ['android', 33, true],
    ['android', 34, true],
    ['android', 32, false],
    ['ios', 17, false],
  ] as const)('on %s %s asks for the notification permission first: %s', async (os, version, asked) => {
    onPlatform(os, version);
    const order: string[] = [];
    jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async () => {
      order.push('android');
      return 'granted';
    });
    firebase.requestPermission.mockImplementation(async () => {
      order.push('firebase');
      return messaging.AuthorizationStatus.AUTHORIZED;
    });
    await createPushClient().requestPermission();
    expect(order).toEqual(asked ? ['android', 'firebase'] : ['firebase']);
    if (asked) {
      expect(PermissionsAndroid.request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
    expect(firebase.requestPermission).toHaveBeenCalledWith(
      instance,
      expect.objectContaining({ alert: true, badge: true, sound: true, provisional: false, criticalAlert: false }),
    );
  });

  const { AuthorizationStatus } = messaging;
  it.each([
    [AuthorizationStatus.NOT_DETERMINED, 'not_determined'],
    [AuthorizationStatus.DENIED, 'denied'],
    [AuthorizationStatus.AUTHORIZED, 'authorized'],
    [AuthorizationStatus.PROVISIONAL, 'provisional'],
    [AuthorizationStatus.EPHEMERAL, 'authorized'],
  ])('maps the status %s to %s', async (status, expected) => {
    onPlatform('ios', 17);
    firebase.requestPermission.mockResolvedValue(status);
    firebase.hasPermission.mockResolvedValue(status);
    const client = createPushClient();
    expect(await client.requestPermission()).toBe(expected);
    expect(await client.getPermissionStatus()).toBe(expected);
  });

  it("on Android reports Firebase's status after the prompt, not the request's answer", async () => {
    // Firebase's request always answers "authorized" on Android; a refused
    // runtime permission shows only in the status read afterwards.
    onPlatform('android', 33);
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('denied');
    firebase.requestPermission.mockResolvedValue(messaging.AuthorizationStatus.AUTHORIZED);
    firebase.hasPermission.mockResolvedValue(messaging.AuthorizationStatus.DENIED);
    expect(await createPushClient().requestPermission()).toBe('denied');
  });

  it('subscribes, unsubscribes, switches auto-init and deletes the token on the default instance', async () => {
    const client = createPushClient();
    await client.setAutoInitEnabled(true);
    await client.subscribeToTopic('topic_all');
    await client.unsubscribeFromTopic('topic_tel_91234567');
    await client.setAutoInitEnabled(false);
    await client.deleteToken();
    expect(firebase.subscribeToTopic).toHaveBeenCalledWith(instance, 'topic_all');
    expect(firebase.unsubscribeFromTopic).toHaveBeenCalledWith(instance, 'topic_tel_91234567');
    expect(firebase.setAutoInitEnabled.mock.calls).toEqual([
      [instance, true],
      [instance, false],
    ]);
    expect(firebase.deleteToken).toHaveBeenCalledWith(instance);
  });

  it('passes on a failed topic call', async () => {
    firebase.subscribeToTopic.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(createPushClient().subscribeToTopic('topic_all')).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it('keeps only the text values of the data, in every stream and the launch message', async () => {
    const remote = {
      messageId: 'm-1',
      data: { route: '/notifications', count: 3, nested: { a: 'b' }, empty: '' },
      notification: { title: '通知', body: 'body' },
      fcmOptions: {},
    } as unknown as messaging.RemoteMessage;
    const expected: PushMessage = {
      messageId: 'm-1',
      data: { route: '/notifications', empty: '' },
      notification: { title: '通知', body: 'body' },
    };
    const client = createPushClient();
    const foreground = jest.fn();
    const opened = jest.fn();
    const background = jest.fn(async () => undefined);
    client.onForegroundMessage(foreground);
    client.onMessageOpenedApp(opened);
    client.setBackgroundMessageHandler(background);
    firebase.getInitialNotification.mockResolvedValueOnce(remote);

    firebase.onMessage.mock.calls[0][1](remote);
    firebase.onNotificationOpenedApp.mock.calls[0][1](remote);
    await firebase.setBackgroundMessageHandler.mock.calls[0][1](remote);
    expect(foreground).toHaveBeenCalledWith(expected);
    expect(opened).toHaveBeenCalledWith(expected);
    expect(background).toHaveBeenCalledWith(expected);
    expect(await client.getInitialMessage()).toEqual(expected);
    expect(firebase.setBackgroundMessageHandler).toHaveBeenCalledWith(instance, expect.any(Function));
  });

  it('gives a message without data or notification an empty data map, and no launch message as null', async () => {
    const client = createPushClient();
    const foreground = jest.fn();
    client.onForegroundMessage(foreground);
    firebase.onMessage.mock.calls[0][1]({ fcmOptions: {} } as messaging.RemoteMessage);
    expect(foreground).toHaveBeenCalledWith({ messageId: undefined, data: {}, notification: undefined });
    expect(await client.getInitialMessage()).toBeNull();
  });
});
