import type { AppConfig } from '../config';
import type { Logger } from '../logger';

/**
 * The push client: Firebase Cloud Messaging on Android and iOS
 * (push_client.native.ts), the local push emulator in the web build
 * (push_client.web.ts). This unsuffixed file is the inert default for any
 * other platform: it never delivers a message and reports no permission.
 */
export type PermissionStatus = 'authorized' | 'provisional' | 'not_determined' | 'denied';

export interface PushNotificationPart {
  readonly title?: string;
  readonly body?: string;
}

export interface PushMessage {
  readonly messageId?: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: PushNotificationPart;
}

export type PushListener = (message: PushMessage) => void;

export interface PushClient {
  initialize(): Promise<void>;
  /** Asks for alerts, badges and sounds; nothing provisional or critical. */
  requestPermission(): Promise<PermissionStatus>;
  /** The current status, without asking the user. */
  getPermissionStatus(): Promise<PermissionStatus>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  deleteToken(): Promise<void>;
  /**
   * Whether Firebase keeps a registration token (and so an installation) on its
   * own, from the next start too. The build settings have it off.
   */
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: PushListener): () => void;
  /** Messages whose system notification brought the app back from the background. */
  onMessageOpenedApp(listener: PushListener): () => void;
  /** The message whose notification started the app, once. */
  getInitialMessage(): Promise<PushMessage | null>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

/** What the clients read from the build settings and the logger: only the web build uses them. */
export type PushClientConfig = Pick<AppConfig, 'pushEmulatorUrl'> & { readonly log?: Logger };

export function createPushClient(_config?: PushClientConfig): PushClient {
  return {
    initialize: async () => undefined,
    requestPermission: async () => 'denied',
    getPermissionStatus: async () => 'denied',
    subscribeToTopic: async () => undefined,
    unsubscribeFromTopic: async () => undefined,
    deleteToken: async () => undefined,
    setAutoInitEnabled: async () => undefined,
    onForegroundMessage: () => () => undefined,
    onMessageOpenedApp: () => () => undefined,
    getInitialMessage: async () => null,
    setBackgroundMessageHandler: () => undefined,
  };
}
