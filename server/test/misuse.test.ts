/**
 * What the service does when someone attacks it from the developer's machine
 * or a web page: guessing codes, rebinding a foreign name to 127.0.0.1,
 * replaying a stolen refresh token, and filling memory.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, beforeEach, it } from 'node:test';

import { INBOX_LIMIT_PER_TOPIC, INBOX_LIMIT_TOTAL, INBOX_TEXT_LIMIT } from '../src/notifications';
import { IDLE_REGISTRATION_MS } from '../src/push';
import { bearer, postJson, signIn, startService, type TestService } from './service';

let svc: TestService;
const auth = (path: string) => `${svc.base}/api/v1/auth${path}`;
const validate = async (token: string) => (await postJson(auth('/validateToken'), undefined, bearer(token))).status;
const refresh = (mobile: string, refreshToken: string) =>
  postJson(auth('/refreshToken'), { mobile_num: mobile, refresh_token: refreshToken });
const verify = async (otp: string) => (await postJson(auth('/verifyOtp'), { mobile_num: '91234567', otp })).json;
const code = () => svc.state.auth.latestOtp('91234567')?.code ?? '';
const wrong = () => (code() === '000000' ? '111111' : '000000');

/** fetch() always sends the real Host; a rebinding page sends its own name. */
function withHost(base: string, host: string, method = 'GET', path = '/dev/api/registrations'): Promise<number> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, method, path, headers: { Host: host, Origin: `http://${host}` } }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

before(async () => {
  svc = await startService({ tokenTtlSeconds: 600 });
});
after(() => svc.close());
beforeEach(async () => {
  await postJson(`${svc.base}/dev/api/reset`, undefined);
});

