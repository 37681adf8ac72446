import { describeError, logText, type Logger } from '../logger';
import { createPushClient, type PermissionStatus, type PushClient, type PushMessage } from '../platform/push_client';
import { rootNavigation, type RootNavigation } from '../router/root_navigation';
import { appLocation } from '../router/route_table';
import { routerGeneration } from '../router/router_generation';
import { entry } from '../stores/container';
import { config, logger } from '../stores/platform_entries';
import { popupStore, type PopupStore } from './popup_store';

/** The platform's push client; start-up and tests put their own in. */
export const pushClient = entry<PushClient>('pushClient', (c) =>
  createPushClient({ ...c.read(config), log: c.read(logger) }),
);

const TOPIC_ALL = 'topic_all';
const LAUNCH_ROUTE_DELAY_MS = 500;

/** The driver's own topic: the number exactly as stored, without a country prefix. */
function driverTopic(mobileNumber: string): string {
  return `topic_tel_${mobileNumber}`;
}

// Launch messages outlive a container: a root rebuilt in the same runtime asks
// the platform again and is handed the same message, which was already followed.
const routedLaunchIds = new Set<string>();

export interface PushManagerDeps {
  readonly rootNavigation: RootNavigation;
  readonly popups: PopupStore;
  readonly pushClient: PushClient;
  readonly log: Logger;
}

type Listener<T> = (value: T) => void;

/** What a feature does with push: a message that arrived in the foreground, a route about to be followed. */
export interface PushReaction {
  readonly onMessage?: Listener<PushMessage>;
  readonly onRouteOpened?: Listener<string>;
}

/**
 * The app's one point of contact with push messaging while it runs. It shows
 * popups and follows taps; what a message means to a feature (the unread
 * flag, a reload of the inbox) is that feature's, told through the listeners.
 */
export class PushManager {
  readonly rootNavigation: RootNavigation;
  private readonly popups: PopupStore;
  private readonly push: PushClient;
  private readonly log: Logger;
  private readonly messageListeners = new Set<Listener<PushMessage>>();
  private readonly routeListeners = new Set<Listener<string>>();

  constructor(deps: PushManagerDeps) {
    this.rootNavigation = deps.rootNavigation;
    this.popups = deps.popups;
    this.push = deps.pushClient;
    this.log = deps.log;
  }

  /** Called for every message that arrives in the foreground, after its popup. */
  onMessage(listener: Listener<PushMessage>): () => void {
    this.messageListeners.add(listener);
    return () => void this.messageListeners.delete(listener);
  }

  /** Called with the route of a followed message, just before the app goes there. */
  onRouteOpened(listener: Listener<string>): () => void {
    this.routeListeners.add(listener);
    return () => void this.routeListeners.delete(listener);
  }

  /** Both listeners of a reaction; the returned function removes them. */
  addReaction(reaction: PushReaction): () => void {
    const stops = [
      reaction.onMessage ? this.onMessage(reaction.onMessage) : undefined,
      reaction.onRouteOpened ? this.onRouteOpened(reaction.onRouteOpened) : undefined,
    ];
    return () => {
      for (const stop of stops) stop?.();
    };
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
      // Off in the build settings: Firebase creates its installation and token
      // only from here on, once the driver has accepted the terms and signed in.
      await this.push.setAutoInitEnabled(true);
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
      // Signed out, Firebase fetches no new token by itself, at the next start either.
      await this.push.setAutoInitEnabled(false);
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
    // The route comes from whoever sent the push: only a page of this app is followed.
    const location = appLocation(route);
    if (location === null) {
      this.log.debug(`[FCM] Ignored route outside the app: ${logText(JSON.stringify(route))}`);
      return;
    }
    for (const listener of [...this.routeListeners]) listener(location);
    root.go(location);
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

  /** Shows the popup and then tells the listeners, even when the popup could not be shown. */
  receiveForegroundMessage(message: PushMessage): void {
    try {
      this.handleForegroundMessage(message);
    } finally {
      for (const listener of [...this.messageListeners]) listener(message);
    }
  }

  handleForegroundMessage(message: PushMessage): void {
    const part = message.notification;
    if (this.rootNavigation.current === null || part === undefined) return;
    this.popups.show({ title: part.title, body: part.body, message });
  }
}

export const pushManager = entry<PushManager>('pushManager', (c) => {
  const push = c.read(pushClient);
  const log = c.read(logger);
  const routes = c.read(routerGeneration);
  const manager = new PushManager({
    rootNavigation: c.read(rootNavigation),
    popups: c.read(popupStore),
    pushClient: push,
    log,
  });
  const stopForeground = push.onForegroundMessage((message) => manager.receiveForegroundMessage(message));
  const stopOpened = push.onMessageOpenedApp((message) => manager.handleNotificationTap(message));
  let disposed = false;
  let launchTimer: ReturnType<typeof setTimeout> | undefined;
  push.getInitialMessage().then(
    (message) => {
      if (message === null || disposed) return;
      launchTimer = setTimeout(() => {
        // Followed once the session is decided and its router built: a go
        // before that would be undone by the rebuild, which starts at "/".
        void routes.whenSettled().then(() => {
          if (!disposed) manager.handleLaunchMessage(message);
        });
      }, LAUNCH_ROUTE_DELAY_MS);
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
