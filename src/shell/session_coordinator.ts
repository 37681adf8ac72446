import { inboxReload } from '@/features/inbox/reload_inbox';
import { AuthStatus, type AuthState } from '@/shared/auth/auth_state';
import { authStore } from '@/shared/auth/auth_store';
import { onResumed } from '@/shared/platform/app_lifecycle';
import { notificationSwitchStore } from '@/shared/push/notification_switch_store';
import { popupStore, type PopupStore } from '@/shared/push/popup_store';
import type { PushManager } from '@/shared/push/push_manager';
import { entry } from '@/shared/stores/container';

import { reactingPushManager } from './push_reactions';

/** The application's change to the foreground, so tests can raise it themselves. */
export interface AppLifecycle {
  onResumed(callback: () => void): () => void;
}

export const appLifecycle = entry<AppLifecycle>('appLifecycle', () => ({ onResumed }));

/** What the coordinator needs of the session store. */
interface SessionSource {
  readonly state: AuthState;
  listen(listener: (next: AuthState, previous: AuthState) => void): () => void;
  validateToken(): Promise<unknown>;
  storeUnsaved(): Promise<unknown>;
}

type TopicManager = Pick<PushManager, 'subscribeToTopics' | 'requestPermissionAndSubscribe' | 'deregister'>;

export interface SessionCoordinatorDeps {
  readonly session: SessionSource;
  /** Read each time: the push manager, created by the first call. */
  readonly pushManager: () => TopicManager;
  readonly notificationsEnabled: () => boolean;
  /** The forced inbox reload. */
  readonly reloadInbox: () => Promise<unknown>;
  /** The foreground popups on screen. */
  readonly popups: () => Pick<PopupStore, 'clear'>;
  readonly lifecycle: AppLifecycle;
}

const isSignedIn = (state: AuthState | undefined) => state?.status === AuthStatus.authenticated;

/**
 * Ties the session to push messaging and the inbox. It keeps no state of its
 * own beyond its subscriptions: each step reads the session, the switch and
 * the push manager when it runs, starts its work and waits for none of it.
 */
export class SessionCoordinator {
  private stops: (() => void)[] = [];
  private firstFrameDone = false;
  /** A change to signed in has been handled (and its topics subscribed) since the start. */
  private signInHandled = false;

  constructor(private readonly deps: SessionCoordinatorDeps) {}

  get started(): boolean {
    return this.stops.length > 0;
  }

  /** Creates the push manager and starts listening; a second call while started does nothing. */
  start(): this {
    if (this.started) return this;
    this.deps.pushManager();
    this.stops = [
      this.deps.session.listen((next, previous) => this.onSessionChange(next, previous)),
      this.deps.lifecycle.onResumed(() => this.onResumed()),
    ];
    return this;
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /**
   * Renews the topics of a driver who was signed in before the coordinator
   * listened, once, after the first frame, without asking for permission. A
   * restore that ended before that frame was a change this coordinator saw
   * and subscribed for already: subscribing again would only repeat it.
   */
  afterFirstFrame(): void {
    if (this.firstFrameDone) return;
    this.firstFrameDone = true;
    if (this.signInHandled) return;
    const state = this.deps.session.state;
    if (!isSignedIn(state)) return;
    if (state.mobileNumber && this.deps.notificationsEnabled()) {
      void this.deps.pushManager().subscribeToTopics(state.mobileNumber);
    }
  }

  private onSessionChange(next: AuthState, previous: AuthState | undefined): void {
    const pushManager = this.deps.pushManager();
    if (!isSignedIn(previous) && isSignedIn(next)) {
      this.signInHandled = true;
      if (next.mobileNumber && this.deps.notificationsEnabled()) {
        void pushManager.requestPermissionAndSubscribe(next.mobileNumber);
      }
    } else if (previous !== undefined && isSignedIn(previous) && !isSignedIn(next)) {
      // A popup can be personal ("你的帳戶餘額 …"): it must not wait on the
      // login page for the next driver to read.
      this.deps.popups().clear();
      // The number of the session that ended: the signed-out record has none.
      if (previous.mobileNumber) void pushManager.deregister(previous.mobileNumber);
    }
  }

  private onResumed(): void {
    if (!isSignedIn(this.deps.session.state)) return;
    // What the stores could not take before gets another chance; started
    // together with the rest: the reload does not wait for the validation.
    void this.deps.session.storeUnsaved();
    void this.deps.session.validateToken();
    void this.deps.reloadInbox();
  }
}

export const sessionCoordinator = entry<SessionCoordinator>(
  'sessionCoordinator',
  (c) =>
    new SessionCoordinator({
      session: c.read(authStore),
      // With every feature's reaction attached (push_reactions.ts).
      pushManager: () => c.read(reactingPushManager),
      notificationsEnabled: () => c.read(notificationSwitchStore).state,
      reloadInbox: () => c.read(inboxReload)({ force: true }),
      popups: () => c.read(popupStore),
      lifecycle: c.read(appLifecycle),
    }),
);
