import type { Preferences } from '../platform/preferences';
import { authStore } from '../auth/auth_store';
import type { AuthState } from '../auth/auth_state';
import { entry } from '../stores/container';
import { StateStore, storeEntry } from '../stores/state_store';
import { preferences } from '../stores/platform_entries';
import { pushManager, type PushManager } from './push_manager';

export const NOTIFICATIONS_ENABLED_KEY = 'notifications_enabled';

/** The notification switch at start-up; start-up replaces it with the stored value. */
export const initialNotificationsEnabled = entry<boolean>('initialNotificationsEnabled', () => true);

interface NotificationSwitchDeps {
  readonly initial: boolean;
  readonly preferences: Preferences;
  readonly session: () => AuthState;
  /** Read on use, as the switch may move before anything else wanted the push manager. */
  readonly pushManager: () => PushManager;
}

/** The driver's notification switch, stored and applied to the topics. */
class NotificationSwitchStore extends StateStore<boolean> {
  constructor(private readonly deps: NotificationSwitchDeps) {
    super();
  }

  protected build(): boolean {
    return this.deps.initial;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    // Published first, so the switch moves before anything is stored.
    this.setState(enabled);
    await this.deps.preferences.setBool(NOTIFICATIONS_ENABLED_KEY, enabled);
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
    new NotificationSwitchStore({
      initial: c.read(initialNotificationsEnabled),
      preferences: c.read(preferences),
      session: () => c.read(authStore).state,
      pushManager: () => c.read(pushManager),
    }),
);
