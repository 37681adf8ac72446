import { consoleLines, expect, storeSession, test } from './fixtures';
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

for (const key of ['locale', 'notifications_enabled']) {
  test(`a preference store that cannot read ${key} starts with the defaults`, async ({ page }) => {
    const mobile = '91230002';
    await storeSession(page, mobile, await service.session(mobile));
    await page.evaluate(() => localStorage.setItem('notifications_enabled', 'false'));
    await page.addInitScript((refused) => {
      const read = Storage.prototype.getItem;
      Storage.prototype.getItem = function getItem(this: Storage, name: string) {
        if (this === localStorage && name === refused) throw new DOMException('the store is unreadable', 'UnknownError');
        return read.call(this, name);
      };
    }, key);
    const from = consoleLines.length;
    await page.reload();

    await expect(page.getByRole('tab', { name: '首頁' })).toBeVisible();
    await expect(page.getByText('Velmora could not start')).toHaveCount(0);
    const reported = consoleLines.slice(from).filter((line) => line.startsWith('Preferences could not be read, starting with the defaults'));
    expect(reported).toHaveLength(1);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '通知', exact: true }).click();
    // The stored "off" is only unreadable in the second case: there the switch starts on.
    const toggle = page.getByRole('switch', { name: '允許通知' });
    if (key === 'notifications_enabled') await expect(toggle).toBeChecked();
    else await expect(toggle).not.toBeChecked();
  });
}
