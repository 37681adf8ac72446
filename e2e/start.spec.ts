import { consoleLines, expect, storeSession, test } from './fixtures';
import { service } from './service';

test('a fresh start shows the login page', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('登入', { exact: true })).toBeVisible();
});

test('the icon font comes with the page, once, not a round trip after its first glyph', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('登入', { exact: true })).toBeVisible();
  await page.waitForFunction(() => document.fonts.check('12px app-icons'));
  const requests = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/app_icons.'))
      .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
  );
  // Asked for by the page's preload hint, and the page's own @font-face rule used that answer.
  expect(requests).toEqual(['link']);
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
        if (this === localStorage && name === refused)
          throw new DOMException('the store is unreadable', 'UnknownError');
        return read.call(this, name);
      };
    }, key);
    const from = consoleLines.length;
    await page.reload();

    await expect(page.getByRole('tab', { name: '首頁' })).toBeVisible();
    await expect(page.getByText('Velmora 無法啟動')).toHaveCount(0);
    const reported = consoleLines
      .slice(from)
      .filter((line) => line.startsWith('Preferences could not be read, starting with the defaults'));
    expect(reported).toHaveLength(1);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '通知', exact: true }).click();
    // The stored "off" is only unreadable in the second case: there the switch starts on.
    const toggle = page.getByRole('switch', { name: '允許通知' });
    if (key === 'notifications_enabled') await expect(toggle).toBeChecked();
    else await expect(toggle).not.toBeChecked();
  });
}

/**
 * Types a digit into the number field in the first frame it can take one:
 * on screen, enabled, writable and rendered by React. A page that builds the
 * field a second time would drop the digit with the field.
 */
function typeOnFirstUsableFrame() {
  const probe = { typedAt: null as number | null };
  (window as unknown as { __firstField: typeof probe }).__firstField = probe;
  const frame = () => {
    const field = document.querySelector<HTMLInputElement>('input[placeholder="手機號碼"]');
    const usable =
      field !== null &&
      !field.disabled &&
      !field.readOnly &&
      field.getBoundingClientRect().height > 0 &&
      Object.keys(field).some((key) => key.startsWith('__reactProps'));
    if (!usable) {
      requestAnimationFrame(frame);
      return;
    }
    field.setAttribute('data-first-field', '');
    field.focus();
    // The way a key press reaches React: the value, then an input event.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(field, '9');
    field.dispatchEvent(new Event('input', { bubbles: true }));
    probe.typedAt = performance.now();
  };
  requestAnimationFrame(frame);
}

test('a digit typed the first moment the number field is usable stays, in the same field', async ({ page }) => {
  await page.addInitScript(typeOnFirstUsableFrame);
  await page.goto('/');
  await page.waitForFunction(
    () => (window as unknown as { __firstField: { typedAt: number | null } }).__firstField.typedAt !== null,
  );
  await page.waitForTimeout(3000);
  const field = page.getByPlaceholder('手機號碼');
  await expect(field).toHaveCount(1);
  // Still the element the digit went into, and the digit is still there.
  await expect(field).toHaveAttribute('data-first-field', '');
  await expect(field).toHaveValue('9');
  await expect(page).toHaveURL(/\/login$/);
});
