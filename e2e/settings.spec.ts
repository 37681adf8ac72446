import { expect, test } from './fixtures';
import { signIn } from './flows';

test('settings lists the driver’s rows and the version, and logout stays logged out after a reload', async ({
  page,
}) => {
  await signIn(page, '94560001');
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByText('個人中心')).toBeVisible();
  await expect(page.getByText('94****01').last()).toBeVisible();
  for (const row of ['通知', '關於我們', '聯絡我們', '使用條款', '私隱政策', '登出']) {
    await expect(page.getByRole('button', { name: row, exact: true })).toBeVisible();
  }
  await expect(page.getByText(/^Release v\d+\.\d+\.\d+$/)).toBeVisible();
  await expect(page.getByRole('button', { name: '更新版本' })).toHaveCount(0);

  await page.getByRole('button', { name: '聯絡我們', exact: true }).click();
  await expect(page.getByText('如有任何查詢，請發送電郵至')).toBeVisible();
  await expect(page.getByRole('tab', { name: '首頁' })).toBeHidden();
  await page.goBack();

  await page.getByRole('button', { name: '登出', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('請輸入您的手機號碼以接收驗證碼')).toBeVisible();
});
