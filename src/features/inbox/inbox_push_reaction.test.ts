import { apiClient } from '@/shared/http/api_client';
import type { PushMessage } from '@/shared/platform/push_client';
import { pushClient, pushManager } from '@/shared/push/push_manager';
import { rootNavigation } from '@/shared/router/root_navigation';
import { override } from '@/shared/stores/container';
import { clock } from '@/shared/stores/platform_entries';
import { fakeClock, FakeInboxService } from '@/testing/fake_inbox_service';
import { FakePushClient, FakeRootControls } from '@/testing/push_fakes';
import { createTestContainer } from '@/testing/test_container';

import { inboxPushReaction } from './inbox_push_reaction';
import { inboxStore, unreadStore } from './inbox_store';

const containers: { dispose(): void }[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

async function setup() {
  const push = new FakePushClient();
  const service = new FakeInboxService();
  const root = new FakeRootControls();
  const time = fakeClock();
  const t = createTestContainer({
    overrides: [override(pushClient, push), override(apiClient, service.client), override(clock, time.now)],
  });
  containers.push(t.container);
  t.container.read(rootNavigation).attach(root);
  t.container.onDispose(t.container.read(pushManager).addReaction(t.container.read(inboxPushReaction)));
  // An inbox loaded long enough ago for the 5-second limit to let a reload through.
  const inbox = t.container.read(inboxStore);
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  time.advance(10_000);
  // Recorded among the root's events, so the reload's order against the navigation shows.
  inbox.listen((next) => {
    if (next.kind === 'loading') root.events.push('reload inbox');
  });
  return { ...t, push, root, unread: t.container.read(unreadStore) };
}

const message = (data: Record<string, string>, notification?: PushMessage['notification']): PushMessage => ({
  messageId: 'm-1',
  data,
  notification,
});

describe('push messages and the inbox', () => {
  it('sets the unread flag for every foreground message, also one without a popup', async () => {
    const { push, unread } = await setup();
    push.emitForeground(message({}));
    expect(unread.value).toBe(true);

    unread.value = false;
    push.emitForeground(message({}, { title: 'Hello' }));
    expect(unread.value).toBe(true);
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['a route of the app', { route: '/settings' }, ['go /settings']],
    ['no route: the inbox, reloaded first', {}, ['reload inbox', 'go /notifications']],
    ['the inbox by name', { route: '/notifications' }, ['reload inbox', 'go /notifications']],
  ])('a message that opened the app, with %s', async (_name, data, events) => {
    const { push, root, unread } = await setup();
    push.emitOpened(message(data));
    expect(root.events).toEqual(events);
    expect(unread.value).toBe(false);
  });

  it('reloads the inbox for a tap that leads there with the throttled refresh, not a forced one', async () => {
    const { push, container } = await setup();
    const refresh = jest.spyOn(container.read(inboxStore), 'refresh');
    push.emitOpened(message({}));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(refresh.mock.calls[0][0]?.force ?? false).toBe(false);
  });
});
