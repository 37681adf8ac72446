import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { unreadStore } from '@/features/inbox/inbox_store';
import { AuthStatus } from '@/shared/auth/auth_state';
import { authStore } from '@/shared/auth/auth_store';
import { pushClient } from '@/shared/push/push_manager';
import { override } from '@/shared/stores/container';
import { ContainerProvider } from '@/shared/stores/container_provider';
import { storedSettingsWith } from '@/shared/stores/persisted_settings';
import { FakePushClient } from '@/testing/push_fakes';
import { createTestContainer, flush } from '@/testing/test_container';

import { appLifecycle } from './session_coordinator';
import { SessionCoordinatorHost } from './session_coordinator_host';

const OWN = 'topic_tel_91234567';

/** A restart with a stored session, restored before (`early`) or after the shell is first built. */
async function restart(switchOn: boolean, early = true) {
  const push = new FakePushClient();
  const resumed = new Set<() => void>();
  const t = createTestContainer({
    secure: { auth_token: 't1', refresh_token: 'r1' },
    prefs: { mobile_num: '91234567', notifications_enabled: switchOn },
    overrides: [
      override(pushClient, push),
      storedSettingsWith({ notificationsEnabled: switchOn }),
      override(appLifecycle, {
        onResumed: (callback: () => void) => {
          resumed.add(callback);
          return () => void resumed.delete(callback);
        },
      }),
    ],
  });
  const auth = t.container.read(authStore);
  if (early) await flush(10);
  const view = render(
    <ContainerProvider container={t.container}>
      <SessionCoordinatorHost>
        <Text>the app</Text>
      </SessionCoordinatorHost>
    </ContainerProvider>,
  );
  await act(() => flush(10));
  expect(auth.state.status).toBe(AuthStatus.authenticated);
  return { push, resumed, view, container: t.container };
}

const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('SessionCoordinatorHost', () => {
  it.each<[string, boolean, string[]]>([
    [
      'renews the topics after the first frame without a prompt',
      true,
      ['getPermissionStatus', 'autoInit on', 'subscribe topic_all', `subscribe ${OWN}`],
    ],
    ['subscribes nothing after a restart with the switch off', false, []],
  ])('%s', async (_name, switchOn, calls) => {
    const { push } = await restart(switchOn);
    expect(screen.getByText('the app')).toBeTruthy();
    // The push listeners exist from the first build.
    expect(push.listenerCount).toBe(2);
    await nextFrame();
    await act(() => flush(10));
    expect(push.calls).toEqual(calls);
  });

  it('subscribes each topic once when the restore ends before the first frame', async () => {
    const { push } = await restart(true, false);
    await nextFrame();
    await act(() => flush(10));
    expect(push.topicCalls).toEqual(['subscribe topic_all', `subscribe ${OWN}`]);
  });

  it('has every push reaction listening from the first build: a foreground message marks the inbox unread', async () => {
    const { push, container } = await restart(true);
    push.emitForeground({ messageId: 'm-1', data: {} });
    expect(container.read(unreadStore).value).toBe(true);
  });

  it('stops observing the lifecycle when it goes away', async () => {
    const { resumed, view } = await restart(true);
    expect(resumed.size).toBe(1);
    view.unmount();
    expect(resumed.size).toBe(0);
  });
});
