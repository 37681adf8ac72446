import assert from 'node:assert/strict';
import { after, before, beforeEach, it } from 'node:test';

import type { PushMessage } from '../src/push';
import { postJson, startService, type TestService } from './service';

let svc: TestService;
const push = (path: string) => `${svc.base}/push/v1${path}`;

before(async () => {
  svc = await startService({}, { heartbeatMs: 50 });
});
after(() => svc.close());
beforeEach(async () => {
  await postJson(`${svc.base}/dev/api/reset`, undefined);
});

interface EventStream {
  status: number;
  headers: Headers;
  /** The next data event, or a rejection after timeoutMs so a test never hangs. */
  next: (timeoutMs?: number) => Promise<PushMessage>;
  /** How many comment blocks arrived so far (heartbeats included). */
  comments: () => number;
  /** Resolves true when the service ends the stream within timeoutMs. */
  ended: (timeoutMs?: number) => Promise<boolean>;
  close: () => void;
}

async function openEvents(token: string, headers: Record<string, string> = {}): Promise<EventStream> {
  const abort = new AbortController();
  const res = await fetch(push(`/registrations/${token}/events`), { headers, signal: abort.signal });
  const reader = res.body?.getReader();
  if (reader === undefined) throw new Error('no body');
  const decoder = new TextDecoder();
  const events: PushMessage[] = [];
  const waiters: (() => void)[] = [];
  let comments = 0;
  let done = false;
  let buffer = '';

  const wake = () => waiters.splice(0).forEach((w) => w());
  void (async () => {
    try {
      for (;;) {
        const chunk = await reader.read();
        if (chunk.done) break;
        buffer += decoder.decode(chunk.value, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) !== -1) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = block
            .split('\n')
            .filter((line) => line.startsWith('data:'))
            .map((line) => line.slice(5).trimStart());
          if (block.startsWith(':')) comments += 1;
          if (data.length > 0) events.push(JSON.parse(data.join('\n')) as PushMessage);
        }
        wake();
      }
    } catch {
      // aborted by close()
    }
    done = true;
    wake();
  })();

  const waitFor = <T>(ready: () => T | undefined, timeoutMs: number, what: string) =>
    new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), timeoutMs);
      const check = () => {
        const value = ready();
        if (value === undefined) {
          waiters.push(check);
          return;
        }
        clearTimeout(timer);
        resolve(value);
      };
      check();
    });

  return {
    status: res.status,
    headers: res.headers,
    next: (timeoutMs = 2000) => waitFor(() => events.shift(), timeoutMs, 'an event'),
    comments: () => comments,
    ended: (timeoutMs = 2000) =>
      waitFor(() => (done ? true : undefined), timeoutMs, 'the end of the stream').catch(() => false),
    close: () => abort.abort(),
  };
}

async function register(): Promise<string> {
  const { json } = await postJson(push('/registrations'), undefined);
  return (json as { token: string }).token;
}

const subscribe = (token: string, topic: string, method: 'PUT' | 'DELETE' = 'PUT') =>
  fetch(push(`/registrations/${token}/topics/${topic}`), { method });

const send = async (body: object) => (await postJson(push('/messages'), body)).json;

it('delivers a message to subscribed devices over the event stream until they unsubscribe', async () => {
  const phone = await register();
  const other = await register();
  assert.deepEqual(await (await subscribe(phone, 'topic_all')).json(), { topics: ['topic_all'] });
  assert.deepEqual(await (await subscribe(phone, 'topic_tel_91234567')).json(), {
    topics: ['topic_all', 'topic_tel_91234567'],
  });
  await subscribe(other, 'topic_tel_98765432');

  const stream = await openEvents(phone);
  const otherStream = await openEvents(other);
  try {
    assert.equal(stream.status, 200);
    assert.match(stream.headers.get('content-type') ?? '', /^text\/event-stream/);

    const sent = {
      topic: 'topic_tel_91234567',
      data: { route: '/notifications' },
      notification: { title: '你好', body: '內容' },
    };
    assert.deepEqual(await send(sent), { delivered: 1 });
    const message = await stream.next();
    assert.deepEqual(
      { ...message, messageId: undefined },
      { messageId: undefined, data: sent.data, notification: sent.notification },
    );
    assert.equal(typeof message.messageId, 'string');

    // Data-only: no notification key at all, data defaults to an empty object.
    assert.deepEqual(await send({ topic: 'topic_all' }), { delivered: 1 });
    const dataOnly = await stream.next();
    assert.deepEqual(dataOnly.data, {});
    assert.equal('notification' in dataOnly, false);

    assert.deepEqual(await (await subscribe(phone, 'topic_all', 'DELETE')).json(), { topics: ['topic_tel_91234567'] });
    assert.deepEqual(await send({ topic: 'topic_all', notification: { title: 'after' } }), { delivered: 0 });
    await assert.rejects(stream.next(300), /timed out/);
    await assert.rejects(otherStream.next(100), /timed out/, 'the other device never saw a message');
  } finally {
    stream.close();
    otherStream.close();
  }
});

