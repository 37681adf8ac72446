import { createElement } from 'react';

import { hasUnreadNotificationsProvider, notificationsProvider } from '@/features/notifications/inbox_store';

import type { Logger } from '../logger';
import type { Preferences } from '../platform/preferences';
import { createPushClient, type PermissionStatus, type PushClient, type PushMessage } from '../platform/push_client';
import { rootNavigationProvider, type RootNavigation } from '../router/root_navigation';
import { PushPopup } from '../ui/push_popup';
import { describeError } from '../logger';
import { authProvider, type AuthState } from '../providers/auth_provider';
import { provider } from '../providers/container';
import { StateStore, storeProvider } from '../providers/state_store';
import { configProvider, loggerProvider, preferencesProvider } from '../providers/platform_providers';

export const NOTIFICATIONS_ENABLED_KEY = 'notifications_enabled';

/** The notification switch at start-up; start-up replaces it with the stored value. */
export const initialNotificationsEnabledProvider = provider<boolean>('initialNotificationsEnabledProvider', () => true);

/** The platform's push client; start-up and tests put their own in. */
export const pushClientProvider = provider<PushClient>('pushClientProvider', (c) =>
  createPushClient({ ...c.read(configProvider), log: c.read(loggerProvider) }),
);

export const TOPIC_ALL = 'topic_all';
export const POPUP_LIFETIME_MS = 60_000;
export const LAUNCH_ROUTE_DELAY_MS = 500;

/** The driver's own topic: the number exactly as stored, without a country prefix. */
export function driverTopic(mobileNumber: string): string {
  return `topic_tel_${mobileNumber}`;
}

/**
 * A message's route comes from whoever sent the push, so only a path inside
 * this app is followed: one leading "/", no second slash or backslash that a
 * browser would read as another host, nothing that could be a scheme or a
 * control character.
 */
export function isAppPath(route: string): boolean {
  return /^\/(?![/\\])/.test(route) && !/[\\\u0000-\u001f\u007f\s]/.test(route);
}

// Launch messages outlive a container: a root rebuilt in the same runtime asks
// the platform again and is handed the same message, which was already followed.
const routedLaunchIds = new Set<string>();

export interface PushManagerDeps {
  readonly rootNavigation: RootNavigation;
  /** The inbox reload for a message routed to "/notifications"; not waited for. */
  readonly onNotificationsRoute: () => unknown;
  readonly pushClient: PushClient;
  readonly log: Logger;
}

/** The app's one point of contact with push messaging while it runs. */
export class PushManager {
  readonly rootNavigation: RootNavigation;
  readonly onNotificationsRoute: () => unknown;
  private readonly push: PushClient;
  private readonly log: Logger;

  constructor(deps: PushManagerDeps) {
    this.rootNavigation = deps.rootNavigation;
    this.onNotificationsRoute = deps.onNotificationsRoute;
    this.push = deps.pushClient;
    this.log = deps.log;
  }

  async requestPermissionAndSubscribe(mobileNumber: string): Promise<void> {
    let status: PermissionStatus;
    try {
      status = await this.push.requestPermission();
    } catch (error) {
      // Callers start this without waiting; a failed prompt must not become an unhandled rejection.
      this.log.debug(`[FCM] Notification permission request failed: ${describeError(error)}`);
      return;
    }
    if (status === 'denied') {
      this.log.debug('[FCM] Notification permission denied');
      return;
    }
    this.log.debug('[FCM] Notification permission granted');
    await this.subscribeToTopics(mobileNumber);
  }

  async subscribeToTopics(mobileNumber: string): Promise<void> {
    const own = driverTopic(mobileNumber);
    try {
      if ((await this.push.getPermissionStatus()) === 'denied') return;
      await this.push.subscribeToTopic(TOPIC_ALL);
      await this.push.subscribeToTopic(own);
      this.log.debug(`[FCM] Subscribed to topics: ${TOPIC_ALL}, ${own}`);
    } catch (error) {
      this.log.debug(`[FCM] Subscribe failed: ${describeError(error)}`);
    }
  }

  async unsubscribeFromTopics(mobileNumber: string): Promise<void> {
    const own = driverTopic(mobileNumber);
    try {
      await this.push.unsubscribeFromTopic(TOPIC_ALL);
      await this.push.unsubscribeFromTopic(own);
      this.log.debug(`[FCM] Unsubscribed from topics: ${TOPIC_ALL}, ${own}`);
    } catch (error) {
      this.log.debug(`[FCM] Unsubscribe failed: ${describeError(error)}`);
    }
  }

