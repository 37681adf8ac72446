import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { bearer, postJson, signIn, startService, type TestService } from './service';

let svc: TestService;
const auth = (path: string) => `${svc.base}/api/v1/auth${path}`;
const validate = async (token: string) => (await postJson(auth('/validateToken'), undefined, bearer(token))).status;

before(async () => {
  svc = await startService({ tokenTtlSeconds: 60, otpTtlSeconds: 120 });
});
after(() => svc.close());
beforeEach(async () => {
  await postJson(`${svc.base}/dev/api/reset`, undefined);
});

describe('one-time codes', () => {
  it('issues six digits per number, usable once, and refuses wrong and stale codes', async () => {
    assert.deepEqual((await postJson(auth('/sendOtp'), { mobile_num: '91234567' })).json, { success: true });
    const code = svc.state.auth.latestOtp('91234567')?.code ?? '';
    assert.match(code, /^\d{6}$/);

    const wrong = code === '000000' ? '111111' : '000000';
    const refused = await postJson(auth('/verifyOtp'), { mobile_num: '91234567', otp: wrong });
    assert.deepEqual(refused, { status: 200, json: { success: false } });
    // Another number's code does not open this number's session.
    assert.deepEqual((await postJson(auth('/verifyOtp'), { mobile_num: '98765432', otp: code })).json, {
      success: false,
    });

    const ok = await postJson(auth('/verifyOtp'), { mobile_num: '91234567', otp: code });
    assert.equal((ok.json as { success: boolean }).success, true);
    const again = await postJson(auth('/verifyOtp'), { mobile_num: '91234567', otp: code });
    assert.deepEqual(again.json, { success: false }, 'a code is single-use');
  });

  it('expires a code after its lifetime and replaces it with a newer one', async () => {
    await postJson(auth('/sendOtp'), { mobile_num: '91234567' });
    const first = svc.state.auth.latestOtp('91234567')?.code ?? '';
    svc.clock.now += 30_000;
    await postJson(auth('/sendOtp'), { mobile_num: '91234567' });
    const second = svc.state.auth.latestOtp('91234567')?.code ?? '';
    if (first !== second) {
      assert.deepEqual((await postJson(auth('/verifyOtp'), { mobile_num: '91234567', otp: first })).json, {
        success: false,
      });
    }
    svc.clock.now += 120_000;
    assert.deepEqual((await postJson(auth('/verifyOtp'), { mobile_num: '91234567', otp: second })).json, {
      success: false,
    });
    const dev = await (await fetch(`${svc.base}/dev/api/otp/91234567`)).json();
    // The replaced code, when it differed, counted as one wrong try of the new one.
    assert.deepEqual(dev, { otp: second, used: false, expired: true, tries_left: first === second ? 5 : 4 });
  });

  it('answers 404 on the dev API for a number that was never sent a code', async () => {
    assert.equal((await fetch(`${svc.base}/dev/api/otp/90000000`)).status, 404);
  });
});

describe('tokens', () => {
  it('rotates the refresh token on every use and refuses a reused one', async () => {
    const session = await signIn(svc.base, '91234567');
    assert.equal(await validate(session.token), 200);

    const first = await postJson(auth('/refreshToken'), {
      mobile_num: '91234567',
      refresh_token: session.refreshToken,
    });
    assert.equal(first.status, 200);
    const rotated = first.json as { success: boolean; token: string; refresh_token: string };
    assert.equal(rotated.success, true);
    assert.notEqual(rotated.token, session.token);
    assert.notEqual(rotated.refresh_token, session.refreshToken);
    assert.equal(await validate(rotated.token), 200);

    const next = await postJson(auth('/refreshToken'), {
      mobile_num: '91234567',
      refresh_token: rotated.refresh_token,
    });
    assert.equal(next.status, 200, 'the rotated token is the one that works');
    const replay = await postJson(auth('/refreshToken'), {
      mobile_num: '91234567',
      refresh_token: session.refreshToken,
    });
    assert.deepEqual(replay, { status: 401, json: { success: false } });
  });

  it('refuses a refresh token presented for another number or never issued', async () => {
    const session = await signIn(svc.base, '91234567');
    for (const body of [
      { mobile_num: '98765432', refresh_token: session.refreshToken },
      { mobile_num: '91234567', refresh_token: 'not-a-token' },
    ]) {
      assert.deepEqual(await postJson(auth('/refreshToken'), body), { status: 401, json: { success: false } });
    }
    // The owner can still use it: a stranger's attempt does not burn it.
    const own = await postJson(auth('/refreshToken'), { mobile_num: '91234567', refresh_token: session.refreshToken });
    assert.equal(own.status, 200);
  });

  it('expires bearer tokens after their lifetime while the refresh token keeps working', async () => {
    const session = await signIn(svc.base, '91234567');
    svc.clock.now += 59_999;
    assert.equal(await validate(session.token), 200);
    svc.clock.now += 1;
    assert.equal(await validate(session.token), 401);
    const renewed = await postJson(auth('/refreshToken'), {
      mobile_num: '91234567',
      refresh_token: session.refreshToken,
    });
    assert.equal(await validate((renewed.json as { token: string }).token), 200);
  });

  it('dev API: expire ends bearer tokens only, revoke ends both', async () => {
    const session = await signIn(svc.base, '91234567');
    await postJson(`${svc.base}/dev/api/tokens/expire`, undefined);
    assert.equal(await validate(session.token), 401);
    const renewed = await postJson(auth('/refreshToken'), {
      mobile_num: '91234567',
      refresh_token: session.refreshToken,
    });
    const pair = renewed.json as { token: string; refresh_token: string };
    assert.equal(await validate(pair.token), 200, 'tokens issued after expire are live');

    await postJson(`${svc.base}/dev/api/tokens/revoke`, undefined);
    assert.equal(await validate(pair.token), 401);
    const refused = await postJson(auth('/refreshToken'), {
      mobile_num: '91234567',
      refresh_token: pair.refresh_token,
    });
    assert.equal(refused.status, 401);
  });

  it('answers 401 to validateToken without a usable bearer header', async () => {
    for (const headers of [{}, { Authorization: 'Bearer' }, { Authorization: 'Basic abc' }, bearer('unknown')]) {
      const res = await fetch(auth('/validateToken'), { method: 'POST', headers });
      assert.equal(res.status, 401, JSON.stringify(headers));
    }
  });
});

it('prints a code only on its own console line and never logs tokens', async () => {
  svc.logs.length = 0;
  const session = await signIn(svc.base, '91234567');
  await postJson(auth('/refreshToken'), { mobile_num: '91234567', refresh_token: session.refreshToken });
  await validate(session.token);
  const code = svc.state.auth.latestOtp('91234567')?.code ?? '';

  const codeLines = svc.logs.filter((line) => line.includes(code));
  assert.deepEqual(codeLines, [`[otp] 91234567 → ${code}`]);
  for (const secret of [session.token, session.refreshToken]) {
    assert.equal(
      svc.logs.some((line) => line.includes(secret)),
      false,
    );
  }
  assert.ok(svc.logs.some((line) => /^POST \/api\/v1\/auth\/verifyOtp 200 [\d.]+ms$/.test(line)));
});
