import { createTestContainer, flush } from '../testing/test_container';
import { authProvider, AuthState, AuthStatus } from './auth_provider';

async function restore(secure: Record<string, string>, prefs: Record<string, string> = {}) {
  const t = createTestContainer({ secure, prefs });
  const auth = t.container.read(authProvider);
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
    const t = createTestContainer({ secure: { auth_token: 't1' } });
    t.secureStore.failReads = true;
    const auth = t.container.read(authProvider);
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
    expect(preferences.calls.at(-1)).toBe('remove mobile_num');
    expect(secureStore.entries.size + preferences.entries.size).toBe(0);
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
