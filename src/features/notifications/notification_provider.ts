import axios, { type AxiosInstance } from 'axios';

import type { Logger } from '@/shared/logger';
import { apiClientProvider } from '@/shared/providers/api_client_provider';
import { AsyncValue } from '@/shared/providers/async_value';
import { Notifier, notifierProvider, ValueNotifier } from '@/shared/providers/notifier';
import { clockProvider, configProvider, loggerProvider } from '@/shared/providers/platform_providers';

export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const WHOLE_NUMBER = /^[+-]?[0-9]+$/;

/** Seconds since the epoch from an integer or a text of digits; anything else is no time at all. */
function readPostTime(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && WHOLE_NUMBER.test(value)) return Number(value);
  return undefined;
}

function expectType(entry: JsonObject, key: string, ok: (value: unknown) => boolean, what: string): void {
  const value = entry[key];
  if (value === undefined || value === null || ok(value)) return;
  throw new TypeError(`"${key}" is ${JSON.stringify(value)}, not ${what} or null`);
}

const isText = (value: unknown) => typeof value === 'string';

/** One inbox entry; immutable. */
export class NotificationItem {
  private constructor(
    readonly title: string,
    readonly body: string,
    readonly postTime: Date,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads one entry of the service's list. A wrong type under "id", "title",
   * "body" or "client_id" throws, so one unreadable entry fails the whole load.
   */
  static fromJson(json: JsonObject, now: () => Date = () => new Date()): NotificationItem {
    const seconds = readPostTime(json.post_time);
    let postTime: Date;
    if (seconds === undefined) {
      postTime = now();
    } else {
      postTime = new Date(seconds * 1000);
      // A time outside what a date can hold is not "no time": the service sent nonsense.
      if (Number.isNaN(postTime.getTime())) {
        throw new RangeError(`"post_time" ${String(json.post_time)} is outside the range of dates`);
      }
    }
    expectType(json, 'id', Number.isInteger, 'an integer');
    expectType(json, 'title', isText, 'text');
    expectType(json, 'body', isText, 'text');
    expectType(json, 'client_id', isText, 'text');
    const title = typeof json.title === 'string' ? json.title : '系統通知';
    const body = typeof json.body === 'string' ? json.body : '';
    return new NotificationItem(title, body, postTime);
  }
}

export const NOTIFICATIONS_FAILURE_MESSAGE = '載入失敗，請稍后再試。';

/** One result of a load; immutable. */
export class NotificationsState {
  /** Every failed load ends here: no items, the fixed failure text. */
  static readonly failure = new NotificationsState([], NOTIFICATIONS_FAILURE_MESSAGE);

  readonly items: readonly NotificationItem[];

  constructor(
    items: readonly NotificationItem[],
    readonly errorMessage?: string,
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }
}

/** The unread flag: false at every start, set by foreground pushes, cleared by a successful load. */
export class UnreadNotificationsNotifier extends ValueNotifier<boolean> {
  constructor() {
    super(false);
  }
}

export const hasUnreadNotificationsProvider = notifierProvider(
  'hasUnreadNotificationsProvider',
  () => new UnreadNotificationsNotifier(),
);

/** Loads within this long of the last completed load are skipped unless forced. */
const STALE_AFTER_MS = 5000;

export interface NotificationsDeps {
  readonly client: AxiosInstance;
  readonly serviceHost: string;
  readonly unread: ValueNotifier<boolean>;
  readonly log: Logger;
  readonly clock: () => Date;
}

export type NotificationsValue = AsyncValue<NotificationsState>;

/** The inbox: loaded when its holder is created, reloaded on request at most once per 5 seconds. */
export class NotificationsNotifier extends Notifier<NotificationsValue> {
  private _lastFetchedAt: Date | undefined;

  constructor(private readonly deps: NotificationsDeps) {
    super();
  }

  /** When the last load completed, whether it succeeded or not. */
  get lastFetchedAt(): Date | undefined {
    return this._lastFetchedAt;
  }

  protected build(): NotificationsValue {
    void this.firstLoad();
    return AsyncValue.loading();
  }

  private async firstLoad(): Promise<void> {
    const result = await AsyncValue.guard(() => this._fetch());
    this._lastFetchedAt = this.deps.clock();
    this.setState(result);
  }

  /** Completes once the reload, if the throttle let one through, has been published. */
  async refresh({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!force && !this.isStale()) return;
    this.setState(AsyncValue.loading());
    // Loads are not serialised: each publishes its own result and the last to finish wins.
    const result = await AsyncValue.guard(() => this._fetch());
    this.setState(result);
    this._lastFetchedAt = this.deps.clock();
  }

  private isStale(): boolean {
    const last = this._lastFetchedAt;
    return last === undefined || this.deps.clock().getTime() - last.getTime() > STALE_AFTER_MS;
  }

  /** Never fails: every problem ends in the failure state and one log line. */
  async _fetch(): Promise<NotificationsState> {
    const { client, serviceHost, unread, log, clock } = this.deps;
    try {
      const response = await client.post<unknown>(`${serviceHost}/api/v1/fcm/loadNotification`);
      const body: unknown = response.data;
      if (!isJsonObject(body)) throw new TypeError(`answer is not a JSON object: ${describe(body)}`);
      if (body.success !== true) {
        if (typeof body.error === 'string') log.debug(`Notification API Error: ${body.error}`);
        return NotificationsState.failure;
      }
      const result = body.result ?? [];
      if (!Array.isArray(result)) throw new TypeError(`"result" is not a list: ${describe(result)}`);
      const items = result.map((entry: unknown) => {
        if (!isJsonObject(entry)) throw new TypeError(`entry is not an object: ${describe(entry)}`);
        return NotificationItem.fromJson(entry, clock);
      });
      items.sort((a, b) => b.postTime.getTime() - a.postTime.getTime());
      unread.value = false;
      return new NotificationsState(items);
    } catch (error) {
      if (axios.isAxiosError(error)) {
        const data = error.response === undefined ? 'null' : describe(error.response.data);
        log.debug(`Notification API Transport Error: ${error.message || 'null'}, data: ${data}`);
      } else {
        log.debug(`Notification API Unknown Exception: ${String(error)}`);
      }
      return NotificationsState.failure;
    }
  }
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export const notificationsProvider = notifierProvider(
  'notificationsProvider',
  (c) =>
    new NotificationsNotifier({
      client: c.read(apiClientProvider),
      serviceHost: c.read(configProvider).serviceHost,
      unread: c.read(hasUnreadNotificationsProvider),
      log: c.read(loggerProvider),
      clock: c.read(clockProvider),
    }),
);
