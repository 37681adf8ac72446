import { AuthState, AuthStatus } from '@/shared/auth/auth_state';
import { memoryLogger } from '@/shared/logger';
import { PopupStore } from '@/shared/push/popup_store';
import { PushManager } from '@/shared/push/push_manager';
import { RootNavigation } from '@/shared/router/root_navigation';
import { StateStore } from '@/shared/stores/state_store';
import { FakePushClient } from '@/testing/push_fakes';
import { flush } from '@/testing/test_container';

import { SessionCoordinator, type AppLifecycle } from './session_coordinator';

const NUMBER = '91234567';
const OWN = 'topic_tel_91234567';

/** A session store whose records the test publishes; it records what the coordinator starts. */
class FakeSession extends StateStore<AuthState> {
  readonly started: string[] = [];

  constructor(private readonly initial: AuthState) {
    super();
  }
  protected build() {
    return this.initial;
  }
  publish(next: AuthState) {
    this.setState(next);
  }
  async storeUnsaved() {
    this.started.push('storeUnsaved');
  }
  validateToken() {
    this.started.push('validateToken');
    // Never settles: the reload must not wait for it.
    return new Promise<void>(() => undefined);
  }
}

class FakeLifecycle implements AppLifecycle {
  private readonly callbacks = new Set<() => void>();
  onResumed(callback: () => void) {
    this.callbacks.add(callback);
    return () => void this.callbacks.delete(callback);
  }
  resume() {
    for (const callback of [...this.callbacks]) callback();
  }
}

/** `null`: a session record without a mobile number. */
const signedIn = (mobileNumber: string | null = NUMBER, token = 't1') =>
  new AuthState({
    status: AuthStatus.authenticated,
    token,
    refreshToken: 'r1',
    mobileNumber: mobileNumber ?? undefined,
  });
const unknown = AuthState.undecided;
const signedOut = AuthState.signedOut;

function setup(initial: AuthState, switchOn = true) {
  const push = new FakePushClient();
  const session = new FakeSession(initial);
  const lifecycle = new FakeLifecycle();
  const popups = new PopupStore();
  const pushManager = new PushManager({
    rootNavigation: new RootNavigation(),
    popups,
    pushClient: push,
    log: memoryLogger(),
  });
  let pushManagerReads = 0;
  const coordinator = new SessionCoordinator({
    session,
    pushManager: () => {
      pushManagerReads += 1;
      return pushManager;
    },
    notificationsEnabled: () => switchOn,
    reloadInbox: async () => void session.started.push('reload inbox (forced)'),
    popups: () => popups,
    lifecycle,
  });
  return { push, session, lifecycle, coordinator, popups, pushManagerReads: () => pushManagerReads };
}

// Firebase's automatic initialisation is off in the build settings; it is switched on only here,
// after sign-in and the permission, right before the first topic, and off again before the token goes.
const SUBSCRIBE_WITH_PERMISSION = [
  'requestPermission',
  'getPermissionStatus',
  'autoInit on',
  'subscribe topic_all',
  `subscribe ${OWN}`,
];
const DEREGISTER = ['unsubscribe topic_all', `unsubscribe ${OWN}`, 'autoInit off', 'deleteToken'];

describe('the session transitions', () => {
  it.each<[string, AuthState, AuthState, boolean, string[]]>([
    ['restored session, switch on', unknown, signedIn(), true, SUBSCRIBE_WITH_PERMISSION],
    ['sign-in, switch on', signedOut, signedIn(), true, SUBSCRIBE_WITH_PERMISSION],
    ['sign-in, switch off', signedOut, signedIn(), false, []],
    ['sign-in without a mobile number', signedOut, signedIn(null), true, []],
    ['logout deregisters the previous number', signedIn(), signedOut, true, DEREGISTER],
    ['logout deregisters whatever the switch says', signedIn(), signedOut, false, DEREGISTER],
    ['logout of a session without a number', signedIn(null), signedOut, true, []],
    ['a silent refresh keeps everything', signedIn(), signedIn(NUMBER, 't2'), true, []],
    ['no stored session', unknown, signedOut, true, []],
  ])('%s', async (_name, previous, next, switchOn, calls) => {
    const { push, session, coordinator } = setup(previous, switchOn);
    coordinator.start();
    await flush();
    // The record current at start is no transition.
    expect(push.calls).toEqual([]);

    session.publish(next);
    await flush(10);
    expect(push.calls).toEqual(calls);
  });
});

describe('the popups on screen', () => {
  it.each<[string, AuthState, AuthState, number]>([
    ['go with the session that ends', signedIn(), signedOut, 0],
    ['stay through a silent refresh', signedIn(), signedIn(NUMBER, 't2'), 1],
  ])('%s', async (_name, previous, next, left) => {
    const { session, coordinator, popups } = setup(previous);
    coordinator.start();
    popups.show({ title: '餘額提示', body: '你的帳戶餘額 HK$12.30', message: { data: {} } });
    session.publish(next);
    await flush();
    expect(popups.state).toHaveLength(left);
    popups.clear();
  });
});

describe('the first frame', () => {
  it.each<[string, AuthState, boolean, string[]]>([
    [
      'renews a restored driver’s topics without a prompt',
      signedIn(),
      true,
      ['getPermissionStatus', 'autoInit on', 'subscribe topic_all', `subscribe ${OWN}`],
    ],
    ['subscribes nothing after a restart with the switch off', signedIn(), false, []],
    ['does nothing before the session is known', unknown, true, []],
    ['does nothing without a mobile number', signedIn(null), true, []],
  ])('%s', async (_name, state, switchOn, calls) => {
    const { push, coordinator } = setup(state, switchOn);
    coordinator.start();
    coordinator.afterFirstFrame();
    coordinator.afterFirstFrame();
    await flush(10);
    expect(push.calls).toEqual(calls);
  });

  it('creates the push manager when it starts', () => {
    const { coordinator, pushManagerReads } = setup(unknown);
    coordinator.start();
    expect(pushManagerReads()).toBe(1);
  });
});

describe('returning to the foreground', () => {
  it('stores what was unsaved, validates the token and forces an inbox reload together, every time', async () => {
    const { session, lifecycle, coordinator } = setup(signedIn());
    coordinator.start();
    lifecycle.resume();
    lifecycle.resume();
    await flush();
    const once = ['storeUnsaved', 'validateToken', 'reload inbox (forced)'];
    expect(session.started).toEqual([...once, ...once]);
  });

  it.each([
    ['signed out', signedOut],
    ['undecided', unknown],
  ])('does nothing while %s', async (_name, state) => {
    const { session, lifecycle, coordinator } = setup(state);
    coordinator.start();
    lifecycle.resume();
    await flush();
    expect(session.started).toEqual([]);
  });

  it('stops listening to the session and the lifecycle when stopped', async () => {
    const { push, session, lifecycle, coordinator } = setup(signedIn());
    coordinator.start();
    coordinator.start();
    coordinator.stop();
    lifecycle.resume();
    session.publish(signedOut);
    await flush(10);
    expect(session.started).toEqual([]);
    expect(push.calls).toEqual([]);
  });
});
