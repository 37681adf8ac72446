/**
 * The pictures in docs/screenshots: every page and state a driver meets.
 * Run on demand only (SCREENSHOTS=1), since they rewrite files in the tree.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { signIn } from './flows';
import { service } from './service';

// A whole device-pixel ratio: at the phone's 2.625 the last half pixel column is left unpainted.
test.use({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 2, permissions: ['notifications'] });

const dir = 'docs/screenshots';

async function shoot(page: Page, name: string) {
  // Lets fades and slides finish, so no picture catches a page half-way.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${dir}/${name}.png` });
}

// The reason is in the title so that a normal run's list says why these are skipped.
test.describe('pictures for docs/screenshots, made only with SCREENSHOTS=1 (npm run screenshots)', () => {
  test.skip(process.env.SCREENSHOTS !== '1', 'they rewrite docs/screenshots');

  test('login, consent page and code stage', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('請輸入您的手機號碼以接收驗證碼')).toBeVisible();
    await page.getByRole('textbox', { name: '手機號碼' }).fill('91230011');
    await shoot(page, '01-login');

    await page.getByRole('button', { name: '發送短信驗證碼' }).click();
    await expect(page.getByRole('button', { name: '同意' })).toBeEnabled({ timeout: 5_000 });
    await shoot(page, '03-consent');
    await page.getByRole('button', { name: '同意' }).click();
    await expect(page.getByRole('heading', { name: '私隱政策' })).toBeVisible();
    const accept = page.getByRole('button', { name: '同意' });
    await expect(accept).toBeEnabled({ timeout: 5_000 });
    await accept.click();

    await expect(page.getByText('驗證碼已發送至您的手機')).toBeVisible();
    await page.getByRole('textbox', { name: '輸入6位驗證碼' }).fill(await service.otp('91230011'));
    await shoot(page, '02-login-code-sent');
  });

  test('home, update dialog and settings with the update row', async ({ page }) => {
    await service.setUpdateConfig({ latestVersionFromApi: '9.9.9', downloadUrl: 'https://example.invalid/velmora.apk' });
    await signIn(page, '91230012');
    await expect(page.getByRole('dialog').getByText('發現新版本！')).toBeVisible();
    await shoot(page, '05-update-dialog');
    await page.getByRole('button', { name: '稍後再說' }).click();
    await expect(page.getByText('發現新版本！')).toHaveCount(0);
    await shoot(page, '04-home');
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByRole('button', { name: '更新版本' })).toBeVisible();
    await shoot(page, '09-settings-update');
  });

  test('inbox with both sections, and the push popup', async ({ page }) => {
    const mobile = '91230013';
    const now = Math.floor(Date.now() / 1000);
    await service.addNotification({ topic: 'topic_all', title: '充電站維修通告', body: '九龍灣充電站本週六暫停服務', post_time: now - 3 * 86400 });
    await service.addNotification({ topic: 'topic_all', title: '系統更新', body: '新版本已推出，請更新以獲得最佳體驗', post_time: now - 9 * 86400 });
    await service.addNotification({ topic: `topic_tel_${mobile}`, title: '你的充電已完成', body: '請於 15 分鐘內移走車輛，以免收取佔用費', post_time: now - 120 });
    await signIn(page, mobile);
    await page.getByRole('tab', { name: '通知' }).click();
    await expect(page.getByRole('heading', { name: '歷史通知' })).toBeVisible();
    await shoot(page, '06-inbox');

    await expect
      .poll(async () => (await service.registrations()).flatMap((r) => r.topics).length)
      .toBe(2);
    await page.getByRole('tab', { name: '首頁' }).click();
    await service.sendPush({ topic: 'topic_all', notification: { title: '系統維護', body: '今晚十時至十二時系統維護，期間未能使用電子錢包' } });
    await expect(page.getByRole('button', { name: /系統維護/ })).toBeVisible();
    await shoot(page, '12-push-popup');
  });

  test('empty and failed inbox', async ({ page }) => {
    await signIn(page, '91230014');
    await page.getByRole('tab', { name: '通知' }).click();
    await expect(page.getByText('沒有通知')).toBeVisible();
    await shoot(page, '07-inbox-empty');

    await page.route('**/api/v1/fcm/loadNotification', (route) => route.fulfill({ status: 500, body: '' }));
    await page.waitForTimeout(5_100); // the reload limit
    await page.getByRole('button', { name: '重新載入' }).click();
    await expect(page.getByRole('button', { name: '重試' })).toBeVisible();
    await shoot(page, '08-inbox-error');
  });

  test('settings, notification switch and contact', async ({ page }) => {
    await signIn(page, '91230015');
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByText(/^Release v/)).toBeVisible();
    await shoot(page, '09-settings');

    await page.getByRole('button', { name: '通知', exact: true }).click();
    await expect(page.getByRole('switch', { name: '允許通知' })).toBeVisible();
    await shoot(page, '10-notification-switch');
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('button', { name: '聯絡我們', exact: true }).click();
    await expect(page.getByText('如有任何查詢，請發送電郵至')).toBeVisible();
    await shoot(page, '11-contact');
  });
});
