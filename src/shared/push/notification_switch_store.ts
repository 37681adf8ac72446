import type { AuthState } from '../auth/auth_state';
import { authStore } from '../auth/auth_store';
import type { Preferences } from '../platform/preferences';
import { storedSettings, type SettingValue } from '../stores/persisted_settings';
import { preferences } from '../stores/platform_entries';
import { SettingStore } from '../stores/setting_store';
import { storeEntry } from '../stores/state_store';
import { pushManager, type PushManager } from './push_manager';

interface NotificationSwitchDeps {
  readonly session: () => AuthState;
  /** Read on use, as the switch may move before anything else wanted the push manager. */
  readonly pushManager: () => PushManager;
}

/** The driver's notification switch: a persisted setting that is also applied to the topics. */
class NotificationSwitchStore extends SettingStore<'notificationsEnabled'> {
  constructor(
    initial: SettingValue<'notificationsEnabled'>,
    preferences: Preferences,
    private readonly deps: NotificationSwitchDeps,
  ) {
    super('notificationsEnabled', initial, preferences);
  }

  override async set(enabled: boolean): Promise<void> {
    await super.set(enabled);
    const mobileNumber = this.deps.session().mobileNumber;
    if (!mobileNumber) return;
    const manager = this.deps.pushManager();
    // Only logout deletes the token; switching off keeps the registration.
    if (enabled) await manager.requestPermissionAndSubscribe(mobileNumber);
    else await manager.unsubscribeFromTopics(mobileNumber);
  }
}

export const notificationSwitchStore = storeEntry(
  'notificationSwitchStore',
  (c) =>
    new NotificationSwitchStore(c.read(storedSettings).notificationsEnabled, c.read(preferences), {
      session: () => c.read(authStore).state,
      pushManager: () => c.read(pushManager),
    }),
);
