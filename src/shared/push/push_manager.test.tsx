import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakePushClient, FakeRootControls } from '@/testing/push_fakes';
import { createTestContainer, flush } from '@/testing/test_container';

import { LOG_TEXT_LIMIT } from '../logger';
import type { PushMessage } from '../platform/push_client';
import { rootNavigation } from '../router/root_navigation';
import { routerGeneration } from '../router/router_generation';
import { override } from '../stores/container';
import { ContainerProvider } from '../stores/container_provider';
import { popupStore } from './popup_store';
import { pushClient, pushManager } from './push_manager';
import { PushPopupHost } from './push_popup_host';

// Popups and the launch message run on timers; none may outlive its test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const NUMBER = '91234567';
const OWN = 'topic_tel_91234567';

function setup({ mounted = true, launch = null }: { mounted?: boolean; launch?: PushMessage | null } = {}) {
  const push = new FakePushClient();
  push.launch = launch;
  const t = createTestContainer({ overrides: [override(pushClient, push)] });
  const root = new FakeRootControls();
  if (mounted) {
    t.container.read(rootNavigation).attach(root);
    // A root layout that builds each router at once.
    const routes = t.container.read(routerGeneration);
    routes.listen((next) => routes.built(next.generation));
  }
  const popups = t.container.read(popupStore);
  // Recorded among the root's events, so their order against the navigation shows.
  popups.listen((next, previous) => {
    for (const popup of next) if (!previous.includes(popup)) root.events.push(`show ${popup.id}`);
    for (const popup of previous) if (!next.includes(popup)) root.events.push(`dismiss ${popup.id}`);
  });
  const manager = t.container.read(pushManager);
  manager.onRouteOpened((route) => root.events.push(`opened ${route}`));
  return { ...t, push, root, manager, popups };
}

const message = (data: Record<string, string>, notification?: PushMessage['notification']): PushMessage => ({
  messageId: 'm-1',
  data,
  notification,
});

describe('permission and topics', () => {
  type Operation = 'requestPermissionAndSubscribe' | 'subscribeToTopics' | 'unsubscribeFromTopics' | 'deregister';
  it.each<
    [string, Operation, Partial<Pick<FakePushClient, 'permission' | 'requestAnswer'>>, string[], string[], string[]]
  >([
    [
      'a granted prompt subscribes both topics',
      'requestPermissionAndSubscribe',
      {},
      [],
      ['requestPermission', 'getPermissionStatus', 'autoInit on', 'subscribe topic_all', `subscribe ${OWN}`],
      ['[FCM] Notification permission granted', `[FCM] Subscribed to topics: topic_all, ${OWN}`],
    ],
    [
      'a provisional grant counts as granted',
      'requestPermissionAndSubscribe',
      { requestAnswer: 'provisional' },
      [],
      ['requestPermission', 'getPermissionStatus', 'autoInit on', 'subscribe topic_all', `subscribe ${OWN}`],
      ['[FCM] Notification permission granted', `[FCM] Subscribed to topics: topic_all, ${OWN}`],
    ],
    [
      'a denied prompt subscribes nothing',
      'requestPermissionAndSubscribe',
      { requestAnswer: 'denied' },
      [],
      ['requestPermission'],
      ['[FCM] Notification permission denied'],
    ],
    [
      'a failed first subscription skips the second',
      'requestPermissionAndSubscribe',
      {},
      ['subscribe topic_all'],
      ['requestPermission', 'getPermissionStatus', 'autoInit on', 'subscribe topic_all'],
      ['[FCM] Notification permission granted', '[FCM] Subscribe failed: boom'],
    ],
    [
      'subscribing while denied does nothing, silently',
      'subscribeToTopics',
      { permission: 'denied' },
      [],
      ['getPermissionStatus'],
      [],
    ],
    [
      'unsubscribing asks no permission',
      'unsubscribeFromTopics',
      { permission: 'denied' },
      [],
      ['unsubscribe topic_all', `unsubscribe ${OWN}`],
      [`[FCM] Unsubscribed from topics: topic_all, ${OWN}`],
    ],
    [
      'deregistering unsubscribes both topics before deleting the token',
      'deregister',
      {},
      [],
      ['unsubscribe topic_all', `unsubscribe ${OWN}`, 'autoInit off', 'deleteToken'],
      [`[FCM] Unsubscribed from topics: topic_all, ${OWN}`, '[FCM] Token deleted'],
    ],
    [
      'deregistering still deletes the token when unsubscription fails',
      'deregister',
      {},
      ['unsubscribe topic_all'],
      ['unsubscribe topic_all', 'autoInit off', 'deleteToken'],
      ['[FCM] Unsubscribe failed: boom', '[FCM] Token deleted'],
    ],
    [
      'a failed token deletion is logged',
      'deregister',
      {},
      ['deleteToken'],
      ['unsubscribe topic_all', `unsubscribe ${OWN}`, 'autoInit off', 'deleteToken'],
      [`[FCM] Unsubscribed from topics: topic_all, ${OWN}`, '[FCM] Token deletion failed: boom'],
    ],
  ])('%s', async (_name, operation, permissions, failing, calls, lines) => {
    const { manager, push, log } = setup();
    Object.assign(push, permissions);
    for (const call of failing) push.failing.set(call, new Error('boom'));

    await expect(manager[operation](NUMBER)).resolves.toBeUndefined();

    expect(push.calls).toEqual(calls);
    expect(log.lines).toEqual(lines);
  });
});

