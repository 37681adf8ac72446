import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { authProvider, AuthStore } from '../providers/auth_provider';
import { createTestContainer, flush } from '@/testing/test_container';
import { providersFor } from '@/testing/test_providers';

/** Renders the real route tree with a session restored from the given stores. */
async function start(initialUrl: string, secure: Record<string, string> = {}) {
  const t = createTestContainer({ secure, prefs: { mobile_num: '91234567' } });
  const wrapper = providersFor(t.container);
  const auth = t.container.read(authProvider);
  const result = renderRouter('./src/app', { initialUrl, wrapper });
  await act(() => flush());
  return { ...t, auth, result };
}

const signedIn = { auth_token: 't1', refresh_token: 'r1' };

/** Publishes a record from outside, as the service operations would. */
function publish(auth: AuthStore, next: AuthStore['state']) {
  (auth as unknown as { setState(s: AuthStore['state']): void }).setState(next);
}

describe('the guard', () => {
  it.each(['/', '/notifications', '/settings', '/settings/notifications', '/no/such/page', '/login'])(
    'sends a signed-out driver from %s to /login',
    async (url) => {
      const { result } = await start(url);
      expect(result.getPathname()).toBe('/login');
    },
  );

  it.each(['/', '/notifications', '/settings', '/settings/notifications'])(
    'lets a signed-in driver open %s',
    async (url) => {
      const { result } = await start(url, signedIn);
      expect(result.getPathname()).toBe(url);
    },
  );

  it('sends a signed-in driver away from /login to /', async () => {
    const { result } = await start('/', signedIn);
    act(() => router.navigate('/login'));
    expect(result.getPathname()).toBe('/');
  });

  it('lets every location through while the session is undecided', async () => {
    const t = createTestContainer({ secure: signedIn });
    // Reading the stores never completes: the status stays unknown.
    t.secureStore.getItem = () => new Promise(() => undefined);
    const wrapper = providersFor(t.container);
    const result = renderRouter('./src/app', { initialUrl: '/notifications', wrapper });
    await act(() => flush());
    expect(result.getPathname()).toBe('/notifications');
    act(() => router.navigate('/login'));
    expect(result.getPathname()).toBe('/login');
    expect(screen.getByText('登入')).toBeTruthy();
  });

  it('shows the router’s own page for an unknown location when signed in', async () => {
    await start('/no/such/page', signedIn);
    expect(screen.getByText(/Unmatched Route/i)).toBeTruthy();
  });
});

describe('rebuilding on a change of status', () => {
  it('keeps every stack for a new record with the same status, and resets them on a status change', async () => {
    const { auth, result } = await start('/', signedIn);
    act(() => router.navigate('/settings'));
    act(() => router.push('/settings/notifications'));
    await act(() => flush());
    expect(result.getPathname()).toBe('/settings/notifications');

    act(() => publish(auth, auth.state.copyWith({ token: 't2' })));
    await act(() => flush());
    expect(result.getPathname()).toBe('/settings/notifications');

    await act(() => auth.logout());
    await act(() => flush());
    expect(result.getPathname()).toBe('/login');

    act(() => publish(auth, signedInRecord(auth)));
    await act(() => flush());
    expect(result.getPathname()).toBe('/');
    // The settings tab starts again at its top page.
    act(() => router.navigate('/settings'));
    await act(() => flush());
    expect(result.getPathname()).toBe('/settings');
    expect(screen.queryByText('允許通知')).toBeNull();
  });
});

function signedInRecord(auth: AuthStore) {
  return auth.state.copyWith({ status: 'authenticated' as never, token: 't3' });
}
