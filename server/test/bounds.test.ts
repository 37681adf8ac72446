/**
 * Floods a script on the developer's machine could send, each replayed in a
 * few seconds: the service keeps its bounds and keeps answering.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, it } from 'node:test';

import { BEARER_LIMIT, CODE_KEPT_AFTER_EXPIRY_MS, CODE_LIMIT, SPENT_KEPT_MS, SPENT_LIMIT } from '../src/auth';
import { INBOX_LIMIT_PER_TOPIC } from '../src/notifications';
import {
  IDLE_REGISTRATION_MS,
  REGISTRATION_LIMIT,
  SUBSCRIPTION_TEXT_LIMIT,
  TOPICS_IN_ANSWER,
  TOPICS_PER_REGISTRATION,
} from '../src/push';
import { postJson, signIn, startService, type TestService } from './service';

let svc: TestService;
const push = (path: string) => `${svc.base}/push/v1${path}`;
const put = (token: string, topic: string) => fetch(push(`/registrations/${token}/topics/${topic}`), { method: 'PUT' });

before(async () => {
  svc = await startService();
});
after(() => svc.close());
beforeEach(async () => {
  await postJson(`${svc.base}/dev/api/reset`, undefined);
});

it('100,000 registrations keep at most the limit, the newest, and a push still reaches a streaming device', async () => {
  const { push: hub } = svc.state;
  const first = hub.register() ?? '';
  for (let i = 0; i < 100_000; i += 1) hub.register();
  assert.equal(hub.size, REGISTRATION_LIMIT);
  assert.equal(hub.has(first), false, 'the longest idle made room');

  const { json } = await postJson(push('/registrations'), undefined);
  const { token } = json as { token: string };
  assert.equal((await put(token, 'topic_all')).status, 200);
  const abort = new AbortController();
  const stream = await fetch(push(`/registrations/${token}/events`), { signal: abort.signal });
  assert.equal(stream.status, 200);
  const sent = await postJson(push('/messages'), { topic: 'topic_all', notification: { title: '通知' } });
  assert.deepEqual(sent.json, { delivered: 1 });
  abort.abort();
});

it('idle registrations go at the next registration, with nothing else touching the service', () => {
  const { push: hub } = svc.state;
  for (let i = 0; i < 1_000; i += 1) hub.register();
  svc.clock.now += IDLE_REGISTRATION_MS;
  hub.register();
  assert.equal(hub.size, 1);
});

it('refuses a new registration once every registration streams, and says so', () => {
  const { push: hub } = svc.state;
  const detach: (() => void)[] = [];
  for (let i = 0; i < REGISTRATION_LIMIT; i += 1) {
    const token = hub.register() ?? '';
    detach.push(
      hub.attach(
        token,
        () => undefined,
        () => undefined,
      ) ?? (() => undefined),
    );
  }
  assert.equal(hub.register(), undefined);
  detach[0]();
  assert.notEqual(hub.register(), undefined, 'a closed stream makes room');
});

it('20,000 topics on one registration: the limit holds, each answer stays short, and the service answers at once', async () => {
  const { push: hub } = svc.state;
  const token = hub.register() ?? '';
  let refused = 0;
  for (let i = 0; i < 20_000; i += 1)
    if (hub.subscribe(token, `t${String(i).padStart(5, '0')}`) === 'full') refused += 1;
  assert.equal(refused, 20_000 - TOPICS_PER_REGISTRATION);

  const answer = await put(token, 'z_one_more');
  assert.equal(answer.status, 409);
  const again = (await (await put(token, 't00000')).json()) as { topics: string[]; more: number };
  assert.equal(again.topics.length, TOPICS_IN_ANSWER);
  assert.equal(again.topics[0], 't00000');
  assert.equal(again.more, TOPICS_PER_REGISTRATION - TOPICS_IN_ANSWER);
  const removed = (await (await fetch(push(`/registrations/${token}/topics/t00000`), { method: 'DELETE' })).json()) as {
    topics: string[];
  };
  assert.equal(removed.topics[0], 't00001');
});

it('topic names of every registration together stay under their limit, and unregistering gives the room back', () => {
  const { push: hub } = svc.state;
  const long = (i: number) => `${'x'.repeat(890)}${String(i).padStart(10, '0')}`;
  const tokens: string[] = [];
  let refused = 0;
  for (let r = 0; r < 10 && refused === 0; r += 1) {
    const token = hub.register() ?? '';
    tokens.push(token);
    for (let i = 0; i < TOPICS_PER_REGISTRATION; i += 1) if (hub.subscribe(token, long(i)) === 'full') refused += 1;
  }
  assert.ok(refused > 0);
  const held = hub.list().reduce((sum, r) => sum + r.topics.reduce((n, t) => n + t.length, 0), 0);
  assert.ok(held <= SUBSCRIPTION_TEXT_LIMIT, `${held} characters held`);
  hub.unregister(tokens[0]);
  assert.notEqual(hub.subscribe(tokens[tokens.length - 1], long(TOPICS_PER_REGISTRATION + 1)), 'full');
});

it('sign-in codes for 100,000 numbers keep at most the limit; expired ones go after their grace', () => {
  const { auth } = svc.state;
  for (let i = 0; i < 100_000; i += 1) auth.sendOtp(String(10_000_000 + i));
  assert.equal(auth.usage().codes, CODE_LIMIT);
  assert.ok(auth.latestOtp('10099999'), 'the newest stays');
  svc.clock.now += 120_000 + CODE_KEPT_AFTER_EXPIRY_MS;
  auth.sendOtp('91234567');
  assert.equal(auth.usage().codes, 1);
});

it('renewals in a loop keep at most the limit of spent refresh tokens; a week later they are forgotten', async () => {
  const { auth } = svc.state;
  const session = await signIn(svc.base, '91234567');
  let refreshToken = session.refreshToken;
  const first = refreshToken;
  for (let i = 0; i < SPENT_LIMIT + 5_000; i += 1)
    refreshToken = auth.refresh('91234567', refreshToken)?.refreshToken ?? '';
  assert.equal(auth.usage().spentRefreshTokens, SPENT_LIMIT);
  assert.equal(auth.usage().bearers, BEARER_LIMIT);
  assert.equal(auth.refresh('91234567', first), undefined, 'the oldest spent token is no longer known');
  const live = auth.refresh('91234567', refreshToken);
  assert.notEqual(live, undefined, 'so it revoked nothing');

  svc.clock.now += SPENT_KEPT_MS;
  assert.notEqual(auth.refresh('91234567', live?.refreshToken ?? ''), undefined);
  assert.deepEqual(auth.usage(), { codes: 1, spentRefreshTokens: 1, bearers: 1 }, 'a week on, only the newest is held');
});

it('an inbox entry dated a year ahead is filed at now, so it cannot push every new message out', async () => {
  const now = Math.floor(svc.clock.now / 1000);
  const ahead = await postJson(`${svc.base}/dev/api/notifications`, {
    topic: 'topic_all',
    title: 'from next year',
    post_time: now + 365 * 86_400,
  });
  assert.equal(ahead.status, 200);
  assert.equal(svc.state.inbox.all()[0]?.post_time, now);
  svc.clock.now += 1000;
  for (let i = 0; i < INBOX_LIMIT_PER_TOPIC; i += 1) svc.state.push.send({ topic: 'topic_all', data: {} });
  const kept = svc.state.inbox.forTopics(['topic_all']);
  assert.equal(kept.length, INBOX_LIMIT_PER_TOPIC);
  assert.equal(
    kept.some((entry) => entry.title === 'from next year'),
    false,
    'the oldest went, not the newest',
  );
});
