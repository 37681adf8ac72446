import { authServiceForFile, NUMBER, STORED } from '@/testing/auth_harness';
import { until, type Handler, type Reply } from '@/testing/fake_service';
import { sharedLock } from '@/testing/fakes';
import { createTestContainer } from '@/testing/test_container';

import { apiClient } from '../http/api_client';
import { override } from '../stores/container';
import { preferences, refreshLock, secureStore } from '../stores/platform_entries';
import { AuthState, AuthStatus } from './auth_state';
import { authStore } from './auth_store';

const { file, paths, session } = authServiceForFile();

describe('silentRefresh', () => {
  const signedInTable = {
    '/verifyOtp': { json: { success: true, token: 'tok-1', refresh_token: 'ref-1' } } as Reply,
  };

  async function signedIn(refresh: Reply | Handler, root = true) {
    const s = await session({ table: { ...signedInTable, '/refreshToken': refresh }, root });
    await s.auth.verifyOtp(NUMBER, '246810');
    file.service.requests.length = 0;
    s.log.lines.length = 0;
    return s;
  }

  it('shares one request among concurrent callers and starts anew once it has completed', async () => {
    let issued = 0;
    const { auth } = await signedIn(() => {
      issued += 1;
      return { json: { success: true, token: `tok-${issued + 1}`, refresh_token: `ref-${issued + 1}` } };
    });

    let fromCompletion: Promise<boolean> | undefined;
    const first = auth.silentRefresh();
    // A caller reacting to the result must already find the refresh finished.
    void first.then(() => {
      fromCompletion = auth.silentRefresh();
    });
    const results = await Promise.all([first, auth.silentRefresh(), auth.silentRefresh()]);

    expect(results).toEqual([true, true, true]);
    await until(() => fromCompletion !== undefined);
    await expect(fromCompletion).resolves.toBe(true);
    expect(paths()).toEqual(['/api/v1/auth/refreshToken', '/api/v1/auth/refreshToken']);
    expect(file.service.requests[0].body).toEqual({ mobile_num: NUMBER, refresh_token: 'ref-1' });
    expect(file.service.requests[0].headers.authorization).toBeUndefined();
    // The second request used the refresh token the first one issued.
    expect(file.service.requests[1].body).toEqual({ mobile_num: NUMBER, refresh_token: 'ref-2' });

    await expect(auth.silentRefresh()).resolves.toBe(true);
    expect(paths()).toHaveLength(3);
  });

  it.each<[string, Reply, string | undefined]>([
    [
      'rotates the refresh token when a new one comes',
      { json: { success: true, token: 'tok-2', refresh_token: 'ref-2' } },
      'ref-2',
    ],
    ['keeps the old refresh token when none comes', { json: { success: true, token: 'tok-2' } }, 'ref-1'],
  ])('%s', async (_name, reply, refreshToken) => {
    const { auth, secureStore, log } = await signedIn(reply);
    await expect(auth.silentRefresh()).resolves.toBe(true);
    expect({ ...auth.state }).toEqual({
      status: AuthStatus.authenticated,
      token: 'tok-2',
      refreshToken,
      mobileNumber: NUMBER,
    });
    expect(secureStore.entries.get('auth_token')).toBe('tok-2');
    expect(secureStore.entries.get('refresh_token')).toBe(refreshToken);
    expect(log.lines).toEqual(['[AuthAPI] /refreshToken [200]', '[Auth] Silent refresh successful']);
  });

  it.each<[string, Reply, { loggedOut: boolean; message: boolean; failedLine: boolean }]>([
    [
      'refused with 401',
      { status: 401, json: { success: false } },
      { loggedOut: true, message: false, failedLine: true },
    ],
    [
      'refused with 403',
      { status: 403, json: { success: false } },
      { loggedOut: true, message: false, failedLine: true },
    ],
    ['success false', { json: { success: false } }, { loggedOut: false, message: false, failedLine: false }],
    ['500', { status: 500, text: 'oops' }, { loggedOut: false, message: true, failedLine: true }],
    ['no answer', 'drop', { loggedOut: false, message: true, failedLine: true }],
    ['success without token', { json: { success: true } }, { loggedOut: false, message: true, failedLine: true }],
    ['a text body', { text: 'ok' }, { loggedOut: false, message: true, failedLine: true }],
  ])('%s', async (_name, reply, expected) => {
    const { auth, log, messages, secureStore } = await signedIn(reply);
    await expect(auth.silentRefresh()).resolves.toBe(false);

    expect(auth.state.status).toBe(expected.loggedOut ? AuthStatus.unauthenticated : AuthStatus.authenticated);
    expect(messages).toEqual(expected.message ? [['網絡異常，請稍後再試', { durationMs: 4000 }]] : []);
    const own = log.lines.filter((l) => l.startsWith('[Auth]'));
    expect(own).toHaveLength(expected.failedLine ? 1 : 0);
    if (expected.failedLine) expect(own[0]).toMatch(/^\[Auth\] Silent refresh failed: \S/);
    if (!expected.loggedOut) expect(secureStore.entries.get('auth_token')).toBe('tok-1');
  });

  it.each([
    // Nothing was written: the old pair stays.
    ['refresh_token', { auth_token: 'tok-1', refresh_token: 'ref-1' }],
    // The old refresh token is spent once the service has answered: the new one stays, beside the old bearer.
    ['auth_token', { auth_token: 'tok-1', refresh_token: 'ref-2' }],
  ])(
    'a secure store refusing %s: the issued pair is the session’s, the store keeps the live refresh token until it takes the pair',
    async (key, kept) => {
      let issued = 1;
      const { auth, secureStore, log, messages } = await signedIn(() => {
        issued += 1;
        return { json: { success: true, token: `tok-${issued}`, refresh_token: `ref-${issued}` } };
      });
      secureStore.failWrites.add(key);

      await expect(auth.silentRefresh()).resolves.toBe(true);
      expect({ ...auth.state }).toMatchObject({ token: 'tok-2', refreshToken: 'ref-2' });
      expect(Object.fromEntries(secureStore.entries)).toEqual(kept);
      // A local failure, not the network's.
      expect(messages).toEqual([]);
      expect(log.lines).toContain(`[Auth] Session could not be stored: store refused ${key}`);

      // The next renewal presents the token the service issued last, not the spent one.
      await expect(auth.silentRefresh()).resolves.toBe(true);
      expect(file.service.requests.map((r) => r.body)).toEqual([
        { mobile_num: NUMBER, refresh_token: 'ref-1' },
        { mobile_num: NUMBER, refresh_token: 'ref-2' },
      ]);
      secureStore.failWrites.clear();
      await auth.storeUnsaved();
      expect(Object.fromEntries(secureStore.entries)).toEqual({ auth_token: 'tok-3', refresh_token: 'ref-3' });
    },
  );

  it('writes the whole session when an earlier write left the number out', async () => {
    const s = await session({
      table: { ...signedInTable, '/refreshToken': { json: { success: true, token: 'tok-2', refresh_token: 'ref-2' } } },
    });
    s.preferences.failWrites.add('mobile_num');
    await s.auth.verifyOtp(NUMBER, '246810');
    expect(s.secureStore.entries.size).toBe(0);

    s.preferences.failWrites.clear();
    await expect(s.auth.silentRefresh()).resolves.toBe(true);
    expect(s.preferences.entries.get('mobile_num')).toBe(NUMBER);
    expect(Object.fromEntries(s.secureStore.entries)).toEqual({ auth_token: 'tok-2', refresh_token: 'ref-2' });
  });

  it('lets a store write under way finish before a logout removes the session', async () => {
    const { auth, secureStore } = await signedIn({ json: { success: true, token: 'tok-2', refresh_token: 'ref-2' } });
    const write = secureStore.setItem.bind(secureStore);
    let release: (() => void) | undefined;
    secureStore.setItem = async (key, value) => {
      await new Promise<void>((resolve) => (release = resolve));
      return write(key, value);
    };
    const refreshing = auth.silentRefresh();
    await until(() => release !== undefined);
    const loggingOut = auth.logout();
    secureStore.setItem = write;
    release?.();
    await Promise.all([refreshing, loggingOut]);

    expect(auth.state).toBe(AuthState.signedOut);
    expect(secureStore.entries.size).toBe(0);
  });

  it('shows nothing and does not fail when no root is mounted', async () => {
    const { auth } = await signedIn('drop', false);
    await expect(auth.silentRefresh()).resolves.toBe(false);
    expect(auth.state.token).toBe('tok-1');
  });

  it('needs the number as well as the refresh token: no request without it', async () => {
    const { auth, log } = await session({ secure: STORED, table: {} });
    expect(auth.state.mobileNumber).toBeUndefined();
    await expect(auth.silentRefresh()).resolves.toBe(false);
    expect(file.service.requests).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it('drops a renewal that arrives after the driver logged out', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    const { auth, secureStore } = await signedIn(() => new Promise<Reply>((resolve) => (answer = resolve)));
    const refreshing = auth.silentRefresh();
    await until(() => file.service.requests.length === 1);
    await auth.logout();
    answer({ json: { success: true, token: 'tok-2', refresh_token: 'ref-2' } });

    await expect(refreshing).resolves.toBe(false);
    expect(auth.state).toBe(AuthState.signedOut);
    expect(secureStore.entries.size).toBe(0);
  });
});

describe('a refresh answered after its session ended', () => {
  const OTHER = '97654321';
  const LIST = '/api/v1/fcm/loadNotification';
  const late: Record<string, Reply> = {
    success: { json: { success: true, token: 'tok-late', refresh_token: 'ref-late' } },
    '401': { status: 401, json: { success: false } },
  };

  it.each<[string, string, 'validateToken' | 'the general client']>([
    ['success', NUMBER, 'validateToken'],
    ['401', NUMBER, 'validateToken'],
    ['success', OTHER, 'validateToken'],
    ['success', NUMBER, 'the general client'],
    ['401', NUMBER, 'the general client'],
    ['success', OTHER, 'the general client'],
  ])('late %s, next driver %s, through %s: changes nothing of the new session', async (answer, nextNumber, via) => {
    let signIns = 0;
    let refreshes = 0;
    let answerLate: (reply: Reply) => void = () => undefined;
    const s = await session({
      table: {
        '/verifyOtp': () => {
          signIns += 1;
          return { json: { success: true, token: `tok-s${signIns}`, refresh_token: `ref-s${signIns}` } };
        },
        '/validateToken': { status: 401, json: {} },
        [LIST]: { status: 401, json: {} },
        '/refreshToken': () => {
          refreshes += 1;
          if (refreshes > 1) return { json: { success: true, token: 'tok-own', refresh_token: 'ref-own' } };
          return new Promise<Reply>((resolve) => (answerLate = resolve));
        },
      },
    });
    await s.auth.verifyOtp(NUMBER, '246810');
    const started =
      via === 'validateToken'
        ? s.auth.validateToken()
        : s.container
            .read(apiClient)
            .post(`${file.service.url}${LIST}`)
            .catch(() => undefined);
    await until(() => refreshes === 1);

    await s.auth.logout();
    await s.auth.verifyOtp(nextNumber, '246810');
    answerLate(late[answer]);
    await started;

    const expected = {
      status: AuthStatus.authenticated,
      token: 'tok-s2',
      refreshToken: 'ref-s2',
      mobileNumber: nextNumber,
    };
    expect({ ...s.auth.state }).toEqual(expected);
    expect(s.secureStore.entries.get('auth_token')).toBe('tok-s2');
    expect(s.secureStore.entries.get('refresh_token')).toBe('ref-s2');
    expect(s.messages).toEqual([]);
    // The new session's first refresh is its own, not the old attempt's.
    await expect(s.auth.silentRefresh()).resolves.toBe(true);
    expect(refreshes).toBe(2);
    expect(s.auth.state.token).toBe('tok-own');
  });
});

describe('two instances of the app on one store (two tabs of the web build)', () => {
  it('renew one at a time, and the later one takes the stored pair instead of sending the spent token', async () => {
    const spent = new Set<string>();
    let issued = 1;
    const lock = sharedLock();
    const first = await session({
      overrides: [override(refreshLock, lock)],
      table: {
        '/verifyOtp': { json: { success: true, token: 'tok-1', refresh_token: 'ref-1' } },
        // As the service does: a refresh token that comes back ends the sign-in.
        '/refreshToken': (request) => {
          const presented = String((request.body as { refresh_token: string }).refresh_token);
          if (spent.has(presented)) return { status: 401, json: { success: false } };
          spent.add(presented);
          issued += 1;
          return { json: { success: true, token: `tok-${issued}`, refresh_token: `ref-${issued}` } };
        },
      },
    });
    await first.auth.verifyOtp(NUMBER, '246810');
    const other = createTestContainer({
      serviceHost: file.service.url,
      overrides: [
        override(secureStore, first.secureStore),
        override(preferences, first.preferences),
        override(refreshLock, lock),
      ],
    });
    file.audit(other.log.lines);
    const second = other.container.read(authStore);
    await until(() => other.log.lines.some((l) => l.startsWith('[Auth] validateToken')));
    file.service.requests.length = 0;

    await expect(Promise.all([first.auth.silentRefresh(), second.silentRefresh()])).resolves.toEqual([true, true]);

    // The later one checks the stored bearer instead of renewing again.
    expect(paths()).toEqual(['/api/v1/auth/refreshToken', '/api/v1/auth/validateToken']);
    for (const auth of [first.auth, second]) {
      expect({ ...auth.state }).toMatchObject({
        status: AuthStatus.authenticated,
        token: 'tok-2',
        refreshToken: 'ref-2',
      });
    }
    expect(other.log.lines).toContain('[Auth] Silent refresh: took the pair another instance renewed');
    // Each renews from the pair in the store from now on.
    await expect(second.silentRefresh()).resolves.toBe(true);
    await expect(first.auth.silentRefresh()).resolves.toBe(true);
    expect(file.service.requests.filter((r) => r.path.endsWith('/refreshToken')).map((r) => r.body)).toEqual([
      { mobile_num: NUMBER, refresh_token: 'ref-1' },
      { mobile_num: NUMBER, refresh_token: 'ref-2' },
    ]);
    expect(first.auth.state.token).toBe('tok-3');
  });
});
