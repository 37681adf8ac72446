import { AuthStatus } from '@/shared/auth/auth_state';
import { authStore } from '@/shared/auth/auth_store';
import { apiClient } from '@/shared/http/api_client';
import type { HttpClient } from '@/shared/http/http_client';
import { decodeBody, isClientFailure } from '@/shared/http/service_http';
import { isJsonObject } from '@/shared/json';
import { logText, type Logger } from '@/shared/logger';
import { asyncGuard, asyncLoading, type AsyncState } from '@/shared/stores/async_state';
import { clock, config, logger } from '@/shared/stores/platform_entries';
import { StateStore, storeEntry, ValueStore } from '@/shared/stores/state_store';

import { InboxState, readInboxItems } from './inbox_model';

/** The unread flag: false at every start, set by foreground pushes, cleared by a successful load. */
export class UnreadStore extends ValueStore<boolean> {
  constructor() {
    super(false);
  }
}

export const unreadStore = storeEntry('unreadStore', () => new UnreadStore());

/** Loads within this long of the last completed load are skipped unless forced. */
const STALE_AFTER_MS = 5000;

export interface InboxDeps {
  readonly client: HttpClient;
  readonly serviceHost: string;
  readonly unread: ValueStore<boolean>;
  readonly log: Logger;
  readonly clock: () => Date;
}

export type InboxValue = AsyncState<InboxState>;

/** The inbox: loaded when its holder is created, reloaded on request at most once per 5 seconds. */
export class InboxStore extends StateStore<InboxValue> {
  private lastLoadedAt: Date | undefined;
  /** Grows when a session ends, so a load started for the previous driver is dropped. */
  private session = 0;
  /**
   * The text of the last answer that was read and the inbox made from it. The
   * first tap on the tab sends a second request before the first has been
   * answered, and both answers usually carry the same text: the second then
   * costs a comparison instead of a decode, and hands the list the very
   * entries it already shows, so nothing is laid out again.
   */
  private lastRead: { readonly text: string; readonly state: InboxState } | undefined;

  constructor(private readonly deps: InboxDeps) {
    super();
  }

  /** When the last load completed, whether it succeeded or not. */
  get lastFetchedAt(): Date | undefined {
    return this.lastLoadedAt;
  }

  protected build(): InboxValue {
    void this.firstLoad();
    return asyncLoading();
  }

  private async firstLoad(): Promise<void> {
    const session = this.session;
    const result = await asyncGuard(() => this.fetchInbox());
    if (session !== this.session) return;
    this.lastLoadedAt = this.deps.clock();
    this.publish(result);
  }

  /**
   * The inbox and the unread flag belong to the driver who was signed in:
   * they are dropped when the session ends, so the next driver never sees
   * them, and the next refresh loads again whatever the throttle says.
   */
  endSession(): void {
    this.session += 1;
    this.lastLoadedAt = undefined;
    this.lastRead = undefined;
    this.deps.unread.value = false;
    this.setState(asyncLoading());
  }

  /** Completes once the reload, if the throttle let one through, has been published. */
  async refresh({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!force && !this.isStale()) return;
    const session = this.session;
    this.setState(asyncLoading());
    // Loads are not serialised: each publishes its own result and the last to finish wins.
    const result = await asyncGuard(() => this.fetchInbox());
    if (session !== this.session) return;
    this.publish(result);
    this.lastLoadedAt = this.deps.clock();
  }

  /** A result that is the inbox already shown changes nothing, so it costs the page no render. */
  private publish(result: InboxValue): void {
    const shown = this.state;
    if (result.kind === 'data' && shown.kind === 'data' && shown.value === result.value) return;
    this.setState(result);
  }

  private isStale(): boolean {
    const last = this.lastLoadedAt;
    if (last === undefined) return true;
    const elapsed = this.deps.clock().getTime() - last.getTime();
    // A clock set back makes the time negative: counted fresh, no tap would reload until it caught up.
    return elapsed < 0 || elapsed > STALE_AFTER_MS;
  }

  /** Never fails: every problem ends in the failure state and one log line. */
  async fetchInbox(): Promise<InboxState> {
    const { client, serviceHost, unread, log, clock } = this.deps;
    const session = this.session;
    try {
      const response = await client.post<string>(`${serviceHost}/api/v1/fcm/loadNotification`, undefined, {
        responseType: 'text',
      });
      const text = response.data;
      const known = this.lastRead;
      let state: InboxState;
      if (known !== undefined && known.text === text) {
        state = known.state;
      } else {
        const body = decodeBody(text, response.headers);
        if (!isJsonObject(body)) throw new TypeError(`answer is not a JSON object: ${logText(body, 'null')}`);
        if (body.success !== true) {
          if (typeof body.error === 'string') log.debug(`Notification API Error: ${body.error}`);
          return InboxState.failure;
        }
        state = new InboxState(readInboxItems(body.result, clock));
      }
      if (session !== this.session) return InboxState.failure;
      this.lastRead = { text, state };
      unread.value = false;
      return state;
    } catch (error) {
      if (isClientFailure(error)) {
        const data = error.response === undefined ? 'null' : logText(error.response.data, 'null');
        log.debug(`Notification API Transport Error: ${error.message || 'null'}, data: ${data}`);
      } else {
        log.debug(`Notification API Unknown Exception: ${String(error)}`);
      }
      return InboxState.failure;
    }
  }
}

export const inboxStore = storeEntry('inboxStore', (c) => {
  const store = new InboxStore({
    client: c.read(apiClient),
    serviceHost: c.read(config).serviceHost,
    unread: c.read(unreadStore),
    log: c.read(logger),
    clock: c.read(clock),
  });
  c.read(authStore).listen((next, previous) => {
    if (previous.status === AuthStatus.authenticated && next.status !== AuthStatus.authenticated) {
      store.endSession();
    }
  });
  return store;
});
