import { isJsonObject } from '../json';
import type {
  PermissionStatus,
  PushClient,
  PushClientConfig,
  PushListener,
  PushMessage,
  PushNotificationPart,
} from './push_client';

export type {
  PermissionStatus,
  PushClient,
  PushClientConfig,
  PushListener,
  PushMessage,
  PushNotificationPart,
} from './push_client';

/** The one server-sent event stream of a registration. */
export interface PushEventStream {
  close(): void;
}

/** The browser facilities the emulator client uses, so tests can stand in for them. */
export interface BrowserPushEnvironment {
  fetch(url: string, init: { method: string }): Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;
  openEvents(url: string, onData: (data: string) => void): PushEventStream;
  isVisible(): boolean;
  /** "unsupported" where the browser has no Notification API. */
  notificationPermission(): NotificationPermission | 'unsupported';
  requestNotificationPermission(): Promise<NotificationPermission | 'unsupported'>;
  showNotification(title: string, body: string | undefined, tag: string | undefined, onClick: () => void): void;
}

function browserEnvironment(): BrowserPushEnvironment {
  const supported = () => typeof Notification !== 'undefined';
  return {
    fetch: (url, init) => fetch(url, init),
    openEvents(url, onData) {
      const source = new EventSource(url);
      source.onmessage = (event: MessageEvent<string>) => onData(event.data);
      return source;
    },
    isVisible: () => document.visibilityState === 'visible',
    notificationPermission: () => (supported() ? Notification.permission : 'unsupported'),
    requestNotificationPermission: async () => (supported() ? Notification.requestPermission() : 'unsupported'),
    showNotification(title, body, tag, onClick) {
      const notification = new Notification(title, { body, tag });
      notification.onclick = () => {
        window.focus();
        notification.close();
        onClick();
      };
    },
  };
}

function toPermissionStatus(permission: NotificationPermission | 'unsupported'): PermissionStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'default') return 'not_determined';
  return 'denied';
}

/** The emulator's event, read defensively: a malformed one is dropped, not half-delivered. */
export function readPushEvent(text: string): PushMessage | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(raw)) return null;
  const data: Record<string, string> = {};
  if (isJsonObject(raw.data)) {
    for (const [key, value] of Object.entries(raw.data)) if (typeof value === 'string') data[key] = value;
  }
  let notification: PushNotificationPart | undefined;
  if (isJsonObject(raw.notification)) {
    const { title, body } = raw.notification;
    notification = {
      title: typeof title === 'string' ? title : undefined,
      body: typeof body === 'string' ? body : undefined,
    };
  }
  const messageId = typeof raw.messageId === 'string' ? raw.messageId : undefined;
  return { messageId, data, notification };
}

/**
 * The stand-in for Firebase in the web build: one registration per run, made
 * on the first subscription and kept in memory, with its event stream open
 * while it lives. Deleting the token ends both; the next subscription
 * registers anew, as a phone gets a new token after deletion.
 */
export function createPushClient(
  config: PushClientConfig,
  env: BrowserPushEnvironment = browserEnvironment(),
): PushClient {
  const base = config.pushEmulatorUrl.replace(/\/+$/, '');
  const foreground = new Set<PushListener>();
  const opened = new Set<PushListener>();
  let backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  let token: string | null = null;
  let registering: Promise<string> | null = null;
  let events: PushEventStream | null = null;

  const forget = () => {
    events?.close();
    events = null;
    token = null;
  };

  // Error texts name the operation, never the path: the registration token is
  // the device's address for pushes and stays out of the log.
  const call = async (method: string, path: string, what: string): Promise<unknown> => {
    const response = await env.fetch(`${base}${path}`, { method });
    if (!response.ok) {
      // The emulator lost the registration (it keeps state in memory only):
      // start afresh on the next call instead of failing for the rest of the run.
      if (response.status === 404) forget();
      throw new Error(`push emulator answered ${response.status} to ${what}`);
    }
    return response.json();
  };

  const deliver = (message: PushMessage) => {
    if (env.isVisible()) {
      for (const listener of [...foreground]) listener(message);
      return;
    }
    void backgroundHandler?.(message);
    const part = message.notification;
    if (part === undefined || env.notificationPermission() !== 'granted') return;
    env.showNotification(part.title ?? '', part.body, message.messageId, () => {
      for (const listener of [...opened]) listener(message);
    });
  };

  const register = async (): Promise<string> => {
    const answer = await call('POST', '/v1/registrations', 'register');
    if (!isJsonObject(answer) || typeof answer.token !== 'string' || answer.token === '') {
      throw new Error('push emulator gave no registration token');
    }
    const next = answer.token;
    token = next;
    events = env.openEvents(`${base}/v1/registrations/${encodeURIComponent(next)}/events`, (text) => {
      const message = readPushEvent(text);
      if (message !== null) deliver(message);
    });
    return next;
  };

  const registration = (): Promise<string> => {
    if (token !== null) return Promise.resolve(token);
    registering ??= register().finally(() => {
      registering = null;
    });
    return registering;
  };

  const topicPath = (current: string, topic: string) =>
    `/v1/registrations/${encodeURIComponent(current)}/topics/${encodeURIComponent(topic)}`;

  return {
    initialize: async () => undefined,
    async requestPermission() {
      const permission = await env.requestNotificationPermission();
      // The push manager registers nothing without permission, so a page that
      // never gets a push would otherwise look like a broken emulator.
      if (permission === 'denied') {
        config.log?.debug(
          'Push emulator: not registering, notifications are blocked for this page (allow them in the site settings, then reload)',
        );
      } else if (permission === 'unsupported') {
        config.log?.debug('Push emulator: not registering, this browser has no Notification API');
      }
      return toPermissionStatus(permission);
    },
    getPermissionStatus: async () => toPermissionStatus(env.notificationPermission()),
    async subscribeToTopic(topic) {
      await call('PUT', topicPath(await registration(), topic), 'subscribe');
    },
    async unsubscribeFromTopic(topic) {
      const current = token ?? (await registering?.catch(() => null)) ?? null;
      // Without a registration the device is on no topic: nothing to undo.
      if (current === null) return;
      await call('DELETE', topicPath(current, topic), 'unsubscribe');
    },
    async deleteToken() {
      const current = token ?? (await registering?.catch(() => null)) ?? null;
      if (current === null) return;
      forget();
      await call('DELETE', `/v1/registrations/${encodeURIComponent(current)}`, 'delete the registration');
    },
    // The emulator registers on the first subscription and never by itself.
    setAutoInitEnabled: async () => undefined,
    onForegroundMessage(listener) {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    onMessageOpenedApp(listener) {
      opened.add(listener);
      return () => opened.delete(listener);
    },
    // A page load is never started by a notification here.
    getInitialMessage: async () => null,
    setBackgroundMessageHandler(handler) {
      backgroundHandler = handler;
    },
  };
}
