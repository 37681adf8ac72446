import { restore, RUN_BEFORE } from '@/testing/auth_harness';
import { createTestContainer, flush } from '@/testing/test_container';

import { AuthState, AuthStatus } from './auth_state';
import { authStore } from './auth_store';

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

describe('a logout while the stored session is being read', () => {
  it('wins: the restore opens nothing afterwards and the stored session is gone', async () => {
    const t = createTestContainer({
      secure: { auth_token: 't1', refresh_token: 'r1' },
      prefs: { ...RUN_BEFORE, mobile_num: '91234567' },
    });
    let release: () => void = () => undefined;
    t.secureStore.readGate = new Promise((resolve) => (release = resolve));
    const auth = t.container.read(authStore);
    const seen: AuthState[] = [];
    auth.listen((next) => seen.push(next));
    await flush();

    await auth.logout();
    release();
    await flush(20);

    expect(seen).toEqual([AuthState.signedOut]);
    expect(auth.state).toBe(AuthState.signedOut);
    expect(t.secureStore.entries.size).toBe(0);
    expect(t.preferences.entries.get('mobile_num')).toBeUndefined();
  });
});
