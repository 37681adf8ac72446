import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { authStore } from '@/shared/auth/auth_store';
import { pushClient } from '@/shared/push/push_manager';
import { override } from '@/shared/stores/container';
import { storedSettingsWith } from '@/shared/stores/persisted_settings';
import { FakePushClient } from '@/testing/push_fakes';
import { createTestContainer, flush } from '@/testing/test_container';
import { providersFor } from '@/testing/test_providers';

import { NotificationSettingsScreen } from './notification_settings_screen';

const OWN = 'topic_tel_91234567';
const SIGNED_IN = { secure: { auth_token: 't1', refresh_token: 'r1' }, prefs: { mobile_num: '91234567' } };

async function open(
  initial: boolean,
  session: { secure?: Record<string, string>; prefs?: Record<string, string> } = SIGNED_IN,
) {
  const push = new FakePushClient();
  const t = createTestContainer({
    ...session,
    overrides: [override(pushClient, push), storedSettingsWith({ notificationsEnabled: initial })],
  });
  t.container.read(authStore);
  await flush();
  render(<NotificationSettingsScreen />, { wrapper: providersFor(t.container) });
  return { ...t, push, toggle: () => screen.getByRole('switch', { name: '允許通知' }) };
}

async function turn(toggle: () => ReturnType<typeof screen.getByRole>, value: boolean) {
  await act(async () => {
    fireEvent(toggle(), 'valueChange', value);
    await flush(10);
  });
}

describe('NotificationSettingsScreen', () => {
  it('shows its title and the stored position of the switch', async () => {
    const { toggle } = await open(false);
    expect(screen.getByText('通知')).toBeTruthy();
    expect(toggle()).not.toBeChecked();
  });

  it.each<[string, boolean, typeof SIGNED_IN | { prefs: Record<string, string> }, string[]]>([
    [
      'off while signed in unsubscribes both topics and keeps the token',
      false,
      SIGNED_IN,
      ['unsubscribe topic_all', `unsubscribe ${OWN}`],
    ],
    [
      'on while signed in asks for permission and subscribes both',
      true,
      SIGNED_IN,
      ['requestPermission', 'getPermissionStatus', 'autoInit on', 'subscribe topic_all', `subscribe ${OWN}`],
    ],
    ['off without a mobile number only stores', false, { prefs: {} }, []],
    ['on without a mobile number only stores', true, { prefs: {} }, []],
  ])('%s', async (_name, next, session, calls) => {
    const { push, preferences, toggle } = await open(!next, session);
    await turn(toggle, next);
    if (next) expect(toggle()).toBeChecked();
    else expect(toggle()).not.toBeChecked();
    expect(preferences.entries.get('notifications_enabled')).toBe(next);
    expect(push.calls).toEqual(calls);
  });

  it('moves the switch before storing, and stores before touching the topics', async () => {
    const { push, preferences, toggle } = await open(true);
    let stored: () => void = () => undefined;
    preferences.setBool = (key, value) =>
      new Promise<void>((resolve) => {
        stored = () => {
          preferences.entries.set(key, value);
          resolve();
        };
      });

    await turn(toggle, false);
    expect(toggle()).not.toBeChecked();
    expect(push.calls).toEqual([]);

    await act(async () => {
      stored();
      await flush(10);
    });
    expect(push.calls).toEqual(['unsubscribe topic_all', `unsubscribe ${OWN}`]);
  });
});
