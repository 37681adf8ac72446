import type { Preferences } from '../platform/preferences';
import { authProvider, type AuthState } from '../auth/auth_store';
import { provider } from '../stores/container';
import { StateStore, storeProvider } from '../stores/state_store';
import { preferencesProvider } from '../stores/platform_entries';
import { pushManagerProvider, type PushManager } from './push_manager';

export const NOTIFICATIONS_ENABLED_KEY = 'notifications_enabled';

/** The notification switch at start-up; start-up replaces it with the stored value. */
export const initialNotificationsEnabledProvider = provider<boolean>('initialNotificationsEnabledProvider', () => true);

export interface NotificationSwitchDeps {
  readonly initial: boolean;
  readonly preferences: Preferences;
  readonly session: () => AuthState;
  /** Read on use, as the switch may move before anything else wanted the push manager. */
  readonly fcm: () => PushManager;
}

/** The driver's notification switch, stored and applied to the topics. */
export class NotificationSwitchStore extends StateStore<boolean> {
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
    const fcm = this.deps.fcm();
    // Only logout deletes the token; switching off keeps the registration.
    if (enabled) await fcm.requestPermissionAndSubscribe(mobileNumber);
    else await fcm.unsubscribeFromTopics(mobileNumber);
  }
}

export const notificationSettingsProvider = storeProvider(
  'notificationSettingsProvider',
  (c) =>
    new NotificationSwitchStore({
      initial: c.read(initialNotificationsEnabledProvider),
      preferences: c.read(preferencesProvider),
      session: () => c.read(authProvider).state,
      fcm: () => c.read(pushManagerProvider),
    }),
);
