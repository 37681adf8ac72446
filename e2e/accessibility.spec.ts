/**
 * Every control a driver can tap is reachable by its role and name, and the
 * buttons and the switch say whether they can be used or are on.
 */
import type { Locator, Page } from '@playwright/test';

import { fastForwardTimers, letTimePass, RELOAD_LIMIT_MS, runTimersAhead, UNLOCK_MS } from './clock';
import { expect, test } from './fixtures';
import { signIn } from './flows';
import { service } from './service';

test.use({ permissions: ['notifications'] });
// What these tests look at is the controls, not the timers before them.
test.beforeEach(({ page }) => fastForwardTimers(page));

type Role = Parameters<Page['getByRole']>[0];
type Control = readonly [role: Role, name: string];

async function expectControls(scope: Page | Locator, controls: readonly Control[]) {
  for (const [role, name] of controls) {
    await expect(scope.getByRole(role, { name, exact: true }), `${role} "${name}"`).toBeVisible();
  }
}

test('the login page names its fields, buttons and links, and tells when a button cannot be used', async ({ page }) => {
  await page.goto('/');
  await expectControls(page, [
    ['textbox', '手機號碼'],
    ['button', '發送短信驗證碼'],
    ['link', '使用條款'],
    ['link', '私隱政策'],
  ]);
  const number = page.getByRole('textbox', { name: '手機號碼' });
  const request = page.getByRole('button', { name: '發送短信驗證碼' });
  await number.fill('9123456');
  await expect(request).toBeDisabled();
  await number.fill('91234567');
  await expect(request).toBeEnabled();

  // The consent page: closing declines, and "同意" is locked for its first seconds.
  await request.click();
  await expect(page.getByRole('heading', { name: '使用條款' })).toBeVisible();
  const accept = page.getByRole('button', { name: '同意' });
  await expect(accept).toBeDisabled();
  await page.getByRole('button', { name: '關閉' }).click();
  await expect(page.getByRole('heading', { name: '使用條款' })).toHaveCount(0);

  await request.click();
  for (const title of ['使用條款', '私隱政策']) {
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await runTimersAhead(page, UNLOCK_MS);
    await expect(accept).toBeEnabled({ timeout: 5_000 });
    await accept.click();
  }

  const code = page.getByRole('textbox', { name: '輸入6位驗證碼' });
  const verify = page.getByRole('button', { name: '確認驗證' });
  await expect(code).toBeVisible();
  await expect(verify).toBeDisabled();
  // While the countdown runs the request button is locked, under its counting name.
  await expect(page.getByRole('button', { name: /^重新發送 \(\d+s\)$/ })).toBeDisabled();
  await expect(number).not.toBeEditable();
  await code.fill('1234');
  await expect(verify).toBeEnabled();
});

test('the tabs, the home card, the update dialog and the settings rows are named controls', async ({ page }) => {
  await service.setUpdateConfig({ latestVersionFromApi: '9.9.9', downloadUrl: 'https://example.invalid/velmora.apk' });
  await signIn(page, '96780001');

  const dialog = page.getByRole('dialog');
  await expectControls(dialog, [
    ['button', '稍後再說'],
    ['button', '現在更新'],
  ]);
  await dialog.getByRole('button', { name: '稍後再說' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await expect(page.getByRole('button', { name: /Pelluna/ })).toBeVisible();
  const tabs = page.getByRole('tablist');
  const names = ['首頁', '通知', '我的'];
  await expect(tabs.getByRole('tab')).toHaveCount(names.length);
  for (const [index, name] of names.entries()) {
    await expect(tabs.getByRole('tab').nth(index)).toHaveAccessibleName(name);
  }
  for (const name of ['通知', '我的', '首頁']) {
    await page.getByRole('tab', { name }).click();
    await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName(name);
  }

  await page.getByRole('tab', { name: '我的' }).click();
  await expectControls(
    page,
    ['更新版本，有新版本', '通知', '關於我們', '聯絡我們', '使用條款', '私隱政策', '登出'].map(
      (name) => ['button', name] as const,
    ),
  );

  await page.getByRole('button', { name: '聯絡我們', exact: true }).click();
  await expectControls(page, [
    ['button', '返回'],
    ['link', 'support@velmora.example'],
  ]);
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '通知', exact: true }).click();
  const toggle = page.getByRole('switch', { name: '允許通知' });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await expect(toggle).toBeEnabled();
});

