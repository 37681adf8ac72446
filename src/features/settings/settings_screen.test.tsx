import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthStatus } from '@/shared/auth/auth_state';
import { authStore } from '@/shared/auth/auth_store';
import { override } from '@/shared/stores/container';
import { UpdateCheckStore, updateCheckStore } from '@/shared/stores/update_check_store';
import { fixedUpdate, pageHarness, renderPage, settle, type PageHarness } from '@/testing/page_harness';

import { SettingsScreen } from './settings_screen';

async function showSettings(h: PageHarness) {
  renderPage(<SettingsScreen />, h);
  await settle();
}

function rowNames(): string[] {
  return screen.getAllByRole('button').map((row) => String(row.props.accessibilityLabel));
}

const groups = ['通知', '關於我們', '聯絡我們', '使用條款', '私隱政策', '登出'];
const downloadUrl = 'https://dl.example/app';

describe('SettingsScreen', () => {
  it.each<[string, () => PageHarness, string[]]>([
    ['no newer version', () => pageHarness({ overrides: [override(updateCheckStore, fixedUpdate())] }), groups],
    [
      'a newer version',
      () =>
        pageHarness({ overrides: [override(updateCheckStore, fixedUpdate({ isUpdateAvailable: true, downloadUrl }))] }),
      ['更新版本，有新版本', ...groups],
    ],
    [
      'the check still running',
      () =>
        pageHarness({
          overrides: [override(updateCheckStore, new UpdateCheckStore(() => new Promise(() => undefined)))],
        }),
      groups,
    ],
    [
      'an app version that cannot be read',
      () => pageHarness({ version: () => Promise.reject(new Error('no version')) }),
      groups,
    ],
  ])('with %s shows the header and these rows', async (_name, harness, rows) => {
    await showSettings(harness());
    expect(screen.getByText('個人中心')).toBeTruthy();
    expect(screen.getByText('91****67')).toBeTruthy();
    expect(rowNames()).toEqual(rows);
    expect(screen.queryByTestId('更新版本-dot') !== null).toBe(rows.includes('更新版本，有新版本'));
  });

  it('shows the update row as soon as a running check finds a newer version', async () => {
    let answer: (info: { isUpdateAvailable: boolean; latestVersion: string; downloadUrl: string }) => void = () =>
      undefined;
    const check = new UpdateCheckStore(() => new Promise((resolve) => (answer = resolve)));
    await showSettings(pageHarness({ overrides: [override(updateCheckStore, check)] }));
    expect(rowNames()).toEqual(groups);
    await act(async () => answer({ isUpdateAvailable: true, latestVersion: '9.0.0', downloadUrl }));
    expect(rowNames()).toEqual(['更新版本，有新版本', ...groups]);
  });

  it('divides the rows of a group, never after its last row', async () => {
    await showSettings(pageHarness());
    const divided = groups.filter((title) => screen.queryByTestId(`${title}-divider`) !== null);
    expect(divided).toEqual(['關於我們', '聯絡我們', '使用條款']);
  });

  describe('row actions', () => {
    const update = () => override(updateCheckStore, fixedUpdate({ isUpdateAvailable: true, downloadUrl }));

    it.each<[string, boolean, string[]]>([
      ['更新版本，有新版本', true, [`launch ${downloadUrl}`]],
      // Unlike the home dialog, the row says nothing when the address cannot be opened.
      ['更新版本，有新版本', false, []],
      ['通知', true, ['push /settings/notifications']],
      ['關於我們', true, ['launch http://127.0.0.1:9']],
      ['聯絡我們', true, ['push /contact']],
      ['使用條款', true, ['browser http://127.0.0.1:9/terms']],
      ['私隱政策', true, ['browser http://127.0.0.1:9/privacy']],
    ])('%s (launcher can open: %p)', async (row, canOpen, calls) => {
      const h = pageHarness({ overrides: [update()] });
      h.launcher.canOpenAnswer = canOpen;
      await showSettings(h);
      fireEvent.press(screen.getByRole('button', { name: row }));
      await settle();
      expect(h.calls).toEqual(calls);
    });

    it('opens no plain-http service page in a release build', async () => {
      const h = pageHarness({ config: { profile: 'release' } });
      await showSettings(h);
      for (const row of ['關於我們', '使用條款', '私隱政策'])
        fireEvent.press(screen.getByRole('button', { name: row }));
      await settle();
      expect(h.calls).toEqual([]);
    });

    it('logs out without asking and goes to the login page', async () => {
      const h = pageHarness();
      await showSettings(h);
      fireEvent.press(screen.getByRole('button', { name: '登出' }));
      await settle();
      expect(h.container.read(authStore).state.status).toBe(AuthStatus.unauthenticated);
      expect(h.secureStore.entries.size).toBe(0);
      expect(h.calls).toEqual(['go /login']);
    });

    it('does not navigate when the page has gone before the logout completed', async () => {
      const h = pageHarness();
      let finishRemoval: () => void = () => undefined;
      h.secureStore.deleteItem = () => new Promise<void>((resolve) => (finishRemoval = resolve));
      const page = renderPage(<SettingsScreen />, h);
      await settle();
      fireEvent.press(screen.getByRole('button', { name: '登出' }));
      page.unmount();
      await act(async () => {
        finishRemoval();
        await settle();
        finishRemoval();
        await settle();
      });
      expect(h.calls).toEqual([]);
    });
  });

  it.each<[string, () => Promise<string | null>, string | null]>([
    ['1.2.3', async () => '1.2.3', 'Release v1.2.3'],
    ['an empty version', async () => '', null],
    ['no version', async () => null, null],
    ['a failed version query', () => Promise.reject(new Error('no version')), null],
  ])('version line for %s', async (_name, version, line) => {
    await showSettings(pageHarness({ version }));
    expect(screen.queryByText(/Release v/)?.props.children ?? null).toBe(line);
  });
});
