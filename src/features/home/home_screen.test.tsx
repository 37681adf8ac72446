import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import type { AuthDeps } from '@/shared/auth/auth_session';
import { AuthStore } from '@/shared/auth/auth_store';
import type { AppConfig } from '@/shared/config';
import { override } from '@/shared/stores/container';
import { updateCheckStore, type UpdateInfo } from '@/shared/stores/update_check_store';
import { fixedUpdate, pageHarness, renderPage, settle, signedIn, wait, type PageHarness } from '@/testing/page_harness';

import { HomeScreen } from './home_screen';

type Refresh = (auth: ScriptedAuth) => Promise<boolean>;

/** The session store with a scripted silent refresh. */
class ScriptedAuth extends AuthStore {
  constructor(
    deps: AuthDeps,
    private readonly refresh: Refresh,
  ) {
    super(deps);
  }
  override silentRefresh(): Promise<boolean> {
    return this.refresh(this);
  }
  replaceToken(token: string): void {
    this.setState(this.state.copyWith({ token }));
  }
}

function withRefresh(refresh: Refresh, secure: Record<string, string> = signedIn, config?: Partial<AppConfig>) {
  return pageHarness({ secure, config, auth: (deps) => new ScriptedAuth(deps, refresh) });
}

async function showHome(h: PageHarness) {
  renderPage(<HomeScreen />, h);
  await settle();
}

const ewallet = 'http://127.0.0.1:8788/';

describe('HomeScreen', () => {
  it('greets the driver with the masked number and lists the e-wallet card', async () => {
    await showHome(pageHarness());
    expect(screen.getByText('您好，')).toBeTruthy();
    expect(screen.getByText('91****67')).toBeTruthy();
    expect(screen.getByText('電子錢包')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Pelluna/ })).toBeTruthy();
    expect(screen.getByText('Orvane Tavio Charging E-Wallet')).toBeTruthy();
    expect(screen.getByText('敬請期待')).toBeTruthy();
  });

  describe('the e-wallet tap', () => {
    it.each<[string, Refresh, Record<string, string>, string[]]>([
      [
        'opens with the token the refresh put in place',
        async (auth) => (auth.replaceToken('tok-2'), true),
        signedIn,
        [`browser ${ewallet}?token=tok-2`],
      ],
      [
        'opens with the old token when the refresh could not reach the service',
        async () => false,
        signedIn,
        [`browser ${ewallet}?token=tok-1`],
      ],
      [
        'opens nothing when the refresh was refused and ended the session',
        async (auth) => (await auth.logout(), false),
        signedIn,
        [],
      ],
      [
        'opens an address ending in "?token=" for an empty token',
        async () => false,
        { ...signedIn, auth_token: '' },
        [`browser ${ewallet}?token=`],
      ],
      [
        'keeps reserved characters of the token inside the query value',
        async () => false,
        { ...signedIn, auth_token: 'a+b/c=&d#e' },
        [`browser ${ewallet}?token=a%2Bb%2Fc%3D%26d%23e`],
      ],
    ])('%s', async (_name, refresh, secure, opened) => {
      const h = withRefresh(refresh, secure);
      await showHome(h);
      fireEvent.press(screen.getByRole('button', { name: /Pelluna/ }));
      await settle();
      expect(h.calls).toEqual(opened);
    });

    it('with the real session store offline, shows the network message and opens with the old token', async () => {
      // The test service host (port 9) refuses every connection.
      const h = pageHarness();
      await showHome(h);
      fireEvent.press(screen.getByRole('button', { name: /Pelluna/ }));
      await settle();
      expect(h.calls).toEqual(['message 網絡異常，請稍後再試 4000', `browser ${ewallet}?token=tok-1`]);
    });

    it('counts a tap on the QR symbol as a tap on the card; the placeholder does nothing', async () => {
      const h = withRefresh(async () => false);
      await showHome(h);
      fireEvent.press(screen.getByText('敬請期待'));
      await settle();
      expect(h.calls).toEqual([]);
      fireEvent.press(screen.getByTestId('qr-badge', { includeHiddenElements: true }));
      await settle();
      expect(h.calls).toEqual([`browser ${ewallet}?token=tok-1`]);
    });

    it('opens nothing in a release build whose e-wallet address is not https', async () => {
      const h = withRefresh(async () => false, signedIn, { profile: 'release' });
      await showHome(h);
      fireEvent.press(screen.getByRole('button', { name: /Pelluna/ }));
      await settle();
      expect(h.calls).toEqual([]);
    });
  });
});

