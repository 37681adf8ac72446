import { expect, type Page } from '@playwright/test';

import { runTimersAhead, UNLOCK_MS } from './clock';
import { service } from './service';

/** Signs a new driver in through the login page, as a driver would. */
export async function signIn(page: Page, mobile: string): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.getByPlaceholder('手機號碼').fill(mobile);
  await page.getByRole('button', { name: '發送短信驗證碼' }).click();
  for (const title of ['使用條款', '私隱政策']) {
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    const accept = page.getByRole('button', { name: '同意' });
    await runTimersAhead(page, UNLOCK_MS);
    await expect(accept).toBeEnabled({ timeout: 5_000 });
    await accept.click();
  }
  await expect(page.getByText('驗證碼已發送至您的手機')).toBeVisible();
  await page.getByPlaceholder('輸入6位驗證碼').fill(await service.otp(mobile));
  await page.getByRole('button', { name: '確認驗證' }).click();
  await expect(page.getByRole('tab', { name: '首頁' })).toBeVisible();
}