it('keeps the stream alive with comments and stops listening once the client leaves', async () => {
  const phone = await register();
  await subscribe(phone, 'topic_all');
  const stream = await openEvents(phone);
  await new Promise((resolve) => setTimeout(resolve, 200));
  assert.ok(stream.comments() >= 2, `expected heartbeats, got ${stream.comments()}`);
  stream.close();

  await new Promise((resolve) => setTimeout(resolve, 100));
  const [registration] = (await (await fetch(`${svc.base}/dev/api/registrations`)).json()) as {
    token: string;
    streams: number;
  }[];
  assert.equal(registration?.token, phone);
  assert.equal(registration?.streams, 0);
  assert.deepEqual(await send({ topic: 'topic_all' }), { delivered: 0 });
});

it('ends the stream when the registration is deleted, and then knows the token no more', async () => {
  const phone = await register();
  const stream = await openEvents(phone);
  try {
    const deleted = await fetch(push(`/registrations/${phone}`), { method: 'DELETE' });
    assert.deepEqual(await deleted.json(), { ok: true });
    assert.equal(await stream.ended(), true);

    for (const [method, path] of [
      ['PUT', `/registrations/${phone}/topics/topic_all`],
      ['DELETE', `/registrations/${phone}/topics/topic_all`],
      ['GET', `/registrations/${phone}/events`],
    ] as const) {
      assert.equal((await fetch(push(path), { method })).status, 404, `${method} ${path}`);
    }
    const again = await fetch(push(`/registrations/${phone}`), { method: 'DELETE' });
    assert.equal(again.status, 200, 'deleting twice is harmless');
  } finally {
    stream.close();
  }
});

it('serves the event stream to an allowed web origin and masks registration tokens in the log', async () => {
  const phone = await register();
  const stream = await openEvents(phone, { Origin: 'http://localhost:8081' });
  stream.close();
  assert.equal(stream.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  assert.equal(
    svc.logs.some((line) => line.includes(phone)),
    false,
  );
  assert.ok(svc.logs.some((line) => line.includes('/push/v1/registrations/***/events')));
});

it('keeps a registration token out of the log on paths that match no route', async () => {
  const phone = await register();
  const paths = [
    `//push/v1/registrations/${phone}/topics/topic_all`,
    `/PUSH/V1/REGISTRATIONS/${phone}/topics/topic_all`,
    `/push//v1/registrations/${phone}/topics/topic_all`,
    `/push/v1/registrations//${phone}`,
    `/push/v1/registrations%2F${phone}`,
    `/push/v1/registration/${phone}`,
    `/push/v1/registrations/${phone.replace(/[A-Z]/g, (letter) => `%${letter.charCodeAt(0).toString(16)}`)}/events`,
    `/x%0A[otp] 91234567 %E2%86%92 123456`,
  ];
  for (const path of paths) {
    svc.logs.length = 0;
    assert.equal((await fetch(`${svc.base}${path}`, { method: 'PUT' })).status, 404, path);
    assert.equal(svc.logs.length, 1, path);
    assert.equal(svc.logs[0].includes(phone) || /[\r\n]/.test(svc.logs[0]), false, svc.logs[0]);
  }
  assert.match(svc.logs[0], /^PUT \/x%0A\[otp\] 91234567 → 123456 404 /, 'a line break stays visible and in its line');
});

it('refuses malformed messages and topic names', async () => {
  const phone = await register();
  const cases: [string, unknown][] = [
    ['no topic', { data: {} }],
    ['topic with a space', { topic: 'topic all' }],
    ['data not an object', { topic: 'topic_all', data: 'x' }],
    ['data value not text', { topic: 'topic_all', data: { route: 5 } }],
    ['notification not an object', { topic: 'topic_all', notification: [] }],
    ['title not text', { topic: 'topic_all', notification: { title: 1 } }],
  ];
  for (const [name, body] of cases) {
    const { status, json } = await postJson(push('/messages'), body);
    assert.equal(status, 400, name);
    assert.equal((json as { success: boolean }).success, false, name);
  }
  assert.equal((await subscribe(phone, 'a%20b%20c!')).status, 400);
});
