import type { PermissionStatus, PushClient, PushListener, PushMessage } from '@/shared/platform/push_client';
import type { RootControls } from '@/shared/router/root_navigation';

/**
 * A push client that records every call in order ("subscribe topic_all",
 * "deleteToken", ...). A call named in `failing` rejects with that error;
 * `requestAnswer` is what the permission prompt ends in.
 */
export class FakePushClient implements PushClient {
  readonly calls: string[] = [];
  readonly failing = new Map<string, Error>();
  permission: PermissionStatus = 'authorized';
  requestAnswer: PermissionStatus = 'authorized';
  launch: PushMessage | null = null;
  private readonly foreground = new Set<PushListener>();
  private readonly opened = new Set<PushListener>();

  private async record(call: string): Promise<void> {
    this.calls.push(call);
    const error = this.failing.get(call);
    if (error) throw error;
  }

  async initialize() {
    await this.record('initialize');
  }
  async requestPermission() {
    await this.record('requestPermission');
    this.permission = this.requestAnswer;
    return this.permission;
  }
  async getPermissionStatus() {
    await this.record('getPermissionStatus');
    return this.permission;
  }
  subscribeToTopic(topic: string) {
    return this.record(`subscribe ${topic}`);
  }
  unsubscribeFromTopic(topic: string) {
    return this.record(`unsubscribe ${topic}`);
  }
  deleteToken() {
    return this.record('deleteToken');
  }
  setAutoInitEnabled(enabled: boolean) {
    return this.record(`autoInit ${enabled ? 'on' : 'off'}`);
  }
  onForegroundMessage(listener: PushListener) {
    this.foreground.add(listener);
    return () => void this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: PushListener) {
    this.opened.add(listener);
    return () => void this.opened.delete(listener);
  }
  async getInitialMessage() {
    return this.launch;
  }
  setBackgroundMessageHandler() {
    this.calls.push('setBackgroundMessageHandler');
  }

  /** The topic operations only, for tests that do not care about permission reads. */
  get topicCalls(): string[] {
    return this.calls.filter((call) => /^(subscribe|unsubscribe|deleteToken)/.test(call));
  }
  get listenerCount(): number {
    return this.foreground.size + this.opened.size;
  }
  emitForeground(message: PushMessage) {
    for (const listener of [...this.foreground]) listener(message);
  }
  emitOpened(message: PushMessage) {
    for (const listener of [...this.opened]) listener(message);
  }
}

/** A mounted root without React: records navigation and messages in order. */
export class FakeRootControls implements RootControls {
  readonly events: string[] = [];

  showMessage(text: string) {
    this.events.push(`message ${text}`);
  }
  go(location: string) {
    this.events.push(`go ${location}`);
  }
  push(location: string) {
    this.events.push(`push ${location}`);
  }
}
