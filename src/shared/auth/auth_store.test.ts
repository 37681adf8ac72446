import { rootNavigation, type RootControls } from '../router/root_navigation';
import { createTestContainer, flush } from '@/testing/test_container';
import { apiClient } from '../http/api_client';
import { authStore, AuthState, AuthStatus } from './auth_store';
import { override } from '../stores/container';
import { preferences, secureStore } from '../stores/platform_entries';
import {
  closedAddress,
  routes,
  fakeServiceForFile,
  until,
  type Handler,
  type Reply,
} from '@/testing/fake_service';

// An app that has run on this device before: tokens found beside an empty
// preference store belong to an earlier install.
const RUN_BEFORE = { notifications_enabled: true };

async function restore(secure: Record<string, string>, prefs: Record<string, string> = {}) {
  const t = createTestContainer({ secure, prefs: { ...RUN_BEFORE, ...prefs } });
  const auth = t.container.read(authStore);
  const seen: AuthState[] = [auth.state];
  auth.listen((next) => seen.push(next));
  await flush();
  return { ...t, auth, seen };
}

describe('restoring the stored session', () => {
  it.each([
    ['nothing stored', {}, {}, { status: AuthStatus.unauthenticated }],
    [
      'refresh token and number without token',
      { refresh_token: 'r1' },
      { mobile_num: '91234567' },
      { status: AuthStatus.unauthenticated },
    ],
    ['token alone', { auth_token: 't1' }, {}, { status: AuthStatus.authenticated, token: 't1' }],
    [
      'full session',
      { auth_token: 't1', refresh_token: 'r1' },
      { mobile_num: '91234567' },
      { status: AuthStatus.authenticated, token: 't1', refreshToken: 'r1', mobileNumber: '91234567' },
    ],
  ])('%s', async (_name, secure, prefs, expected) => {
    const { auth, seen, secureStore, preferences } = await restore(secure, prefs);
    expect(seen[0]).toBe(AuthState.undecided);
    expect({ ...auth.state }).toEqual({
      token: undefined,
      refreshToken: undefined,
      mobileNumber: undefined,
      ...expected,
    });
    // Restoring never deletes anything, even entries it does not use.
    expect(secureStore.calls.filter((c) => c.startsWith('delete'))).toEqual([]);
    expect(preferences.calls.filter((c) => c.startsWith('remove'))).toEqual([]);
  });

  it('signs out, logs and keeps the entries when the secure store cannot be read', async () => {
    const t = createTestContainer({ secure: { auth_token: 't1' }, prefs: RUN_BEFORE });
    t.secureStore.failReads = true;
    const auth = t.container.read(authStore);
    await flush();
    expect(auth.state).toBe(AuthState.signedOut);
    expect(t.log.lines).toEqual(['[Auth] Stored session could not be read: keychain locked']);
    expect(t.secureStore.entries.get('auth_token')).toBe('t1');
  });
});

describe('logout', () => {
  it('publishes the signed-out record before removing token, refresh token and number in order', async () => {
    const { auth, secureStore, preferences } = await restore(
      { auth_token: 't1', refresh_token: 'r1' },
      { mobile_num: '91234567' },
    );
    const transitions: [AuthState, AuthState, string[]][] = [];
    auth.listen((next, previous) => transitions.push([next, previous, [...secureStore.calls]]));

    await auth.logout();

    expect(transitions).toHaveLength(1);
    const [next, previous, callsAtPublish] = transitions[0];
    expect(next).toBe(AuthState.signedOut);
    expect(previous.mobileNumber).toBe('91234567');
    expect(callsAtPublish.some((c) => c.startsWith('delete'))).toBe(false);
    expect(secureStore.calls.slice(-2)).toEqual(['delete auth_token', 'delete refresh_token']);
    // The ended-session record goes last, once everything else is gone.
    expect(preferences.calls.slice(-2)).toEqual(['remove mobile_num', 'remove session_ended']);
    expect([...preferences.entries.keys()]).toEqual(['notifications_enabled']);
    expect(secureStore.entries.size).toBe(0);
  });

  it('does nothing while already signed out', async () => {
    const { auth, secureStore, preferences, seen } = await restore({}, { mobile_num: '91234567' });
    const before = [...secureStore.calls, ...preferences.calls];
    await auth.logout();
    expect(seen).toEqual([AuthState.undecided, AuthState.signedOut]);
    expect([...secureStore.calls, ...preferences.calls]).toEqual(before);
    expect(preferences.entries.get('mobile_num')).toBe('91234567');
  });
});

/** The next start of the app on the same device: the same stores, a new container. */
function nextStart(t: ReturnType<typeof createTestContainer>) {
  const next = createTestContainer({
    overrides: [override(secureStore, t.secureStore), override(preferences, t.preferences)],
  });
  return next.container.read(authStore);
}

