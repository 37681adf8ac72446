import { memoryLogger } from '../logger';
import { createPushClient, type BrowserPushEnvironment, type PushMessage } from './push_client.web';

const BASE = 'http://127.0.0.1:9/push';

/** A browser with the emulator behind fetch: registrations count up, any path can be made to fail. */
function browser() {
  const requests: string[] = [];
  const streams: { url: string; onData: (data: string) => void; closed: boolean }[] = [];
  const shown: { title: string; body?: string; click: () => void }[] = [];
  const failing = new Map<string, number>();
  let registrations = 0;
  const state = {
    visible: true,
    permission: 'granted' as NotificationPermission,
    answer: 'denied' as NotificationPermission | 'unsupported',
  };
  const env: BrowserPushEnvironment = {
    async fetch(url, { method }) {
      const path = url.slice(BASE.length);
      requests.push(`${method} ${path}`);
      const status = failing.get(`${method} ${path}`) ?? 200;
      let body: unknown = { topics: [] };
      if (method === 'POST' && path === '/v1/registrations') body = { token: `r${(registrations += 1)}` };
      return { ok: status < 300, status, json: async () => body };
    },
    openEvents(url, onData) {
      const stream = { url: url.slice(BASE.length), onData, closed: false };
      streams.push(stream);
      return { close: () => void (stream.closed = true) };
    },
    isVisible: () => state.visible,
    notificationPermission: () => state.permission,
    requestNotificationPermission: async () => state.answer,
    showNotification: (title, body, _tag, click) => void shown.push({ title, body, click }),
  };
  const log = memoryLogger();
  const client = createPushClient({ pushEmulatorUrl: `${BASE}/`, log }, env);
  const send = (message: object) => streams.at(-1)?.onData(JSON.stringify(message));
  return { client, requests, streams, shown, failing, state, send, log };
}

describe('the push emulator client', () => {
  it('registers once for all subscriptions, and anew after the token is deleted', async () => {
    const { client, requests, streams } = browser();
    await client.subscribeToTopic('topic_all');
    await client.subscribeToTopic('topic_tel_91234567');
    await client.unsubscribeFromTopic('topic_all');
    await client.deleteToken();
    await client.subscribeToTopic('topic_all');
    expect(requests).toEqual([
      'POST /v1/registrations',
      'PUT /v1/registrations/r1/topics/topic_all',
      'PUT /v1/registrations/r1/topics/topic_tel_91234567',
      'DELETE /v1/registrations/r1/topics/topic_all',
      'DELETE /v1/registrations/r1',
      'POST /v1/registrations',
      'PUT /v1/registrations/r2/topics/topic_all',
    ]);
    expect(streams.map((s) => [s.url, s.closed])).toEqual([
      ['/v1/registrations/r1/events', true],
      ['/v1/registrations/r2/events', false],
    ]);
  });

  it.each([
    ['denied', 'denied', /notifications are blocked for this page \(allow them in the site settings, then reload\)/],
    ['unsupported', 'denied', /no Notification API/],
    ['granted', 'authorized', null],
    ['default', 'not_determined', null],
  ] as const)(
    'answers a %s permission as %s and says why when it will not register',
    async (answer, status, reason) => {
      const { client, state, log } = browser();
      state.answer = answer;
      await expect(client.requestPermission()).resolves.toBe(status);
      if (reason === null) expect(log.lines).toEqual([]);
      else expect(log.lines).toEqual([expect.stringMatching(reason)]);
    },
  );

  it('has nothing to undo before it ever registered', async () => {
    const { client, requests } = browser();
    await client.unsubscribeFromTopic('topic_all');
    await client.deleteToken();
    expect(requests).toEqual([]);
  });

  it('fails a rejected call without naming the token, and registers again after a lost registration', async () => {
    const { client, requests, failing } = browser();
    failing.set('PUT /v1/registrations/r1/topics/topic_all', 404);
    await expect(client.subscribeToTopic('topic_all')).rejects.toThrow('push emulator answered 404 to subscribe');
    await client.subscribeToTopic('topic_all');
    expect(requests.slice(-2)).toEqual(['POST /v1/registrations', 'PUT /v1/registrations/r2/topics/topic_all']);
  });

  it('hands a message to the foreground while visible, and shows a notification while hidden whose click opens the app', async () => {
    const { client, state, send, shown } = browser();
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const background: PushMessage[] = [];
    client.onForegroundMessage((m) => foreground.push(m));
    client.onMessageOpenedApp((m) => opened.push(m));
    client.setBackgroundMessageHandler(async (m) => void background.push(m));
    await client.subscribeToTopic('topic_all');

    const message = { messageId: 'm1', data: { route: '/settings', n: 3 }, notification: { title: 'T', body: 'B' } };
    send(message);
    expect(foreground).toEqual([
      { messageId: 'm1', data: { route: '/settings' }, notification: { title: 'T', body: 'B' } },
    ]);
    expect(shown).toEqual([]);

    state.visible = false;
    send(message);
    send({ messageId: 'm2', data: {} });
    expect(foreground).toHaveLength(1);
    expect(background.map((m) => m.messageId)).toEqual(['m1', 'm2']);
    expect(shown.map(({ title, body }) => [title, body])).toEqual([['T', 'B']]);
    shown[0].click();
    expect(opened.map((m) => m.data.route)).toEqual(['/settings']);

    // Without the permission the browser shows nothing.
    state.permission = 'denied';
    send(message);
    expect(shown).toHaveLength(1);
  });

  it.each<[NotificationPermission, string]>([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'not_determined'],
  ])('reads the permission %s as %s', async (permission, status) => {
    const { client, state } = browser();
    state.permission = permission;
    await expect(client.getPermissionStatus()).resolves.toBe(status);
  });
});
