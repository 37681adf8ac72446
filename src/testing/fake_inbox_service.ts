import type { InboxState } from '@/features/inbox/inbox_model';
import { inboxStore, unreadStore } from '@/features/inbox/inbox_store';
import { apiClient } from '@/shared/http/api_client';
import { HttpClient, type HttpRequest } from '@/shared/http/http_client';
import { serviceClientSettings } from '@/shared/http/service_http';
import type { AsyncState } from '@/shared/stores/async_state';
import { override } from '@/shared/stores/container';
import { clock } from '@/shared/stores/platform_entries';

import { createTestContainer } from './test_container';

/** What the fake service answers: a status and a body (object, or raw text to be decoded). */
interface FakeAnswer {
  readonly status?: number;
  readonly data?: unknown;
}

export type FakeOutcome = FakeAnswer | 'network error';

/**
 * The service seen through the client's transport, so requests still pass
 * the client's own decoding and status check. Answers may be promises the
 * test resolves later, to hold a load in flight.
 */
export class FakeInboxService {
  readonly requests: HttpRequest[] = [];
  answer: (request: HttpRequest) => FakeOutcome | Promise<FakeOutcome> = () => ({
    data: { success: true, result: [] },
  });

  readonly client = new HttpClient({
    ...serviceClientSettings({}),
    transport: async (request) => {
      this.requests.push(request);
      const outcome = await this.answer(request);
      if (outcome === 'network error') throw new TypeError('Failed to fetch');
      const { data } = outcome;
      return {
        status: outcome.status ?? 200,
        headers: new Headers({ 'content-type': 'application/json' }),
        text: typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data),
      };
    },
  });

  /** Answers every request with this body. */
  serve(data: unknown): this {
    this.answer = () => ({ data });
    return this;
  }

  /** Holds every next request until the test releases it with an outcome. */
  hold(): { release: (outcome: FakeOutcome) => void }[] {
    const held: { release: (outcome: FakeOutcome) => void }[] = [];
    this.answer = () => new Promise<FakeOutcome>((resolve) => held.push({ release: resolve }));
    return held;
  }
}

/** A clock that moves only when told to. */
export function fakeClock(start = new Date(2024, 2, 7, 18, 30)) {
  let now = start.getTime();
  return {
    now: () => new Date(now),
    advance(ms: number) {
      now += ms;
    },
    set(date: Date) {
      now = date.getTime();
    },
  };
}

export const PARSED_AT = new Date(2024, 2, 7, 18, 30);

/** A container whose general client is `service`, at a fixed clock, with the unread flag set. */
export function inboxSetup(service = new FakeInboxService()) {
  const time = fakeClock(PARSED_AT);
  const t = createTestContainer({
    overrides: [override(apiClient, service.client), override(clock, time.now)],
  });
  const unread = t.container.read(unreadStore);
  unread.value = true;
  const open = () => {
    const inbox = t.container.read(inboxStore);
    const published: AsyncState<InboxState>[] = [];
    inbox.listen((next) => published.push(next));
    return { inbox, published };
  };
  return { ...t, service, time, unread, open };
}

export function dataOf(value: AsyncState<InboxState>): InboxState {
  if (value.kind !== 'data') throw new Error(`expected data, got ${value.kind}`);
  return value.value;
}
