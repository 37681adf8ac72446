/**
 * What a keyboard and a screen reader meet: the page's language, the update
 * dialog that keeps the focus while it is open, and tabs that are not shown
 * staying out of reach.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { signIn } from './flows';
import { service } from './service';

test.use({ permissions: ['notifications'] });

/** Where the focus is: inside the dialog, somewhere else on the page, or nowhere. */
function focusIn(page: Page): Promise<'dialog' | 'page' | 'nowhere'> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (focused === null || focused === document.body || !focused.isConnected) return 'nowhere';
    return focused.closest('[role="dialog"]') ? 'dialog' : 'page';
  });
}

test('the page speaks Traditional Chinese, or the language of a locale stored for it', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('請輸入您的手機號碼以接收驗證碼')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hant-TW');

  for (const [stored, tag] of [
    ['en', 'en'],
    ['zh_CN', 'zh-Hans-CN'],
    ['zh-TW', 'zh-Hant-TW'],
  ] as const) {
    await page.evaluate((value) => localStorage.setItem('locale', value), stored);
    await page.reload();
    await expect(page.getByText('請輸入您的手機號碼以接收驗證碼')).toBeVisible();
    await expect(page.locator('html'), stored).toHaveAttribute('lang', tag);
  }
});

test('the update dialog keeps the focus while it is open, and Escape closes it', async ({ page }) => {
  await service.setUpdateConfig({ latestVersionFromApi: '9.9.9', downloadUrl: 'https://example.invalid/velmora.apk' });
  await signIn(page, '96780011');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('發現新版本！')).toBeVisible();

  // The focus moves in at once, onto the first of its two buttons.
  await expect(dialog.getByRole('button', { name: '稍後再說' })).toBeFocused();
  const seen = new Set<string>();
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusIn(page), `after ${key}`).toBe('dialog');
    seen.add(await page.evaluate(() => document.activeElement?.textContent ?? ''));
  }
  expect([...seen].sort()).toEqual(['現在更新', '稍後再說']);

  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Released: the keyboard reaches the page again. The control that had the focus
  // before the dialog (on the login page) is gone, so Tab goes on from the end of
  // the document, where the dialog was, and comes round to the page's start.
  await expect
    .poll(async () => {
      await page.keyboard.press('Tab');
      return focusIn(page);
    })
    .toBe('page');
});

test('the dialog gives the focus back to where it was when it closes', async ({ page }) => {
  await service.setUpdateConfig({ latestVersionFromApi: '9.9.9', downloadUrl: 'https://example.invalid/velmora.apk' });
  await signIn(page, '96780012');
  await page.getByRole('button', { name: '稍後再說' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // After a reload the home page offers the update again; the answer is held back until the focus is on the tab bar.
  await page.route('**/download/upgrade-config.json', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    await route.continue();
  });
  await page.reload();
  // The restored session rebuilds the page once; the tab is focused on the page that stays.
  await expect(page.getByText('96****12')).toBeVisible();
  const home = page.getByRole('tab', { name: '首頁' });
  await home.focus();
  await expect(home).toBeFocused();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect(page.getByRole('dialog').getByRole('button', { name: '稍後再說' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(home).toBeFocused();
});

test('the pages of tabs not shown are out of the focus order and hidden from screen readers', async ({ page }) => {
  await signIn(page, '96780013');
  await expect(page.getByRole('button', { name: /Pelluna/ })).toBeVisible();
  await page.getByRole('tab', { name: '通知' }).click();
  await expect(page.getByText('沒有通知')).toBeVisible();
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('button', { name: '登出' })).toBeVisible();

  // The home and inbox pages are still in the document, unseen.
  await expect(page.getByRole('button', { name: /Pelluna/ })).toHaveCount(0);
  await expect(page.getByText('沒有通知')).toBeHidden();
  await expect(page.getByRole('button', { name: '重新載入' })).toHaveCount(0);

  // A full round of Tab meets only the settings page and the tab bar, whose one stop is the chosen tab.
  const reached: string[] = [];
  for (let press = 0; press < 20; press++) {
    await page.keyboard.press('Tab');
    reached.push(
      await page.evaluate(() => {
        const focused = document.activeElement as HTMLElement | null;
        return focused?.getAttribute('aria-label') ?? focused?.innerText ?? '';
      }),
    );
  }
  expect(reached).toContain('登出');
  expect(reached).toContain('我的');
  expect(reached.filter((name) => /Pelluna|重新載入/.test(name))).toEqual([]);

  // Shown again, a tab's page is reachable as before.
  await page.getByRole('tab', { name: '首頁' }).click();
  await expect(page.getByRole('button', { name: /Pelluna/ })).toBeVisible();
});

test('the tabs are one stop: arrows, Home and End move between them, Space and Enter choose one', async ({ page }) => {
  await signIn(page, '96780014');
  const tab = (name: string) => page.getByRole('tab', { name });
  await expect(page.locator('[role="tab"][tabindex="0"]')).toHaveCount(1);
  await tab('首頁').focus();

  await page.keyboard.press('ArrowRight');
  await expect(tab('通知')).toBeFocused();
  // Moving the focus chooses nothing yet.
  await expect(tab('首頁')).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Space');
  await expect(tab('通知')).toHaveAttribute('aria-selected', 'true');
  // The chosen tab's page takes the focus on its title.
  await expect(page.getByRole('heading', { name: '通知', level: 1 })).toBeFocused();

  await tab('通知').focus();
  await page.keyboard.press('End');
  await expect(tab('我的')).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(tab('首頁')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(tab('我的')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(tab('我的')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: '個人中心' })).toBeFocused();
  await expect(page.locator('[role="tab"][tabindex="0"]')).toHaveAccessibleName('我的');
});

test('a page opened over the tabs takes the focus on its title, and back gives it to the row that opened it', async ({
  page,
}) => {
  await signIn(page, '96780015');
  await page.getByRole('tab', { name: '我的' }).click();
  for (const [row, title] of [
    ['聯絡我們', '聯絡我們'],
    ['通知', '通知'],
  ] as const) {
    const opener = page.getByRole('button', { name: row, exact: true });
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: title, level: 1 }).filter({ visible: true })).toBeFocused();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(opener).toBeFocused();
  }
});

test('the focus lands on the login page after a logout, and where the driver goes on after the consent pages', async ({
  page,
}) => {
  await page.goto('/');
  const number = page.getByRole('textbox', { name: '手機號碼' });
  await number.fill('96780016');
  const request = page.getByRole('button', { name: '發送短信驗證碼' });
  await request.click();
  await expect(page.getByRole('heading', { name: '使用條款' })).toBeVisible();
  await page.getByRole('button', { name: '關閉' }).click();
  await expect(page.getByRole('heading', { name: '使用條款' })).toHaveCount(0);
  // Declined: back on the button that opened the consent page.
  await expect(request).toBeFocused();

  await request.click();
  for (const title of ['使用條款', '私隱政策']) {
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expect(page.getByRole('button', { name: '同意' })).toBeEnabled({ timeout: 5_000 });
    await page.getByRole('button', { name: '同意' }).click();
  }
  // Accepted and sent: on the field the code goes into.
  const code = page.getByRole('textbox', { name: '輸入6位驗證碼' });
  await expect(code).toBeFocused();
  await code.fill(await service.otp('96780016'));
  await page.getByRole('button', { name: '確認驗證' }).click();

  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '登出' }).click();
  await expect(page.getByRole('heading', { name: '登入' })).toBeFocused();
});
