import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { postJson, startService, type TestService } from './service';

let svc: TestService;

before(async () => {
  svc = await startService();
});
after(() => svc.close());

describe('CORS', () => {
  const allowed = 'http://localhost:8081';
  const refused = 'http://evil.example';
  const preflight = (origin: string) =>
    fetch(`${svc.base}/api/v1/fcm/loadNotification`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

  it('answers a preflight from a configured origin with the methods and headers the app needs', async () => {
    const res = await preflight(allowed);
    assert.ok(res.status === 204 || res.status === 200);
    assert.equal(res.headers.get('access-control-allow-origin'), allowed);
    const headers = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    assert.ok(headers.includes('authorization') && headers.includes('content-type'), headers);
    const methods = res.headers.get('access-control-allow-methods') ?? '';
    for (const method of ['GET', 'POST', 'PUT', 'DELETE']) assert.ok(methods.includes(method), methods);
  });

  it('gives a refused origin no Access-Control-Allow-Origin, on preflight and on a plain request', async () => {
    assert.equal((await preflight(refused)).headers.get('access-control-allow-origin'), null);
    const res = await fetch(`${svc.base}/download/upgrade-config.json`, { headers: { Origin: refused } });
    assert.equal(res.headers.get('access-control-allow-origin'), null);
    const ok = await fetch(`${svc.base}/download/upgrade-config.json`, { headers: { Origin: allowed } });
    assert.equal(ok.headers.get('access-control-allow-origin'), allowed);
  });

  it('refuses state-changing requests sent by pages of a foreign origin', async () => {
    const attempt = (origin: string) =>
      fetch(`${svc.base}/push/v1/messages`, {
        method: 'POST',
        // text/plain needs no preflight, so CORS alone would let this through.
        headers: { Origin: origin, 'Content-Type': 'text/plain' },
        body: JSON.stringify({ topic: 'topic_all' }),
      });
    assert.equal((await attempt(refused)).status, 403);
    assert.equal((await attempt(allowed)).status, 200);
    assert.equal((await attempt(svc.base)).status, 200, 'the dev console posts from its own origin');
  });
});

describe('bad input', () => {
  const cases: [string, string, string | undefined][] = [
    ['/api/v1/auth/sendOtp', 'not json', '{"mobile_num":'],
    ['/api/v1/auth/sendOtp', 'empty body', undefined],
    ['/api/v1/auth/sendOtp', 'array body', '["91234567"]'],
    ['/api/v1/auth/sendOtp', 'missing field', '{}'],
    ['/api/v1/auth/sendOtp', 'number instead of text', '{"mobile_num":91234567}'],
    ['/api/v1/auth/sendOtp', 'too few digits', '{"mobile_num":"9123456"}'],
    ['/api/v1/auth/sendOtp', 'with country code', '{"mobile_num":"+85291234567"}'],
    ['/api/v1/auth/verifyOtp', 'missing otp', '{"mobile_num":"91234567"}'],
    ['/api/v1/auth/verifyOtp', 'otp as number', '{"mobile_num":"91234567","otp":123456}'],
    ['/api/v1/auth/refreshToken', 'null token', '{"mobile_num":"91234567","refresh_token":null}'],
    ['/push/v1/messages', 'not json', 'topic=topic_all'],
    ['/dev/api/notifications', 'missing topic', '{"title":"x"}'],
  ];
  for (const [path, name, body] of cases) {
    it(`${path}: ${name} → 400 with a JSON error`, async () => {
      const res = await fetch(`${svc.base}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      assert.equal(res.status, 400);
      const json = (await res.json()) as { success: boolean; error: unknown };
      assert.equal(json.success, false);
      assert.equal(typeof json.error, 'string');
    });
  }

  it('answers unknown paths and oversized bodies with JSON, and keeps serving', async () => {
    const missing = await fetch(`${svc.base}/api/v1/nothing`);
    assert.equal(missing.status, 404);
    assert.equal(((await missing.json()) as { success: boolean }).success, false);
    const huge = await postJson(`${svc.base}/api/v1/auth/sendOtp`, { mobile_num: '9'.repeat(200_000) });
    assert.equal(huge.status, 413);
    assert.equal((await postJson(`${svc.base}/api/v1/auth/sendOtp`, { mobile_num: '91234567' })).status, 200);
  });
});

describe('update configuration', () => {
  const fetchConfig = () => fetch(`${svc.base}/download/upgrade-config.json`);
  const put = (body: string, query = '') => fetch(`${svc.base}/dev/api/update-config${query}`, { method: 'PUT', body });

  it('serves the configured file as JSON, and what the dev API stages until reset', async () => {
    const initial = await fetchConfig();
    assert.match(initial.headers.get('content-type') ?? '', /^application\/json/);
    assert.deepEqual(await initial.json(), { latestVersionFromApi: '1.0.0', downloadUrl: '' });

    assert.equal((await put('{"latestVersionFromApi":"1.2.0"}')).status, 200);
    assert.deepEqual(await (await fetchConfig()).json(), { latestVersionFromApi: '1.2.0' });

    assert.equal((await put('{"latestVersionFromApi":"9.9.9"}', '?as=text')).status, 200);
    const asText = await fetchConfig();
    assert.match(asText.headers.get('content-type') ?? '', /^text\/plain/);
    assert.equal(await asText.text(), '{"latestVersionFromApi":"9.9.9"}');

    assert.equal((await put('{broken')).status, 400, 'JSON mode refuses what is not JSON');
    await postJson(`${svc.base}/dev/api/reset`, undefined);
    assert.deepEqual(await (await fetchConfig()).json(), { latestVersionFromApi: '1.0.0', downloadUrl: '' });
  });
});

describe('pages', () => {
  const pages: [string, string][] = [
    ['/terms/', '使用條款'],
    ['/terms', '使用條款'],
    ['/privacy/', '私隱政策'],
    ['/privacy', '私隱政策'],
    ['/', '關於我們'],
  ];
  for (const [path, title] of pages) {
    it(`${path} is a phone-sized HTML page titled ${title}`, async () => {
      const res = await fetch(`${svc.base}${path}`, { redirect: 'manual' });
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
      const html = await res.text();
      assert.match(html, /<meta name="viewport" content="width=device-width/);
      assert.ok(html.includes(`<title>${title}</title>`));
    });
  }

  it('the e-wallet page tells whether a token arrived without ever showing it', async () => {
    const secret = 'tok<script>en-123';
    const cases: [string, string][] = [
      [`/?token=${encodeURIComponent(secret)}`, '已收到登入憑證'],
      ['/?token=', '未收到登入憑證'],
      ['/', '未收到登入憑證'],
    ];
    for (const [path, status] of cases) {
      const res = await fetch(`${svc.ewalletBase}${path}`);
      const html = await res.text();
      assert.match(html, new RegExp(`<p id="token-status"[^>]*>${status}</p>`), path);
      assert.ok(html.includes('Pelluna 電子錢包'));
      assert.equal(html.includes('en-123'), false, path);
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
    }
    assert.equal(
      svc.logs.some((line) => line.includes('en-123')),
      false,
      'the query never reaches the log',
    );
  });

  it('the dev console escapes what drivers and senders typed', async () => {
    await postJson(`${svc.base}/dev/api/reset`, undefined);
    await postJson(`${svc.base}/api/v1/auth/sendOtp`, { mobile_num: '91234567' });
    await postJson(`${svc.base}/dev/api/notifications`, {
      topic: 'topic_all',
      title: '<img src=x onerror=alert(1)>',
      body: '"&',
    });
    const registration = (await postJson(`${svc.base}/push/v1/registrations`, undefined)).json as { token: string };
    await fetch(`${svc.base}/push/v1/registrations/${registration.token}/topics/topic_x`, { method: 'PUT' });

    const res = await fetch(`${svc.base}/dev`);
    const html = await res.text();
    assert.equal(html.includes('<img'), false);
    assert.ok(html.includes('&lt;img src=x onerror=alert(1)&gt;'));
    assert.ok(html.includes('&quot;&amp;'));
    assert.ok(html.includes('91234567'));
    assert.ok(html.includes(svc.state.auth.latestOtp('91234567')?.code ?? '?'));
    assert.ok(html.includes('topic_x'));
    assert.match(res.headers.get('content-security-policy') ?? '', /default-src 'none'/);
  });

  it("the dev console shows Hong Kong time in the app's pattern and says so, whatever the machine's zone", async () => {
    await postJson(`${svc.base}/dev/api/reset`, undefined);
    // 16:30 UTC is already the next day in Hong Kong.
    const evening = Date.UTC(2025, 0, 6, 16, 30, 5) / 1000;
    const before = svc.clock.now;
    // The service files nothing ahead of its own time.
    svc.clock.now = Date.UTC(2025, 0, 6, 17, 0, 0);
    await postJson(`${svc.base}/dev/api/notifications`, { topic: 'topic_all', title: 't', post_time: evening });
    svc.clock.now = before;
    const html = await (await fetch(`${svc.base}/dev`)).text();
    assert.ok(html.includes('<td>2025/01/07 00:30:05</td>'), 'the entry in Hong Kong time');
    assert.ok(html.includes('Asia/Hong_Kong, UTC+8'), 'the page names its zone');
  });

  it('the dev console form sends a push and files it in the inbox', async () => {
    await postJson(`${svc.base}/dev/api/reset`, undefined);
    const form = new URLSearchParams({ topic: 'topic_all', title: '測試', body: '內容', route: '/notifications' });
    const res = await fetch(`${svc.base}/dev/send`, { method: 'POST', body: form, redirect: 'manual' });
    assert.equal(res.status, 303);
    assert.equal(res.headers.get('location'), '/dev?sent=0&why=unregistered');
    const page = await (await fetch(`${svc.base}/dev?sent=0&why=unregistered`)).text();
    assert.ok(page.includes('allow notifications for the app’s page in the browser, then reload it'));
    assert.deepEqual(
      svc.state.inbox.all().map(({ topic, title, body }) => ({ topic, title, body })),
      [{ topic: 'topic_all', title: '測試', body: '內容' }],
    );
    const bad = await fetch(`${svc.base}/dev/send`, {
      method: 'POST',
      body: new URLSearchParams({ topic: 'a b' }),
      redirect: 'manual',
    });
    assert.equal(bad.headers.get('location'), '/dev?error=topic');
  });
});
