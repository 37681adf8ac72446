import AsyncStorage from '@react-native-async-storage/async-storage';
import { getApp } from '@react-native-firebase/app';
import { setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { AppState, Text } from 'react-native';

import { FakePreferences } from '@/testing/fakes';
import { testConfig } from '@/testing/test_container';

import { handleBackgroundMessage, main, Root, startUp, type LaunchProps, type StartUpPlatform } from './main';
import { AuthStatus } from './shared/auth/auth_state';
import { authStore } from './shared/auth/auth_store';
import { ConfigError } from './shared/config';
import { matchRememberedLocale, startLocaleFor } from './shared/localization/locale';
import { LocalizationWrapper } from './shared/localization/localization_wrapper';
import { memoryLogger } from './shared/logger';
import { createPushClient } from './shared/platform/push_client';
import { PERSISTED_SETTINGS, storedSettings } from './shared/stores/persisted_settings';
import { sessionCoordinator } from './shell/session_coordinator';

// The entry hands its root to the platform; here the test takes it instead.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
// These tests start the root, not the router: its route table is the pages' tests' to load.
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), ExpoRoot: () => null }));

function platform(prefs: Record<string, string | boolean> = {}) {
  const calls: string[] = [];
  const log = memoryLogger();
  const preferences = new FakePreferences(new Map(Object.entries(prefs)));
  const push = createPushClient();
  const pushClient = {
    ...push,
    initialize: async () => void calls.push('push init'),
    setBackgroundMessageHandler: () => void calls.push('background handler'),
  };
  const p: StartUpPlatform = {
    config: testConfig(),
    log,
    pushClient,
    systemUi: {
      enableEdgeToEdge: async () => void calls.push('edge-to-edge'),
      setSystemBarStyle: async () => void calls.push('bar style'),
      lockPortraitUp: () => {
        calls.push('portrait');
        return new Promise(() => undefined); // never waited for
      },
    },
    openPreferences: async () => {
      calls.push('open preferences');
      return preferences;
    },
    initLocalization: async (store) => {
      calls.push('localization');
      return store.getString('locale');
    },
  };
  return { p, calls, log, preferences };
}

describe('start-up', () => {
  it('runs its steps in order and does not wait for the orientation lock', async () => {
    const { p, calls } = platform();
    await startUp(p);
    expect(calls).toEqual([
      'push init',
      'open preferences',
      'localization',
      'edge-to-edge',
      'bar style',
      'portrait',
      'open preferences',
    ]);
  });

  it.each([
    [{}, 'zh_TW', true],
    [{ locale: 'en', notifications_enabled: false }, 'en', false],
    [{ locale: 'zh_CN' }, 'zh_CN', true],
  ])('with %j starts in %s with the switch %s', async (prefs, locale, enabled) => {
    const { container, locale: chosen } = await startUp(platform(prefs).p);
    expect(chosen).toBe(locale);
    expect(container.read(storedSettings).notificationsEnabled).toBe(enabled);
  });

  it('starts signed out with the defaults, one log line for the settings and one for the session, when the preference store cannot be read', async () => {
    const { p, log, preferences } = platform({ locale: 'en', notifications_enabled: false });
    const broken = new Error('storage unavailable');
    preferences.getString = async () => Promise.reject(broken);
    preferences.getBool = async () => Promise.reject(broken);
    const { container, locale } = await startUp(p);
    expect(locale).toBe('zh_TW');
    expect(container.read(storedSettings).notificationsEnabled).toBe(true);
    expect(container.read(authStore).state.status).toBe(AuthStatus.unauthenticated);
    expect(log.lines).toEqual([
      'Preferences could not be read, starting with the defaults: storage unavailable',
      '[Auth] Stored session could not be read: storage unavailable',
    ]);
  });

  // An empty preference store means the first start after an install (the
  // session restore removes the Keychain tokens then): start-up must leave it
  // empty, whatever settings there are.
  it('reads every persisted setting without storing anything', async () => {
    const { p, preferences } = platform();
    const { container } = await startUp(p);
    // The stored session has been read by then, with the coordinator listening
    // (a restored one reaches it as a sign-in): the first page is built for the status it keeps.
    expect(container.read(sessionCoordinator).started).toBe(true);
    expect(container.read(authStore).state.status).toBe(AuthStatus.unauthenticated);
    expect(Object.keys(container.read(storedSettings)).sort()).toEqual(Object.keys(PERSISTED_SETTINGS).sort());
    expect(preferences.calls.filter((call) => !call.startsWith('get '))).toEqual([]);
    expect(await preferences.isEmpty()).toBe(true);
  });

  it('shows a failed start in Chinese, with what went wrong beneath it', async () => {
    const problem = 'EXPO_PUBLIC_SERVICE_HOST must be https:// in a release build';
    render(<Root ready={Promise.reject(new ConfigError([problem]))} />);
    expect(await screen.findByText('Velmora 無法啟動')).toBeTruthy();
    expect(screen.getByText('請關閉應用程式後再試；如問題持續，請更新至最新版本。')).toBeTruthy();
    expect(screen.getByText(problem)).toBeTruthy();
  });

  it('writes the background line with the id, or null when the message has none', async () => {
    const { p, log } = platform();
    await handleBackgroundMessage({ messageId: 'm-1', data: {} }, p);
    await handleBackgroundMessage({ data: {} }, p);
    expect(log.lines).toEqual(['📩 Background message: m-1', '📩 Background message: null']);
  });
});

