import { expect, storeSession, test } from './fixtures';
import { service } from './service';

test('a fresh start shows the login page', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('登入', { exact: true })).toBeVisible();
});

test('a stored session opens the home tab after a reload', async ({ page }) => {
  const mobile = '91230001';
  await storeSession(page, mobile, await service.session(mobile));
  await page.reload();
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  await expect(page.getByRole('tab', { name: '首頁' })).toBeVisible();
});
