import { expect, test } from './fixtures';
import { signIn } from './flows';
import { service } from './service';

test.describe('signing in', () => {
  const mobile = '91234567';

  test('a new driver accepts both documents, signs in with the code and stays signed in across a reload', async ({
    page,
  }) => {
    await signIn(page, mobile);
    await expect(page).toHaveURL(/\/$/);
    await page.reload();
    await expect(page.getByRole('tab', { name: '首頁' })).toBeVisible();
    await expect(page).not.toHaveURL(/\/login/);
  });

  test('an expired token is renewed silently on the next start', async ({ page }) => {
    await signIn(page, mobile);
    const before = await page.evaluate(() => localStorage.getItem('velmora.secure.auth_token'));
    await service.expireTokens();
    await page.reload();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velmora.secure.auth_token'))).not.toBe(before);
    await expect(page.getByRole('tab', { name: '首頁' })).toBeVisible();
  });

  test('a refused renewal ends the session at the login page', async ({ page }) => {
    await signIn(page, mobile);
    await service.revokeTokens();
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('請輸入您的手機號碼以接收驗證碼')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('velmora.secure.auth_token'))).toBeNull();
  });
});
