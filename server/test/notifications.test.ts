import assert from 'node:assert/strict';
import { after, before, beforeEach, it } from 'node:test';

import { bearer, postJson, signIn, startService, type TestService } from './service';

let svc: TestService;
const load = (headers: Record<string, string>) =>
  postJson(`${svc.base}/api/v1/fcm/loadNotification`, undefined, headers);

before(async () => {
  svc = await startService({ tokenTtlSeconds: 60 });
});
after(() => svc.close());
beforeEach(async () => {
  await postJson(`${svc.base}/dev/api/reset`, undefined);
});

it('lists messages for all drivers and for this driver only, newest first', async () => {
  const session = await signIn(svc.base, '91234567');
  const nowSeconds = Math.floor(svc.clock.now / 1000);
  const seed = (body: object) => postJson(`${svc.base}/dev/api/notifications`, body);

  await seed({ topic: 'topic_all', title: '舊通知', body: '昨天', post_time: nowSeconds - 86_400 });
  await seed({ topic: 'topic_tel_98765432', title: '別人的', body: 'x' });
  await seed({ topic: 'topic_tel_91234567' });
  // A pushed message lands in the inbox too, stamped with the send time.
  svc.clock.now += 5_000;
  await postJson(`${svc.base}/push/v1/messages`, {
    topic: 'topic_all',
    data: { route: '/notifications' },
    notification: { title: '充電優惠', body: '今日八折' },
  });

  const { status, json } = await load(bearer(session.token));
  assert.equal(status, 200);
  const answer = json as { success: boolean; error: null; result: Record<string, unknown>[] };
  assert.equal(answer.success, true);
  assert.equal(answer.error, null);
  assert.deepEqual(
    answer.result.map(({ title, body, post_time }) => ({ title, body, post_time })),
    [
      { title: '充電優惠', body: '今日八折', post_time: nowSeconds + 5 },
      { title: null, body: null, post_time: nowSeconds },
      { title: '舊通知', body: '昨天', post_time: nowSeconds - 86_400 },
    ],
  );
  for (const entry of answer.result) {
    assert.ok(Number.isInteger(entry.id));
    assert.equal(typeof entry.client_id, 'string');
    assert.equal('route' in entry || 'topic' in entry, false, 'push-only fields stay out of the inbox');
  }
});

it('answers 401 for a missing, unknown or expired token', async () => {
  const session = await signIn(svc.base, '91234567');
  const cases: [string, Record<string, string>][] = [
    ['missing', {}],
    ['unknown', bearer('nope')],
    ['refresh token used as bearer', bearer(session.refreshToken)],
  ];
  for (const [name, headers] of cases) assert.equal((await load(headers)).status, 401, name);

  svc.clock.now += 60_000;
  const expired = await load(bearer(session.token));
  assert.equal(expired.status, 401);
  assert.equal((expired.json as { success: boolean }).success, false);
});

it('refuses seeded entries with an ill-typed post_time', async () => {
  for (const post_time of ['1700000000', 1.5]) {
    const res = await postJson(`${svc.base}/dev/api/notifications`, { topic: 'topic_all', post_time });
    assert.equal(res.status, 400, String(post_time));
  }
});
