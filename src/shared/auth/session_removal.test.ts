import { nextStart, restore } from '@/testing/auth_harness';
import { createTestContainer, flush } from '@/testing/test_container';

import { AuthState } from './auth_state';
import { authStore } from './auth_store';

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