describe('the entry', () => {
  // A headless Android start runs the background task as soon as the bundle
  // has loaded, so the handler must be in place before anything is awaited.
  it('registers the background handler with Firebase before the root component, and the handler logs', async () => {
    const messaging = jest.requireMock<typeof import('@react-native-firebase/messaging')>(
      '@react-native-firebase/messaging',
    );
    jest.clearAllMocks();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.isolateModules(() => {
      jest.requireActual('../index'); // the entry module, exactly as the bundle loads it
    });
    const setHandler = jest.mocked(messaging.setBackgroundMessageHandler);
    expect(setHandler).toHaveBeenCalledTimes(1);
    const registerRoot = jest.mocked(registerRootComponent);
    expect(registerRoot).toHaveBeenCalledTimes(1);
    expect(setHandler.mock.invocationCallOrder[0]).toBeLessThan(registerRoot.mock.invocationCallOrder[0]);

    const handler = setHandler.mock.calls[0][1];
    await handler({ messageId: 'm-7', data: {}, fcmOptions: {} });
    expect(log).toHaveBeenCalledWith('📩 Background message: m-7');
    log.mockRestore();
  });
});

describe('a background launch', () => {
  const listeners: ((state: string) => void)[] = [];

  /** Runs the entry in the given app state and hands back the root component it registers. */
  function launch(appState: 'background' | 'active'): ComponentType<LaunchProps> {
    // The preset's stand-in for AppState has no state of its own.
    Object.defineProperty(AppState, 'currentState', { configurable: true, value: appState });
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: () => undefined };
    });
    main();
    return jest.mocked(registerRootComponent).mock.calls[0][0] as ComponentType<LaunchProps>;
  }

  beforeEach(() => {
    jest.clearAllMocks();
    listeners.length = 0;
  });
  afterEach(() => jest.restoreAllMocks());

  it('renders nothing and starts nothing while the app stays in the background, and starts once it is opened', async () => {
    const Root = launch('background');
    const view = render(<Root isHeadless />);
    await act(async () => undefined);
    expect(view.toJSON()).toBeNull();
    expect(getApp).not.toHaveBeenCalled(); // the push client's start-up step
    expect(AsyncStorage.getItem).not.toHaveBeenCalled();
    expect(setBackgroundMessageHandler).toHaveBeenCalledTimes(1);

    // The library leaves the launch property as it was; the app in the foreground ends the background launch.
    await act(async () => listeners.forEach((listener) => listener('active')));
    expect(getApp).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it.each([
    ['an ordinary launch', false, 'background'],
    ['a launch flagged headless while the app is already in the foreground', true, 'active'],
  ] as const)('starts up at once for %s', async (_name, isHeadless, appState) => {
    const Root = launch(appState);
    const view = render(<Root isHeadless={isHeadless} />);
    await act(async () => undefined);
    expect(getApp).toHaveBeenCalledTimes(1);
    view.unmount();
  });
});

describe('locales', () => {
  it.each([
    ['en', 'en'],
    ['zh_CN', 'zh_CN'],
    ['zh_TW', 'zh_TW'],
    ['zh-CN', 'zh_TW'],
    ['zh', 'zh_TW'],
    ['EN', 'zh_TW'],
    ['en_US', 'zh_TW'],
    ['fr', 'zh_TW'],
    ['', 'zh_TW'],
  ])('the stored text %j starts in %s', (stored, expected) => {
    expect(startLocaleFor(stored)).toBe(expected);
  });

  it.each([
    ['zh_CN', 'zh_CN'],
    ['en_US', 'en'],
    ['zh_HK', 'zh_TW'],
    ['fr_FR', 'zh_TW'],
  ])('a remembered %s is matched to %s', (remembered, expected) => {
    expect(matchRememberedLocale(remembered)).toBe(expected);
  });

  it('shows an error page in place of the app when the table of the locale cannot be loaded', () => {
    render(
      <LocalizationWrapper startLocale="zh_CN" tables={{ en: {}, zh_TW: {} }}>
        <Text>the app</Text>
      </LocalizationWrapper>,
    );
    expect(screen.queryByText('the app')).toBeNull();
    expect(screen.getByText('語言資料載入失敗')).toBeTruthy();
    expect(screen.getByText('No translation table for zh_CN in assets/translations')).toBeTruthy();
  });
});
