import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { handleBackgroundMessage, initialNotificationsEnabledProvider, Root, startUp, type StartUpPlatform } from './main';
import { ConfigError } from './shared/config';
import { memoryLogger } from './shared/logger';
import { LocalizationWrapper } from './shared/localization/localization_wrapper';
import { matchRememberedLocale, startLocaleFor } from './shared/localization/locale';
import { createPushClient } from './shared/platform/push_client';
import { FakePreferences } from '@/testing/fakes';
import { testConfig } from '@/testing/test_container';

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
    expect(container.read(initialNotificationsEnabledProvider)).toBe(enabled);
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
    const registerRootComponent = jest.fn();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.isolateModules(() => {
      jest.doMock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent }));
      jest.requireActual('../index'); // the entry module, exactly as the bundle loads it
    });
    const setHandler = jest.mocked(messaging.setBackgroundMessageHandler);
    expect(setHandler).toHaveBeenCalledTimes(1);
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    expect(setHandler.mock.invocationCallOrder[0]).toBeLessThan(registerRootComponent.mock.invocationCallOrder[0]);

    const handler = setHandler.mock.calls[0][1];
    await handler({ messageId: 'm-7', data: {}, fcmOptions: {} });
    expect(log).toHaveBeenCalledWith('📩 Background message: m-7');
    log.mockRestore();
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