/** Runs an action that closes the dialog and lets its fade-out finish on a fake clock. */
function withFadeOut(action: () => void) {
  jest.useFakeTimers();
  try {
    act(action);
    act(() => jest.advanceTimersByTime(1000));
  } finally {
    jest.useRealTimers();
  }
}

describe('the update offer', () => {
  const newer: Partial<UpdateInfo> = {
    isUpdateAvailable: true,
    latestVersion: '1.3.0',
    downloadUrl: 'https://dl.example/app',
  };

  function withUpdate(info: Partial<UpdateInfo>) {
    return pageHarness({ overrides: [override(updateCheckStore, fixedUpdate(info))] });
  }

  it('shows the version once the check answers, stays for a tap beside it, and closes on "稍後再說"', async () => {
    await showHome(withUpdate(newer));
    expect(screen.getByText('發現新版本！')).toBeTruthy();
    expect(screen.getByText('有新的版本 (1.3.0) 可以下載，請更新以獲得最佳體驗。')).toBeTruthy();
    fireEvent.press(screen.getByTestId('update-dialog-backdrop'));
    await settle();
    expect(screen.getByText('發現新版本！')).toBeTruthy();
    withFadeOut(() => fireEvent.press(screen.getByText('稍後再說')));
    expect(screen.queryByText('發現新版本！')).toBeNull();
  });

  it('closes on the system back action', async () => {
    const handlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => undefined };
    });
    try {
      await showHome(withUpdate(newer));
      expect(handlers.length).toBeGreaterThan(0);
      withFadeOut(() => void handlers.at(-1)?.({ type: 'hardwareBackPress', timeStamp: Date.now() }));
      expect(screen.queryByText('發現新版本！')).toBeNull();
    } finally {
      spy.mockRestore();
    }
  });

  it.each<[string, Partial<UpdateInfo>, boolean, string[]]>([
    ['opens the download address outside the app', newer, true, ['launch https://dl.example/app']],
    ['tells the driver when the launcher cannot open it', newer, false, ['message 無法開啟下載連結 4000']],
    [
      'tells the driver when there is no download address',
      { ...newer, downloadUrl: '' },
      true,
      ['message 無法開啟下載連結 4000'],
    ],
    [
      'opens http on a loopback address in a test build',
      { ...newer, downloadUrl: 'http://127.0.0.1:8787/app.apk' },
      true,
      ['launch http://127.0.0.1:8787/app.apk'],
    ],
    ...['market://details?id=hk.velmora.driver', 'itms-apps://apps.apple.com/app/id1234567890'].flatMap(
      (downloadUrl): [string, Partial<UpdateInfo>, boolean, string[]][] => [
        [
          `hands the store address ${downloadUrl} to the launcher`,
          { ...newer, downloadUrl },
          true,
          [`launch ${downloadUrl}`],
        ],
        [
          `tells the driver when the launcher cannot open ${downloadUrl}`,
          { ...newer, downloadUrl },
          false,
          ['message 無法開啟下載連結 4000'],
        ],
      ],
    ),
    ...[
      'javascript:alert(1)',
      'intent://scan#Intent;scheme=market;end',
      'data:text/html,<b>x</b>',
      'file:///sdcard/app.apk',
      'http://dl.example/app',
      'http://127.evil.example/app',
      'marketplace://x',
    ].map((downloadUrl): [string, Partial<UpdateInfo>, boolean, string[]] => [
      `refuses ${downloadUrl} as an address it cannot open`,
      { ...newer, downloadUrl },
      true,
      ['message 無法開啟下載連結 4000'],
    ]),
  ])('"現在更新" %s and keeps the dialog', async (_name, info, canOpen, calls) => {
    const h = withUpdate(info);
    h.launcher.canOpenAnswer = canOpen;
    await showHome(h);
    fireEvent.press(screen.getByText('現在更新'));
    // Past the dialog's fade-in, so no frame of it lands after the test.
    await act(() => wait(250));
    expect(h.calls).toEqual(calls);
    expect(screen.getByText('發現新版本！')).toBeTruthy();
  });

  it.each<[string, ReturnType<typeof pageHarness>, string[]]>([
    ['no newer version is named', withUpdate({ isUpdateAvailable: false }), []],
    [
      'the app version cannot be read',
      pageHarness({ version: () => Promise.reject(new Error('package info unavailable')) }),
      ['檢查更新失敗: package info unavailable'],
    ],
  ])('offers nothing when %s', async (_name, h, logged) => {
    await showHome(h);
    expect(screen.queryByText('發現新版本！')).toBeNull();
    expect(h.log.lines.filter((line) => line.startsWith('檢查更新失敗'))).toEqual(logged);
  });
});
