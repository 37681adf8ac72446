import { authServiceForFile, nextStart, NUMBER, restartNow } from '@/testing/auth_harness';
import { closedAddress, type Reply } from '@/testing/fake_service';
import { flush } from '@/testing/test_container';

import { AuthState, AuthStatus } from './auth_state';

const { file, session } = authServiceForFile();

let offline: string;
beforeAll(async () => {
  offline = await closedAddress();
});

describe('sendOtp', () => {
  it.each<[string, Reply, boolean]>([
    ['success true', { json: { success: true } }, true],
    ['success as a text', { json: { success: 'true' } }, false],
    ['success missing', { json: {} }, false],
    ['success false', { json: { success: false } }, false],
    ['refused with 500', { status: 500, json: { success: true } }, false],
    ['JSON not marked as JSON', { text: '{"success":true}' }, false],
    ['no answer', 'drop', false],
  ])('%s', async (_name, reply, expected) => {
    const { auth, secureStore, preferences } = await session({ table: { '/sendOtp': reply } });
    await expect(auth.sendOtp(NUMBER)).resolves.toBe(expected);
    expect(file.service.requests).toHaveLength(1);
    expect(file.service.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/v1/auth/sendOtp',
      body: { mobile_num: NUMBER },
      headers: { 'content-type': 'application/json' },
    });
    expect(file.service.requests[0].headers.authorization).toBeUndefined();
    expect(auth.state).toBe(AuthState.signedOut);
    expect([...secureStore.calls, ...preferences.calls].filter((c) => c.startsWith('set'))).toEqual([]);
  });

  it('answers no when nothing listens on the file.service host', async () => {
    const { auth, log } = await session({ table: {}, host: offline });
    await expect(auth.sendOtp(NUMBER)).resolves.toBe(false);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^\[AuthAPI Error\] \/sendOtp \[null\]: \S/);
  });
});

describe('verifyOtp', () => {
  it('stores the tokens and the number in order, then opens the session; the log shows no body', async () => {
    const { auth, secureStore, preferences, log } = await session({
      table: { '/verifyOtp': { json: { success: true, token: 'tok-1', refresh_token: 'ref-1' } } },
    });
    const published: AuthState[] = [];
    auth.listen((next) => published.push(next));

    await expect(auth.verifyOtp(NUMBER, '246810')).resolves.toBe(true);

    expect(file.service.requests[0].body).toEqual({ mobile_num: NUMBER, otp: '246810' });
    // The refresh token before the bearer: the two are stored both or neither.
    expect(secureStore.calls.filter((c) => c.startsWith('set'))).toEqual(['set refresh_token', 'set auth_token']);
    expect(preferences.entries.get('mobile_num')).toBe(NUMBER);
    expect(secureStore.entries.get('auth_token')).toBe('tok-1');
    expect(published.map((s) => ({ ...s }))).toEqual([
      { status: AuthStatus.authenticated, token: 'tok-1', refreshToken: 'ref-1', mobileNumber: NUMBER },
    ]);
    expect(log.lines).toEqual(['[AuthAPI] /verifyOtp [200]']);
  });

  it('opens a session without refresh token, leaves the stored one alone, and cannot refresh it later', async () => {
    const { auth, secureStore } = await session({
      secure: { refresh_token: 'ref-stale' },
      table: { '/verifyOtp': { json: { success: true, token: 'tok-1', refresh_token: null } } },
    });
    await expect(auth.verifyOtp(NUMBER, '246810')).resolves.toBe(true);
    expect(auth.state.refreshToken).toBeUndefined();
    expect(secureStore.entries.get('refresh_token')).toBe('ref-stale');

    file.service.requests.length = 0;
    await expect(auth.silentRefresh()).resolves.toBe(false);
    expect(file.service.requests).toEqual([]);
  });

  it('replaces a logout whose removals failed: the next start restores the new session', async () => {
    const t = await session({
      table: {
        '/verifyOtp': (r) => ({ json: { success: true, token: `tok-${String((r.body as { otp: string }).otp)}` } }),
      },
    });
    await t.auth.verifyOtp(NUMBER, '246810');
    t.secureStore.failDeletes = true;
    await t.auth.logout();
    t.secureStore.failDeletes = false;
    await expect(t.auth.verifyOtp(NUMBER, '135790')).resolves.toBe(true);

    const next = nextStart(t);
    await flush(20);
    expect(next.state.token).toBe('tok-135790');
  });

  it.each<[string, 'secureStore' | 'preferences', string]>([
    ['the number', 'preferences', 'mobile_num'],
    ['the refresh token', 'secureStore', 'refresh_token'],
    ['the bearer', 'secureStore', 'auth_token'],
    ['the end of an earlier logout', 'preferences', 'session_ended'],
  ])(
    'a store refusing %s: the accepted code opens the session; no restart finds half of it',
    async (_name, store, key) => {
      const t = await session({
        table: { '/verifyOtp': { json: { success: true, token: 'tok-1', refresh_token: 'ref-1' } } },
      });
      t.preferences.entries.set('session_ended', true);
      t[store].failWrites.add(key);

      await expect(t.auth.verifyOtp(NUMBER, '246810')).resolves.toBe(true);
      const whole = { status: AuthStatus.authenticated, token: 'tok-1', refreshToken: 'ref-1', mobileNumber: NUMBER };
      expect({ ...t.auth.state }).toEqual(whole);
      expect(t.log.lines).toContain(`[Auth] Session could not be stored: store refused ${key}`);
      await expect(restartNow(t)).resolves.toBe(AuthState.signedOut);

      // The store takes it on the next try (the app's return to the foreground).
      t[store].failWrites.clear();
      await t.auth.storeUnsaved();
      expect({ ...(await restartNow(t)) }).toEqual(whole);
    },
  );

  it.each<[string, Reply]>([
    ['success false', { json: { success: false, token: 'tok-1' } }],
    ['success without token', { json: { success: true, refresh_token: 'ref-1' } }],
    ['token not a text', { json: { success: true, token: 42 } }],
    ['wrong code refused with 401', { status: 401, json: { success: false } }],
    ['a body that is not an object', { json: ['tok-1'] }],
    ['no answer', 'drop'],
  ])('%s: no, nothing stored, still signed out', async (_name, reply) => {
    const { auth, secureStore, preferences, log } = await session({ table: { '/verifyOtp': reply } });
    await expect(auth.verifyOtp(NUMBER, '246810')).resolves.toBe(false);
    expect(auth.state).toBe(AuthState.signedOut);
    expect(secureStore.entries.size + preferences.entries.size).toBe(0);
    expect(log.lines.filter((l) => l.startsWith('[Auth]'))).toEqual([]);
  });
});