describe('a logout the secure store could not carry out', () => {
  it('still ends the session at the next start, and the removals are retried until they go through', async () => {
    const t = await restore({ auth_token: 't1', refresh_token: 'r1' }, { mobile_num: '91234567' });
    t.secureStore.failDeletes = true;
    await t.auth.logout();
    expect(t.secureStore.entries.get('auth_token')).toBe('t1');
    expect(t.log.lines).toContain('[Auth] Could not remove auth_token: keychain busy');

    const stillFailing = nextStart(t);
    await flush(20);
    expect(stillFailing.state).toBe(AuthState.signedOut);
    expect(t.preferences.entries.get('session_ended')).toBe(true);

    t.secureStore.failDeletes = false;
    const retried = nextStart(t);
    await flush(20);
    expect(retried.state).toBe(AuthState.signedOut);
    expect([...t.secureStore.entries.keys()]).toEqual([]);
    expect(t.preferences.entries.has('session_ended')).toBe(false);
    expect(t.preferences.entries.has('mobile_num')).toBe(false);
  });

  it('removes tokens an earlier install left in the Keychain before restoring anything', async () => {
    const t = createTestContainer({ secure: { auth_token: 't1', refresh_token: 'r1' } });
    const auth = t.container.read(authStore);
    await flush(20);
    expect(auth.state).toBe(AuthState.signedOut);
    expect(t.secureStore.calls).toEqual(['delete auth_token', 'delete refresh_token']);
  });
});

describe('AuthState.copyWith', () => {
  it('replaces given fields and never clears one', () => {
    const state = new AuthState({
      status: AuthStatus.authenticated,
      token: 't1',
      refreshToken: 'r1',
      mobileNumber: '91234567',
    });
    const next = state.copyWith({ token: 't2', refreshToken: undefined });
    expect({ ...next }).toEqual({ ...state, token: 't2' });
    expect(Object.isFrozen(next)).toBe(true);
  });
});

// ---------------------------------------------------------------------------
// The authentication service, played by a real HTTP server on 127.0.0.1.

let offline: string;
// The values below are the only tokens, refresh tokens and codes these tests use.
const file = fakeServiceForFile(/tok-|ref-|246810|Bearer/);

beforeAll(async () => {
  offline = await closedAddress();
});

const STORED = { auth_token: 'tok-old', refresh_token: 'ref-old' };
const NUMBER = '91234567';
const validateOk: Reply = { json: { success: true } };

function paths() {
  return file.service.requests.map((r) => r.path);
}

/** A container against the fake file.service, with a root attached that records messages. */
async function session(options: {
  table: Record<string, Reply | Handler>;
  secure?: Record<string, string>;
  prefs?: Record<string, string>;
  host?: string;
  root?: boolean;
}) {
  file.service.handle(routes({ '/validateToken': validateOk, ...options.table }));
  const t = createTestContainer({
    secure: options.secure,
    prefs: { ...(options.secure ? RUN_BEFORE : {}), ...options.prefs },
    serviceHost: options.host ?? file.service.url,
  });
  file.audit(t.log.lines);
  const messages: [string, unknown][] = [];
  if (options.root !== false) {
    const handle: RootControls = {
      showMessage: (text, opts) => messages.push([text, opts]),
      go: () => undefined,
      push: () => undefined,
    };
    t.container.read(rootNavigation).attach(handle);
  }
  const auth = t.container.read(authStore);
  await until(() => auth.state.status !== AuthStatus.unknown);
  if (auth.state.token !== undefined) {
    // The restore starts a validation of its own; let it finish first.
    await until(() => t.log.lines.some((l) => l.startsWith('[Auth] validateToken')));
  }
  file.service.requests.length = 0;
  const logLines = t.log.lines;
  logLines.length = 0;
  return { ...t, auth, messages };
}

const restored = { secure: STORED, prefs: { mobile_num: NUMBER } };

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
    expect(secureStore.calls.filter((c) => c.startsWith('set'))).toEqual([
      'set auth_token',
      'set refresh_token',
    ]);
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
      table: { '/verifyOtp': (r) => ({ json: { success: true, token: `tok-${String((r.body as { otp: string }).otp)}` } }) },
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