  async deregister(mobileNumber: string): Promise<void> {
    await this.unsubscribeFromTopics(mobileNumber);
    try {
      await this.push.deleteToken();
      this.log.debug('[FCM] Token deleted');
    } catch (error) {
      this.log.debug(`[FCM] Token deletion failed: ${describeError(error)}`);
    }
  }

  handleNotificationTap(message: PushMessage): void {
    const root = this.rootNavigation.current;
    if (root === null) return;
    const route = message.data.route ?? '/notifications';
    if (route === '') return;
    if (!isAppPath(route)) {
      this.log.debug(`[FCM] Ignored route outside the app: ${JSON.stringify(route)}`);
      return;
    }
    if (route === '/notifications') void this.onNotificationsRoute();
    root.go(route);
  }

  /** The message that started the app: followed once, however often the platform hands it over. */
  handleLaunchMessage(message: PushMessage): void {
    const id = message.messageId;
    if (id !== undefined) {
      if (routedLaunchIds.has(id)) return;
      // Only marked once it can be followed: a launch dropped before the root
      // was mounted is not "handled".
      if (this.rootNavigation.current !== null) routedLaunchIds.add(id);
    }
    this.handleNotificationTap(message);
  }

  handleForegroundMessage(message: PushMessage): void {
    const root = this.rootNavigation.current;
    const part = message.notification;
    if (root === null || part === undefined) return;
    let shown = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let removeEntry: (() => void) | undefined;
    const close = () => {
      if (!shown) return;
      shown = false;
      clearTimeout(timer);
      removeEntry?.();
    };
    const returned = root.insertOverlay((remove) => {
      removeEntry = remove;
      return createElement(PushPopup, {
        title: part.title,
        body: part.body,
        onClose: close,
        onOpen: () => {
          close();
          this.handleNotificationTap(message);
        },
      });
    });
    removeEntry ??= returned;
    timer = setTimeout(close, POPUP_LIFETIME_MS);
  }
}

export const pushManagerProvider = provider<PushManager>('pushManagerProvider', (c) => {
  const push = c.read(pushClientProvider);
  const log = c.read(loggerProvider);
  const manager = new PushManager({
    rootNavigation: c.read(rootNavigationProvider),
    // Read on use: creating the inbox loads it, which must wait for a tap.
    onNotificationsRoute: () => c.read(notificationsProvider).refresh(),
    pushClient: push,
    log,
  });
  const unread = c.read(hasUnreadNotificationsProvider);
  const stopForeground = push.onForegroundMessage((message) => {
    try {
      manager.handleForegroundMessage(message);
    } finally {
      unread.value = true;
    }
  });
  const stopOpened = push.onMessageOpenedApp((message) => manager.handleNotificationTap(message));
  let disposed = false;
  let launchTimer: ReturnType<typeof setTimeout> | undefined;
  push.getInitialMessage().then(
    (message) => {
      if (message === null || disposed) return;
      launchTimer = setTimeout(() => manager.handleLaunchMessage(message), LAUNCH_ROUTE_DELAY_MS);
    },
    (error: unknown) => log.debug(`[FCM] Launch message unavailable: ${describeError(error)}`),
  );
  c.onDispose(() => {
    disposed = true;
    clearTimeout(launchTimer);
    stopForeground();
    stopOpened();
  });
  return manager;
});

export interface NotificationSwitchDeps {
  readonly initial: boolean;
  readonly preferences: Preferences;
  readonly session: () => AuthState;
  /** Read on use, as the switch may move before anything else wanted the push manager. */
  readonly fcm: () => PushManager;
}

/** The driver's notification switch, stored and applied to the topics. */
export class NotificationSwitchStore extends StateStore<boolean> {
  constructor(private readonly deps: NotificationSwitchDeps) {
    super();
  }

  protected build(): boolean {
    return this.deps.initial;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    // Published first, so the switch moves before anything is stored.
    this.setState(enabled);
    await this.deps.preferences.setBool(NOTIFICATIONS_ENABLED_KEY, enabled);
    const mobileNumber = this.deps.session().mobileNumber;
    if (!mobileNumber) return;
    const fcm = this.deps.fcm();
    // Only logout deletes the token; switching off keeps the registration.
    if (enabled) await fcm.requestPermissionAndSubscribe(mobileNumber);
    else await fcm.unsubscribeFromTopics(mobileNumber);
  }
}

export const notificationSettingsProvider = storeProvider(
  'notificationSettingsProvider',
  (c) =>
    new NotificationSwitchStore({
      initial: c.read(initialNotificationsEnabledProvider),
      preferences: c.read(preferencesProvider),
      session: () => c.read(authProvider).state,
      fcm: () => c.read(pushManagerProvider),
    }),
);