const cases: [name: string, run: () => Promise<void>][] = [
  [
    'a code is spent after five wrong tries, with the ordinary answer, and the console counts down',
    async () => {
      await postJson(auth('/sendOtp'), { mobile_num: '91234567' });
      for (let left = 4; left >= 0; left -= 1) {
        assert.deepEqual(await verify(wrong()), { success: false });
        const dev = (await (await fetch(`${svc.base}/dev/api/otp/91234567`)).json()) as { tries_left: number };
        assert.equal(dev.tries_left, left);
      }
      assert.deepEqual(await verify(code()), { success: false }, 'the right code no longer opens a session');
      assert.ok((await (await fetch(`${svc.base}/dev`)).text()).includes('錯誤太多 too many wrong tries'));
    },
  ],
  [
    'four wrong tries still leave the right code usable',
    async () => {
      await postJson(auth('/sendOtp'), { mobile_num: '91234567' });
      for (let i = 0; i < 4; i += 1) await verify(wrong());
      assert.equal(((await verify(code())) as { success: boolean }).success, true);
    },
  ],
  [
    'a number gets one code per 30 s; other numbers are not held up',
    async () => {
      assert.equal((await postJson(auth('/sendOtp'), { mobile_num: '91234567' })).status, 200);
      const first = code();
      svc.clock.now += 29_000;
      const res = await fetch(auth('/sendOtp'), { method: 'POST', body: JSON.stringify({ mobile_num: '91234567' }) });
      assert.equal(res.status, 429);
      assert.equal(res.headers.get('retry-after'), '1');
      assert.equal(((await res.json()) as { success: boolean }).success, false);
      assert.equal(code(), first, 'the refused request left the code as it was');
      assert.equal((await postJson(auth('/sendOtp'), { mobile_num: '98765432' })).status, 200);
      svc.clock.now += 1_000;
      assert.equal((await postJson(auth('/sendOtp'), { mobile_num: '91234567' })).status, 200);
    },
  ],
  [
    'only Host values naming the loopback address and port are served',
    async () => {
      const { port } = new URL(svc.base);
      for (const host of ['rebind.example:8787', `rebind.example:${port}`, '127.0.0.1:1', `127.0.0.2:${port}`]) {
        assert.equal(await withHost(svc.base, host), 421, host);
        assert.equal(await withHost(svc.base, host, 'POST', '/dev/api/reset'), 421, `${host}, a write`);
      }
      assert.equal(await withHost(svc.ewalletBase, 'rebind.example:8788', 'GET', '/'), 421, 'the e-wallet page too');
      for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `LOCALHOST:${port}`]) {
        assert.equal(await withHost(svc.base, host), 200, host);
      }
    },
  ],
  [
    'reusing a spent refresh token revokes every token of that sign-in, and only of that one',
    async () => {
      const first = await signIn(svc.base, '91234567');
      const other = await signIn(svc.base, '98765432');
      const rotated = (await refresh('91234567', first.refreshToken)).json as { token: string; refresh_token: string };
      const later = (await refresh('91234567', rotated.refresh_token)).json as { token: string; refresh_token: string };
      assert.equal(await validate(later.token), 200);

      assert.deepEqual(await refresh('91234567', first.refreshToken), { status: 401, json: { success: false } });
      for (const token of [first.token, rotated.token, later.token]) assert.equal(await validate(token), 401);
      assert.equal((await refresh('91234567', later.refresh_token)).status, 401, 'the newest refresh token too');
      assert.equal(await validate(other.token), 200, "another driver's session is untouched");
      assert.equal((await refresh('98765432', other.refreshToken)).status, 200);
    },
  ],
  [
    'a registration without an open stream expires after 10 minutes',
    async () => {
      const { token } = (await postJson(`${svc.base}/push/v1/registrations`, undefined)).json as { token: string };
      await fetch(`${svc.base}/push/v1/registrations/${token}/topics/topic_all`, { method: 'PUT' });
      svc.clock.now += IDLE_REGISTRATION_MS - 1;
      assert.equal(((await fetch(`${svc.base}/dev/api/registrations`).then((r) => r.json())) as unknown[]).length, 1);
      svc.clock.now += 1;
      assert.deepEqual(await fetch(`${svc.base}/dev/api/registrations`).then((r) => r.json()), []);
      const put = await fetch(`${svc.base}/push/v1/registrations/${token}/topics/topic_all`, { method: 'PUT' });
      assert.equal(put.status, 404, 'the client learns to register again');
    },
  ],
  [
    'a registration with an open stream stays, and its idle time counts from when the stream closed',
    async () => {
      const { token } = (await postJson(`${svc.base}/push/v1/registrations`, undefined)).json as { token: string };
      const abort = new AbortController();
      const stream = await fetch(`${svc.base}/push/v1/registrations/${token}/events`, { signal: abort.signal });
      assert.equal(stream.status, 200);
      svc.clock.now += 2 * IDLE_REGISTRATION_MS;
      assert.equal(svc.state.push.list().length, 1);
      abort.abort();
      await new Promise((resolve) => setTimeout(resolve, 100));
      svc.clock.now += IDLE_REGISTRATION_MS - 1;
      assert.equal(svc.state.push.list().length, 1);
      svc.clock.now += 1;
      assert.equal(svc.state.push.list().length, 0);
    },
  ],
  [
    "a topic's inbox keeps its newest 1,000 messages; other topics keep theirs",
    async () => {
      const now = Math.floor(svc.clock.now / 1000);
      svc.state.inbox.add({ topic: 'topic_tel_91234567', title: 'own' });
      svc.state.inbox.add({ topic: 'topic_all', title: 'seeded long ago', postTime: now - 86_400 });
      for (let i = 0; i < INBOX_LIMIT_PER_TOPIC; i += 1) svc.state.inbox.add({ topic: 'topic_all', title: `m${i}` });
      const all = svc.state.inbox.forTopics(['topic_all']);
      assert.equal(all.length, INBOX_LIMIT_PER_TOPIC);
      assert.equal(
        all.some((entry) => entry.title === 'seeded long ago'),
        false,
        'the oldest by post time went',
      );
      assert.equal(all[0]?.title, `m${INBOX_LIMIT_PER_TOPIC - 1}`);
      assert.deepEqual(
        svc.state.inbox.forTopics(['topic_tel_91234567']).map((e) => e.title),
        ['own'],
      );
    },
  ],
  [
    'all topics together keep their newest 10,000 entries and 8 million characters, oldest first out',
    async () => {
      const { inbox } = svc.state;
      const now = Math.floor(svc.clock.now / 1000);
      // A script inventing a topic per message: the service used to keep every one of them.
      const body = 'x'.repeat(60_000);
      for (let i = 0; i < 5_000; i += 1) inbox.add({ topic: `topic_tel_${i}`, title: `big ${i}`, body });
      const big = inbox.usage();
      assert.ok(big.characters <= INBOX_TEXT_LIMIT, `${big.characters} characters kept`);
      assert.ok(big.characters > INBOX_TEXT_LIMIT - 60_100, 'no more was dropped than needed');
      assert.equal(big.topics, big.entries, 'a topic whose last entry went is gone too');
      assert.deepEqual(inbox.forTopics(['topic_tel_0']), []);
      assert.equal(inbox.all()[0]?.title, 'big 4999');

      inbox.reset();
      inbox.add({ topic: 'topic_all', title: 'seeded long ago', postTime: now - 86_400 });
      for (let i = 0; i < INBOX_LIMIT_TOTAL; i += 1) inbox.add({ topic: `t${i}`, title: `m${i}` });
      assert.equal(inbox.usage().entries, INBOX_LIMIT_TOTAL);
      assert.deepEqual(inbox.forTopics(['topic_all']), [], 'the oldest by post time went first');
      assert.equal(inbox.forTopics(['t0'])[0]?.title, 'm0');
      inbox.add({ topic: 'late', title: 'newest' });
      assert.deepEqual(inbox.forTopics(['t0']), []);
      assert.equal(inbox.usage().entries, INBOX_LIMIT_TOTAL);
    },
  ],
];

for (const [name, run] of cases) it(name, run);