test('the inbox names its reload and retry buttons', async ({ page }) => {
  await signIn(page, '96780002');
  await page.getByRole('tab', { name: '通知' }).click();
  const reload = page.getByRole('button', { name: '重新載入' });
  await expect(reload).toBeVisible();

  await page.route('**/api/v1/fcm/loadNotification', (route) => route.fulfill({ status: 500, body: '' }));
  await letTimePass(page, RELOAD_LIMIT_MS);
  await reload.click();
  await expect(page.getByRole('button', { name: '重試' })).toBeEnabled();
});

test('the push popup offers its text as a button and a close button', async ({ page }) => {
  const mobile = '96780003';
  await signIn(page, mobile);
  await expect.poll(async () => (await service.registrations()).flatMap((r) => r.topics).length).toBe(2);
  await service.sendPush({ topic: `topic_tel_${mobile}`, notification: { title: '充電完成', body: '請移走車輛' } });
  await expect(page.getByRole('button', { name: '充電完成 請移走車輛' })).toBeVisible();
  await page.getByRole('button', { name: '關閉' }).click();
  await expect(page.getByRole('button', { name: '充電完成 請移走車輛' })).toHaveCount(0);
});

test('the tab bar grows with larger labels instead of cutting them', async ({ page }) => {
  // The web build draws text in fixed pixels and has no system font scale, so
  // the labels are enlarged directly, as a phone's larger font would.
  await signIn(page, '96780004');
  const bar = page.getByRole('tablist');
  const before = (await bar.boundingBox())!.height;
  await page.addStyleTag({
    content: '[role="tab"] [dir] { font-size: 24px !important; line-height: 30px !important; }',
  });
  await expect.poll(async () => (await bar.boundingBox())!.height).toBeGreaterThan(before + 12);

  const barBox = (await bar.boundingBox())!;
  for (const name of ['首頁', '通知', '我的']) {
    const label = page.getByRole('tab', { name }).getByText(name, { exact: true });
    const box = (await label.boundingBox())!;
    expect(box.height, name).toBeGreaterThanOrEqual(28);
    expect(box.y, name).toBeGreaterThanOrEqual(barBox.y);
    expect(box.y + box.height, name).toBeLessThanOrEqual(barBox.y + barBox.height + 0.5);
    // Nothing between the label and the bar hides what overflows.
    expect(await label.evaluate((el) => el.scrollHeight <= el.clientHeight + 1), name).toBe(true);
  }
});

test('the small controls take taps on at least 48 × 48', async ({ page }) => {
  // The web has no hit slop: a control's own box is what a finger can hit.
  const expectTarget = async (control: Locator, name: string) => {
    const box = (await control.boundingBox())!;
    expect(box.width, `${name}: width`).toBeGreaterThanOrEqual(48);
    expect(box.height, `${name}: height`).toBeGreaterThanOrEqual(48);
  };
  const mobile = '96780005';
  await service.setUpdateConfig({ latestVersionFromApi: '9.9.9', downloadUrl: 'https://example.invalid/velmora.apk' });
  await signIn(page, mobile);
  const dialog = page.getByRole('dialog');
  for (const name of ['稍後再說', '現在更新']) await expectTarget(dialog.getByRole('button', { name }), name);
  await dialog.getByRole('button', { name: '稍後再說' }).click();

  await expect.poll(async () => (await service.registrations()).flatMap((r) => r.topics).length).toBe(2);
  await service.sendPush({ topic: `topic_tel_${mobile}`, notification: { title: '充電完成', body: '請移走車輛' } });
  await expectTarget(page.getByRole('button', { name: '關閉' }), "the popup's close");
  await page.getByRole('button', { name: '關閉' }).click();

  await page.getByRole('tab', { name: '通知' }).click();
  await expectTarget(page.getByRole('button', { name: '重新載入' }), '重新載入');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '通知', exact: true }).click();
  await expectTarget(page.getByRole('switch', { name: '允許通知' }), 'the switch');
  await expectTarget(page.getByRole('button', { name: '返回' }), '返回');
});

/** A glyph of the app's icon font (a private-use code point): never part of what a screen reader reads. */
const ICON_GLYPH = /[\u{F0000}-\u{FFFFF}]/u;