describe('routing a tapped message', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['a route of the app', { route: '/settings' }, ['opened /settings', 'go /settings']],
    ['no route: the inbox, reported first', {}, ['opened /notifications', 'go /notifications']],
    ['the inbox by name', { route: '/notifications' }, ['opened /notifications', 'go /notifications']],
    ['an empty route', { route: '' }, []],
    [
      'an encoded route of the app, followed as the router reads it',
      { route: '/%73ettings' },
      ['opened /settings', 'go /settings'],
    ],
  ])('%s', (_name, data, events) => {
    const { manager, root, log } = setup();
    manager.handleNotificationTap(message(data));
    expect(root.events).toEqual(events);
    expect(log.lines).toEqual([]);
  });

  it.each([
    'https://evil.example/settings',
    '//evil.example/settings',
    '/\\evil.example',
    '/%5Cevil.example',
    '/_sitemap',
    'javascript:alert(1)',
    'settings',
    '/settings\nx',
  ])('ignores %j with a log line', (route) => {
    const { manager, root, log } = setup();
    manager.handleNotificationTap(message({ route }));
    expect(root.events).toEqual([]);
    expect(log.lines).toEqual([`[FCM] Ignored route outside the app: ${JSON.stringify(route)}`]);
  });

  it('cuts a huge ignored route in its log line like any other value', () => {
    const { manager, log } = setup();
    const route = `https://evil.example/${'x'.repeat(1_000_000)}`;
    manager.handleNotificationTap(message({ route }));
    const quoted = JSON.stringify(route);
    expect(log.lines).toEqual([
      `[FCM] Ignored route outside the app: ${quoted.slice(0, LOG_TEXT_LIMIT)}… (${quoted.length} chars)`,
    ]);
  });

  it('drops a tap before the root is mounted, without reporting it', () => {
    const { manager, root } = setup({ mounted: false });
    manager.handleNotificationTap(message({}));
    expect(root.events).toEqual([]);
  });
});

const metrics = { frame: { x: 0, y: 0, width: 412, height: 823 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

describe('the foreground popup', () => {
  function showHost(t: ReturnType<typeof setup>) {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ContainerProvider container={t.container}>
          <PushPopupHost />
        </ContainerProvider>
      </SafeAreaProvider>,
    );
  }

  it('stacks popups, each removed 60 seconds after it arrived', () => {
    const { manager, popups } = setup();
    manager.handleForegroundMessage(message({}, { title: 'first' }));
    jest.advanceTimersByTime(30_000);
    manager.handleForegroundMessage(message({}, { title: 'second' }));
    expect(popups.state.map((popup) => popup.id)).toEqual([1, 2]);

    jest.advanceTimersByTime(29_999);
    expect(popups.state).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(popups.state.map((popup) => popup.id)).toEqual([2]);
    jest.advanceTimersByTime(30_000);
    expect(popups.state).toEqual([]);
  });

  it('is not removed again at 60 seconds once closed', () => {
    const t = setup();
    t.manager.handleForegroundMessage(message({ route: '/settings' }, { title: 'Title', body: 'Body' }));
    showHost(t);
    fireEvent.press(screen.getByRole('button', { name: '關閉' }));
    jest.advanceTimersByTime(60_000);
    expect(t.root.events).toEqual(['show 1', 'dismiss 1']);
  });

  it('removes itself before following the message when its text is tapped', () => {
    const t = setup();
    t.manager.handleForegroundMessage(
      message({ route: '/settings' }, { title: 'Charging offer', body: 'Half price tonight' }),
    );
    showHost(t);
    fireEvent.press(screen.getByText('Charging offer'));
    jest.advanceTimersByTime(60_000);
    expect(t.root.events).toEqual(['show 1', 'dismiss 1', 'opened /settings', 'go /settings']);
  });

  it('shows nothing for a message without a notification part, or before the root is mounted', () => {
    const { manager, popups } = setup();
    manager.handleForegroundMessage(message({ route: '/settings' }));
    expect(popups.state).toEqual([]);
    const unmounted = setup({ mounted: false });
    unmounted.manager.handleForegroundMessage(message({}, { title: 'Hello' }));
    expect(unmounted.popups.state).toEqual([]);
  });
});

describe('pushManager', () => {
  function start(launch: PushMessage | null = null) {
    const t = setup({ launch });
    const received: string[] = [];
    t.manager.onMessage((m) => received.push(m.notification?.title ?? 'no popup'));
    return { ...t, received };
  }

  it('reports every foreground message after its popup, also one without a popup', () => {
    const { push, popups, received } = start();
    push.emitForeground(message({}));
    expect(received).toEqual(['no popup']);
    expect(popups.state).toHaveLength(0);

    push.emitForeground(message({}, { title: 'Hello' }));
    expect(received).toEqual(['no popup', 'Hello']);
    expect(popups.state).toHaveLength(1);
  });

  it('follows a message that opened the app without reporting it as a received message', () => {
    const { push, root, received } = start();
    push.emitOpened(message({ route: '/settings' }));
    expect(root.events).toEqual(['opened /settings', 'go /settings']);
    expect(received).toEqual([]);
  });

  it('follows the launch message 500 ms after it arrives, once per message', async () => {
    const launch = { messageId: 'launch-1', data: { route: '/settings' } };
    const { root } = start(launch);
    await flush();
    jest.advanceTimersByTime(499);
    expect(root.events).toEqual([]);
    jest.advanceTimersByTime(1);
    await flush();
    expect(root.events).toEqual(['opened /settings', 'go /settings']);

    // A rebuilt root in the same run is handed the same message again.
    const again = start(launch);
    await flush();
    jest.advanceTimersByTime(500);
    await flush();
    expect(again.root.events).toEqual([]);
  });

  it('cancels its subscriptions when the container is disposed', () => {
    const { push, container } = start();
    expect(push.listenerCount).toBe(2);
    container.dispose();
    expect(push.listenerCount).toBe(0);
  });
});
