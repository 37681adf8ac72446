import * as fc from 'fast-check';

import { authStore } from '@/shared/auth/auth_store';
import { apiClient } from '@/shared/http/api_client';
import { override } from '@/shared/stores/container';
import { clock } from '@/shared/stores/platform_entries';
import { dataOf, fakeClock, FakeInboxService, PARSED_AT, inboxSetup as setup } from '@/testing/fake_inbox_service';
import { settle } from '@/testing/page_harness';
import { createTestContainer } from '@/testing/test_container';

import { InboxState } from './inbox_model';
import { inboxStore, unreadStore } from './inbox_store';

describe('loading the inbox', () => {
  it('posts an empty body to the notification list on the service host', async () => {
    const { service, open, config } = setup();
    open();
    await settle();
    expect(service.requests).toHaveLength(1);
    const [request] = service.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${config.serviceHost}/api/v1/fcm/loadNotification`);
    expect(request.body).toBeUndefined();
  });

  it('sorts newest first, keeping the service order of equal times, dating timeless entries at parsing', async () => {
    const { service, open } = setup();
    // Instants apart from the moment of parsing, so the order holds in every time zone.
    const parsed = PARSED_AT.getTime() / 1000;
    service.serve({
      success: true,
      result: [
        { title: 'old', post_time: parsed - 2 * 86_400 },
        { title: 'timeless' },
        { title: 'recent', post_time: String(parsed - 60) },
        { title: 'middle', post_time: parsed - 3600 },
        { title: 'middle too', post_time: String(parsed - 3600) },
      ],
    });
    const { inbox } = open();
    expect(inbox.state.kind).toBe('loading');
    await settle();
    const state = dataOf(inbox.state);
    expect(state.errorMessage).toBeUndefined();
    expect(state.items.map((i) => i.title)).toEqual(['timeless', 'recent', 'middle', 'middle too', 'old']);
  });

  it.each<[string, unknown]>([
    ['no result', { success: true }],
    ['a null result', { success: true, result: null, error: null }],
  ])('gives an empty inbox for %s and clears the unread flag', async (_name, body) => {
    const { service, open, unread, log } = setup();
    service.serve(body);
    const { inbox } = open();
    await settle();
    expect(dataOf(inbox.state)).toEqual(new InboxState([]));
    expect(unread.value).toBe(false);
    expect(log.lines).toEqual([]);
  });

  it('clears the unread flag before the new inbox is published', async () => {
    const { open, unread } = setup();
    const { inbox } = open();
    const flagAtPublish: boolean[] = [];
    inbox.listen(() => flagAtPublish.push(unread.value));
    await settle();
    expect(flagAtPublish).toEqual([false]);
  });

  const transportTag = 'Notification API Transport Error: ';
  it.each<[string, FakeInboxService['answer'], string[]]>([
    [
      '"success" false with an error text',
      () => ({ data: { success: false, error: 'token expired' } }),
      ['Notification API Error: token expired'],
    ],
    [
      '"success" as a string',
      () => ({ data: { success: 'true', result: [], error: 'nope' } }),
      ['Notification API Error: nope'],
    ],
    ['"success" as a number', () => ({ data: { success: 1, result: [] } }), []],
    ['"success" absent', () => ({ data: { result: [] } }), []],
    ['an error that is not text', () => ({ data: { success: false, error: { code: 1 } } }), []],
    [
      'a result that is an object',
      () => ({ data: { success: true, result: {} } }),
      ['Notification API Unknown Exception: TypeError: "result" is not a list: {}'],
    ],
    [
      'an entry that is not an object',
      () => ({ data: { success: true, result: [{ id: 1 }, 3] } }),
      ['Notification API Unknown Exception: TypeError: entry is not an object: 3'],
    ],
    [
      'an id of digits in a string',
      () => ({ data: { success: true, result: [{ id: 1 }, { id: '2' }] } }),
      ['Notification API Unknown Exception: TypeError: "id" is "2", not an integer or null'],
    ],
    [
      'a body that is text',
      () => ({ data: '<html>maintenance</html>' }),
      ['Notification API Unknown Exception: TypeError: answer is not a JSON object: <html>maintenance</html>'],
    ],
    [
      'a body that is a list',
      () => ({ data: '[]' }),
      ['Notification API Unknown Exception: TypeError: answer is not a JSON object: []'],
    ],
    [
      'an empty body',
      () => ({ data: '' }),
      ['Notification API Unknown Exception: TypeError: answer is not a JSON object: '],
    ],
    [
      'a failing status',
      () => ({ status: 500, data: { success: false, error: 'db down' } }),
      [`${transportTag}Request failed with status code 500, data: {"success":false,"error":"db down"}`],
    ],
    [
      'a 401 the client did not recover',
      () => ({ status: 401, data: 'Unauthorized' }),
      [`${transportTag}Request failed with status code 401, data: Unauthorized`],
    ],
    ['no connection', () => 'network error', [`${transportTag}Network Error, data: null`]],
  ])('fails the whole load on %s', async (_name, answer, lines) => {
    const { service, open, unread, log } = setup();
    service.answer = answer;
    const { inbox } = open();
    await settle();
    expect(dataOf(inbox.state)).toBe(InboxState.failure);
    expect(InboxState.failure).toEqual({ items: [], errorMessage: '載入失敗，請稍后再試。' });
    expect(unread.value).toBe(true);
    expect(log.lines).toEqual(lines);
  });

  it('never throws and yields only an inbox or the failure state, whatever JSON arrives', async () => {
    const entry = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          id: fc.oneof(fc.integer(), fc.constant(null), fc.string(), fc.double()),
          title: fc.oneof(fc.string(), fc.constant(null), fc.integer()),
          body: fc.oneof(fc.string(), fc.constant(null), fc.boolean()),
          post_time: fc.oneof(fc.integer(), fc.double(), fc.stringMatching(/^-?\d{0,20}$/), fc.constant(null)),
          client_id: fc.oneof(fc.string(), fc.constant(null), fc.integer()),
        },
        { requiredKeys: [] },
      ),
    );
    const payload = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          success: fc.oneof(fc.constant(true), fc.jsonValue()),
          result: fc.oneof(fc.constant(null), fc.array(entry, { maxLength: 5 }), fc.jsonValue()),
          error: fc.oneof(fc.string(), fc.constant(null), fc.jsonValue()),
        },
        { requiredKeys: [] },
      ),
    );
    // Well-formed inboxes must load: a property that accepts the failure state
    // alone would pass an inbox that fails every load.
    const wellFormed = fc.record({
      success: fc.constant(true),
      result: fc.array(
        fc.record({
          id: fc.integer(),
          title: fc.string(),
          body: fc.string(),
          post_time: fc.integer({ min: 0, max: 4_102_444_800 }),
          client_id: fc.string(),
        }),
        { maxLength: 5 },
      ),
    });
    const cases = fc.oneof(
      payload.map((body) => ({ body, loads: false })),
      wellFormed.map((body) => ({ body, loads: true })),
    );
    await fc.assert(
      fc.asyncProperty(cases, async ({ body, loads }) => {
        const { service, container } = setup();
        // Sent as text so the client's own JSON decoding is part of the run.
        service.answer = () => ({ data: JSON.stringify(body) });
        const state = await container.read(inboxStore).fetchInbox();
        if (loads) {
          expect(state).not.toBe(InboxState.failure);
          expect(state.items).toHaveLength((body as { result: unknown[] }).result.length);
        }
        if (state === InboxState.failure) return;
        expect(state.errorMessage).toBeUndefined();
        for (const item of state.items) {
          expect(typeof item.title).toBe('string');
          expect(typeof item.body).toBe('string');
          expect(Number.isNaN(item.postTime.getTime())).toBe(false);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('refresh and its 5-second limit', () => {
  async function loaded() {
    const s = setup();
    const opened = s.open();
    await settle();
    opened.published.length = 0;
    s.service.requests.length = 0;
    return { ...s, ...opened };
  }

  it.each([
    [0, false],
    [4999, false],
    [5000, false],
    [5001, true],
    // The clock was set back: however long ago the load really was, the time since it is unknown.
    [-1, true],
    [-86_400_000, true],
  ])('without force, %i ms after a completed load reloads: %s', async (elapsed, reloads) => {
    const { inbox, time, service, published } = await loaded();
    time.advance(elapsed);
    await inbox.refresh();
    expect(service.requests).toHaveLength(reloads ? 1 : 0);
    expect(published.map((v) => v.kind)).toEqual(reloads ? ['loading', 'data'] : []);
  });

  it('always reloads when forced, and measures the next limit from that completion', async () => {
    const { inbox, time, service } = await loaded();
    await inbox.refresh({ force: true });
    await inbox.refresh({ force: true });
    expect(service.requests).toHaveLength(2);
    time.advance(3000);
    await inbox.refresh();
    expect(service.requests).toHaveLength(2);
    expect(inbox.lastFetchedAt).toEqual(PARSED_AT);
  });

  it('lets a refresh through before the first load has completed, and the last to complete wins', async () => {
    const s = setup();
    const held = s.service.hold();
    const { inbox, published } = s.open();
    const second = inbox.refresh();
    await settle();
    expect(s.service.requests).toHaveLength(2);
    expect(inbox.state.kind).toBe('loading');
    expect(inbox.lastFetchedAt).toBeUndefined();

    held[1].release({ data: { success: true, result: [{ title: 'second' }] } });
    await second;
    expect(dataOf(inbox.state).items.map((i) => i.title)).toEqual(['second']);
    held[0].release({ data: { success: false } });
    await settle();
    expect(dataOf(inbox.state)).toBe(InboxState.failure);
    // Loading again while already loading is no change, so nothing is published for it.
    expect(published.map((v) => v.kind)).toEqual(['data', 'data']);
  });

  it('hands on the inbox already read when a second answer carries the same text, and reads a changed one', async () => {
    const s = setup();
    const held = s.service.hold();
    const { inbox, published } = s.open();
    const second = inbox.refresh();
    await settle();
    const list = { success: true, result: [{ title: 'a', post_time: 1_700_000_000 }] };
    held[0].release({ data: list });
    await settle();
    const first = dataOf(inbox.state);
    s.unread.value = true;
    held[1].release({ data: list });
    await second;
    // The very same entries, not published again: the page has nothing to render or lay out.
    expect(dataOf(inbox.state)).toBe(first);
    expect(published.map((v) => v.kind)).toEqual(['data']);
    expect(s.unread.value).toBe(false);

    s.time.advance(5001);
    s.service.serve({ success: true, result: [{ title: 'b', post_time: 1_700_000_000 }] });
    await inbox.refresh();
    expect(dataOf(inbox.state).items.map((i) => i.title)).toEqual(['b']);
  });

  it('throttles against the last completed load only, while another is in flight', async () => {
    const { inbox, time, service } = await loaded();
    const held = service.hold();
    time.advance(6000);
    const first = inbox.refresh();
    await settle();
    const second = inbox.refresh();
    await settle();
    expect(service.requests).toHaveLength(2);
    held.forEach((h) => h.release({ data: { success: true } }));
    await Promise.all([first, second]);
    expect(inbox.state.kind).toBe('data');
  });

  it('replaces a loaded list with the failure state when a reload fails, and still counts the failure as a load', async () => {
    const { inbox, time, service } = await loaded();
    service.serve({ success: true, result: [{ title: 'kept?' }] });
    await inbox.refresh({ force: true });
    expect(dataOf(inbox.state).items).toHaveLength(1);

    service.answer = () => 'network error';
    time.advance(5001);
    await inbox.refresh();
    expect(dataOf(inbox.state)).toBe(InboxState.failure);
    expect(inbox.lastFetchedAt).toEqual(time.now());

    time.advance(1000);
    await inbox.refresh();
    expect(service.requests).toHaveLength(2);
  });
});

describe('a change of driver', () => {
  it('drops the inbox, the unread flag and any load in flight when the session ends', async () => {
    const service = new FakeInboxService().serve({ success: true, result: [{ title: 'first driver' }] });
    const time = fakeClock(PARSED_AT);
    const t = createTestContainer({
      secure: { auth_token: 't1' },
      prefs: { mobile_num: '91234567' },
      overrides: [override(apiClient, service.client), override(clock, time.now)],
    });
    const auth = t.container.read(authStore);
    await settle();
    const inbox = t.container.read(inboxStore);
    await settle();
    expect(dataOf(inbox.state).items).toHaveLength(1);

    const held = service.hold();
    const late = inbox.refresh({ force: true });
    await settle();
    t.container.read(unreadStore).value = true;
    await auth.logout();
    held[0].release({ data: { success: true, result: [{ title: 'first driver, late' }] } });
    await late;
    expect(inbox.state.kind).toBe('loading');
    expect(t.container.read(unreadStore).value).toBe(false);

    // The next driver's first refresh loads at once, within 5 seconds or not.
    service.serve({ success: true, result: [{ title: 'second driver' }] });
    await inbox.refresh();
    expect(dataOf(inbox.state).items.map((i) => i.title)).toEqual(['second driver']);
  });
});