describe('validateToken', () => {
  it('runs after a restored session, with the bearer token and no body', async () => {
    file.service.handle(routes({ '/validateToken': validateOk }));
    const t = createTestContainer({ ...restored, serviceHost: file.service.url });
    file.audit(t.log.lines);
    const auth = t.container.read(authStore);
    await until(() => t.log.lines.length >= 2);
    expect(file.service.requests).toHaveLength(1);
    expect(file.service.requests[0]).toMatchObject({ path: '/api/v1/auth/validateToken', body: undefined });
    expect(file.service.requests[0].headers.authorization).toBe('Bearer tok-old');
    expect(t.log.lines).toEqual([
      '[AuthAPI] /validateToken [200]',
      '[Auth] validateToken check passed (200 OK)',
    ]);
    expect(auth.state.token).toBe('tok-old');
  });

  it('is not sent after a restore that found no token, nor while signed out', async () => {
    const { auth } = await session({ table: {}, secure: { refresh_token: 'ref-old' } });
    await auth.validateToken();
    expect(file.service.requests).toEqual([]);
  });

  it.each<[string, Reply, Reply | undefined, { line: string; token?: string; message: boolean }]>([
    ['500: only logged', { status: 500, json: { error: 'down' } }, undefined,
      { line: '[Auth] validateToken check failed: 500', token: 'tok-old', message: false }],
    ['no answer: only logged', 'drop', undefined,
      { line: '[Auth] validateToken check failed: null', token: 'tok-old', message: false }],
    ['401, refresh succeeds', { status: 401, json: {} }, { json: { success: true, token: 'tok-new' } },
      { line: '[Auth] validateToken check failed: 401', token: 'tok-new', message: false }],
    ['403, refresh refused with 401', { status: 403, json: {} }, { status: 401, json: { success: false } },
      { line: '[Auth] validateToken check failed: 403', message: false }],
    ['401, refresh answered success false', { status: 401, json: {} }, { json: { success: false } },
      { line: '[Auth] validateToken check failed: 401', message: false }],
    ['401, refresh without network', { status: 401, json: {} }, 'drop',
      { line: '[Auth] validateToken check failed: 401', message: true }],
  ])('%s', async (_name, validation, refresh, expected) => {
    const { auth, log, messages } = await session({ ...restored, table: {} });
    file.service.handle(routes({ '/validateToken': validation, ...(refresh ? { '/refreshToken': refresh } : {}) }));

    await auth.validateToken();

    expect(log.lines).toContain(expected.line);
    expect(paths().filter((p) => p.endsWith('/refreshToken'))).toHaveLength(refresh ? 1 : 0);
    expect(auth.state.token).toBe(expected.token);
    expect(auth.state.status).toBe(
      expected.token ? AuthStatus.authenticated : AuthStatus.unauthenticated,
    );
    expect(messages.length > 0).toBe(expected.message);
  });
});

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
    ['rotates the refresh token when a new one comes', { json: { success: true, token: 'tok-2', refresh_token: 'ref-2' } }, 'ref-2'],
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
    ['refused with 401', { status: 401, json: { success: false } }, { loggedOut: true, message: false, failedLine: true }],
    ['refused with 403', { status: 403, json: { success: false } }, { loggedOut: true, message: false, failedLine: true }],
    ['success false', { json: { success: false } }, { loggedOut: false, message: false, failedLine: false }],
    ['500', { status: 500, text: 'oops' }, { loggedOut: false, message: true, failedLine: true }],
    ['no answer', 'drop', { loggedOut: false, message: true, failedLine: true }],
    ['success without token', { json: { success: true } }, { loggedOut: false, message: true, failedLine: true }],
    ['a text body', { text: 'ok' }, { loggedOut: false, message: true, failedLine: true }],
  ])('%s', async (_name, reply, expected) => {
    const { auth, log, messages, secureStore } = await signedIn(reply);
    await expect(auth.silentRefresh()).resolves.toBe(false);

    expect(auth.state.status).toBe(
      expected.loggedOut ? AuthStatus.unauthenticated : AuthStatus.authenticated,
    );
    expect(messages).toEqual(
      expected.message ? [['網絡異常，請稍後再試', { durationMs: 4000 }]] : [],
    );
    const own = log.lines.filter((l) => l.startsWith('[Auth]'));
    expect(own).toHaveLength(expected.failedLine ? 1 : 0);
    if (expected.failedLine) expect(own[0]).toMatch(/^\[Auth\] Silent refresh failed: \S/);
    if (!expected.loggedOut) expect(secureStore.entries.get('auth_token')).toBe('tok-1');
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
    const { auth, secureStore } = await signedIn(
      () => new Promise<Reply>((resolve) => (answer = resolve)),
    );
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
        : s.container.read(apiClient).post(`${file.service.url}${LIST}`).catch(() => undefined);
    await until(() => refreshes === 1);

    await s.auth.logout();
    await s.auth.verifyOtp(nextNumber, '246810');
    answerLate(late[answer]);
    await started;

    const expected = { status: AuthStatus.authenticated, token: 'tok-s2', refreshToken: 'ref-s2', mobileNumber: nextNumber };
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