test('no symbol is read aloud: the accessibility tree of each page holds no icon glyph', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('請輸入您的手機號碼以接收驗證碼')).toBeVisible();
  expect(await page.locator('body').ariaSnapshot(), 'login').not.toMatch(ICON_GLYPH);
  await page.getByRole('textbox', { name: '手機號碼' }).fill('96780010');
  await page.getByRole('button', { name: '發送短信驗證碼' }).click();
  for (const title of ['使用條款', '私隱政策']) {
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expect(page.getByRole('button', { name: '同意' })).toBeEnabled({ timeout: 5_000 });
    expect(await page.locator('body').ariaSnapshot(), title).not.toMatch(ICON_GLYPH);
    await page.getByRole('button', { name: '同意' }).click();
  }
  await expect(page.getByText('驗證碼僅有效 2 分鐘')).toBeVisible();
  expect(await page.locator('body').ariaSnapshot(), 'code stage').not.toMatch(ICON_GLYPH);

  await signIn(page, '96780006');
  for (const tab of ['首頁', '通知', '我的']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible();
    expect(await page.locator('body').ariaSnapshot(), tab).not.toMatch(ICON_GLYPH);
  }
  await page.getByRole('tab', { name: '首頁' }).click();
  await expect(page.getByRole('button', { name: /Pelluna/ })).toHaveAccessibleName(/E-Wallet$/);
});

test('headings are ranked: the page title first, its sections and a dialog below it', async ({ page }) => {
  const mobile = '96780007';
  const now = Math.floor(Date.now() / 1000);
  await service.addNotification({ topic: 'topic_all', title: '系統更新', body: '新版本已推出', post_time: now - 60 });
  await service.addNotification({ topic: 'topic_all', title: '維修', body: '暫停服務', post_time: now - 9 * 86400 });
  await service.setUpdateConfig({ latestVersionFromApi: '9.9.9', downloadUrl: 'https://example.invalid/velmora.apk' });
  await signIn(page, mobile);
  await expect(page.getByRole('heading', { level: 2, name: '發現新版本！' })).toBeVisible();
  await page.getByRole('button', { name: '稍後再說' }).click();
  await page.getByRole('tab', { name: '通知' }).click();
  await expect(page.getByRole('heading', { name: '歷史通知' })).toBeVisible();
  const visibleHeadings = async (level: number) =>
    page.getByRole('heading', { level }).filter({ visible: true }).allInnerTexts();
  expect(await visibleHeadings(1)).toEqual(['通知']);
  expect(await visibleHeadings(2)).toEqual(['最新通知', '歷史通知']);
});

test('the 通知 tab says that there are unread messages, in its name', async ({ page }) => {
  const mobile = '96780008';
  await signIn(page, mobile);
  const inboxTab = page.getByRole('tablist').getByRole('tab').nth(1);
  await expect(inboxTab).toHaveAccessibleName('通知');
  await expect.poll(async () => (await service.registrations()).flatMap((r) => r.topics).length).toBe(2);
  await service.sendPush({ topic: `topic_tel_${mobile}`, notification: { title: '充電完成', body: '請移走車輛' } });
  await expect(inboxTab).toHaveAccessibleName('通知，有未讀通知');
  // A successful load clears the flag, and the name says so.
  await inboxTab.click();
  await expect(inboxTab).toHaveAccessibleName('通知');
});

test('a popup is announced as an alert, and a very long one keeps to 40 % of the screen with its close in reach', async ({
  page,
}) => {
  const mobile = '96780009';
  await signIn(page, mobile);
  await expect.poll(async () => (await service.registrations()).flatMap((r) => r.topics).length).toBe(2);
  const title = '系統維護通知'.repeat(3_334).slice(0, 20_000);
  await service.sendPush({ topic: `topic_tel_${mobile}`, notification: { title, body: '詳情請參閱網站' } });

  const alert = page.getByRole('alert');
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('詳情請參閱網站');
  await expect(alert.getByRole('button', { name: '關閉' })).toBeInViewport();
  expect(await alert.ariaSnapshot()).not.toMatch(ICON_GLYPH);
  const { height } = page.viewportSize()!;
  expect((await alert.boundingBox())!.height).toBeLessThanOrEqual(Math.round(height * 0.4) + 1);

  // The whole title is there, inside the card, which scrolls through it.
  const scroll = () =>
    alert.evaluate((card) => {
      const box = [...card.querySelectorAll('*')].find((node) => getComputedStyle(node).overflowY === 'auto')!;
      box.scrollTop = box.scrollHeight;
      return box.scrollTop;
    });
  await expect.poll(scroll).toBeGreaterThan(height);
  await alert.getByRole('button', { name: '關閉' }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
