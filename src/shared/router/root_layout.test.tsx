import { render } from '@testing-library/react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { routerLocation } from '@/shared/router/route_table';
import { FakePushClient } from '@/testing/push_fakes';
import { createTestContainer, flush } from '@/testing/test_container';
import { providersFor } from '@/testing/test_providers';

import { AuthStatus } from '../auth/auth_state';
import { authStore, AuthStore } from '../auth/auth_store';
import { popupStore } from '../push/popup_store';
import { pushClient, pushManager } from '../push/push_manager';
import { override } from '../stores/container';
import { Portal } from '../ui/portal';
import { RootHost } from './root_host';
import { rootNavigation } from './root_navigation';

/** Renders the real route tree with a session restored from the given stores. */
async function start(initialUrl: string, secure: Record<string, string> = {}) {
  const t = createTestContainer({ secure, prefs: { mobile_num: '91234567' } });
  const wrapper = providersFor(t.container);
  const auth = t.container.read(authStore);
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
    const t = createTestContainer({ secure: signedIn, prefs: { mobile_num: '91234567' } });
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

  it('shows a page of its own for an unknown location, leading only home', async () => {
    const { result } = await start('/no/such/page', signedIn);
    expect(screen.getByText('找不到此頁面')).toBeTruthy();
    // Nothing of the address it was given, and no link anywhere else.
    expect(screen.queryByText(/evil/)).toBeNull();
    expect(screen.queryAllByRole('link')).toEqual([]);
    fireEvent.press(screen.getByText('返回首頁'));
    await act(() => flush());
    expect(result.getPathname()).toBe('/');
  });
});

describe('the route tree', () => {
  // expo-router ships patched (patches/): its route sorter ordered a tab's
  // layout and its index page, which share a pattern, with localeCompare, and
  // the first localeCompare of a page starts the engine's locale data.
  it('is built and followed without localeCompare', async () => {
    const localeCompare = jest.spyOn(String.prototype, 'localeCompare');
    try {
      const { result } = await start('/notifications', signedIn);
      expect(result.getPathname()).toBe('/notifications');
      act(() => router.push('/settings/notifications'));
      await act(() => flush());
      expect(result.getPathname()).toBe('/settings/notifications');
      expect(localeCompare).not.toHaveBeenCalled();
    } finally {
      localeCompare.mockRestore();
    }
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
  return auth.state.copyWith({ status: AuthStatus.authenticated, token: 't3' });
}

describe('a start from a notification', () => {
  it.each<[string, Record<string, string>, string]>([
    ['signed in: the message’s page', signedIn, '/settings'],
    ['signed out: the login page', {}, '/login'],
  ])('keeps its route when the stored session is read after the launch delay; %s', async (_name, secure, expected) => {
    const push = new FakePushClient();
    push.launch = { messageId: `launch ${expected}`, data: { route: '/settings' } };
    const t = createTestContainer({
      secure,
      prefs: { mobile_num: '91234567' },
      overrides: [override(pushClient, push)],
    });
    let release: () => void = () => undefined;
    t.secureStore.readGate = new Promise((resolve) => (release = resolve));
    const result = renderRouter('./src/app', { initialUrl: '/', wrapper: providersFor(t.container) });
    t.container.read(pushManager);
    await act(async () => {
      await flush();
      jest.advanceTimersByTime(600);
      await flush();
    });
    expect(t.container.read(authStore).state.status).toBe(AuthStatus.unknown);

    await act(async () => {
      release();
      await flush(20);
    });
    expect(result.getPathname()).toBe(expected);
  });
});

describe('go from the root navigator key', () => {
  it.each(['/contact', '/settings/notifications'])(
    'from %s replaces the location: the root stack holds one tab frame',
    async (from) => {
      const { result, container } = await start('/', signedIn);
      act(() => router.push(routerLocation(from)));
      await act(() => flush());
      expect(result.getPathname()).toBe(from);

      act(() => container.read(rootNavigation).current?.go('/notifications'));
      await act(() => flush());

      expect(result.getPathname()).toBe('/notifications');
      const rootStack = result.getRouterState()?.routes[0]?.state;
      expect(rootStack?.routes.map((route) => route.name)).toEqual(['(tabs)']);
    },
  );
});

describe('the popups', () => {
  it('lie above a dialog the page has open', () => {
    const t = createTestContainer();
    const Wrapper = providersFor(t.container);
    const view = render(
      <Wrapper>
        <RootHost rootNavigation={t.container.read(rootNavigation)}>
          <Portal>
            <Text>the dialog</Text>
          </Portal>
        </RootHost>
      </Wrapper>,
    );
    act(() => void t.container.read(popupStore).show({ title: 'the popup', message: { data: {} } }));
    const drawn = JSON.stringify(view.toJSON());
    expect(drawn.indexOf('the dialog')).toBeGreaterThan(-1);
    // Drawn later is drawn above: the popup must come after the dialog's layer.
    expect(drawn.indexOf('the popup')).toBeGreaterThan(drawn.indexOf('the dialog'));
    act(() => t.container.dispose());
  });
});
