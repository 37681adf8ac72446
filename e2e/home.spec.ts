import { expect, test } from './fixtures';
import { signIn } from './flows';
import { service } from './service';

test('the home tab greets the driver and opens the e-wallet with the session token', async ({ page, context }) => {
  const mobile = '93450001';
  await signIn(page, mobile);
  await expect(page.getByText('您好，')).toBeVisible();
  await expect(page.getByText('93****01').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('敬請期待')).toBeVisible();

  const tab = context.waitForEvent('page');
  await page.getByRole('button', { name: /Pelluna/ }).click();
  const wallet = await tab;
  await expect(wallet.locator('#token-status')).toHaveText('已收到登入憑證');
  expect(new URL(wallet.url()).searchParams.get('token')).toBeTruthy();
});

test('a newer version is offered in a dialog on home and as a row in settings', async ({ page }) => {
  await service.setUpdateConfig({ latestVersionFromApi: '9.9.9', downloadUrl: 'https://example.invalid/velmora.apk' });
  await signIn(page, '93450002');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('發現新版本！')).toBeVisible();
  await expect(dialog.getByText('有新的版本 (9.9.9) 可以下載，請更新以獲得最佳體驗。')).toBeVisible();
  await dialog.getByRole('button', { name: '稍後再說' }).click();
  await expect(page.getByText('發現新版本！')).toHaveCount(0);

  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('button', { name: '更新版本' })).toBeVisible();
});
