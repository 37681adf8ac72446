import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { signIn } from './flows';
import { service } from './service';

/**
 * The stored session under a store that refuses writes, and shared by two
 * tabs. The refusal is put in the page: localStorage.setItem throws, as a
 * full store does, for the keys listed in the tab's sessionStorage.
 */

const AUTH_TOKEN = 'velmora.secure.auth_token';
const REFRESH_TOKEN = 'velmora.secure.refresh_token';
const REFUSED = 'e2e.refused_keys';

function refuseWrites(): void {
  const write = Storage.prototype.setItem;
  Storage.prototype.setItem = function setItem(this: Storage, key: string, value: string) {
    const refused = JSON.parse(sessionStorage.getItem('e2e.refused_keys') ?? '[]') as string[];
    if (this === localStorage && refused.includes(key))
      throw new DOMException('the store is full', 'QuotaExceededError');
    write.call(this, key, value);
  };
}

async function refuse(page: Page, keys: string[]) {
  await page.evaluate(({ name, keys }) => sessionStorage.setItem(name, JSON.stringify(keys)), { name: REFUSED, keys });
}

const stored = (page: Page) =>
  page.evaluate(
    ([auth, refresh]) => ({
      token: localStorage.getItem(auth),
      refresh: localStorage.getItem(refresh),
      mobile: localStorage.getItem('mobile_num'),
    }),
    [AUTH_TOKEN, REFRESH_TOKEN],
  );

/** The app going to the background and coming back, as the browser reports it. */
async function leaveAndReturn(page: Page) {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    Reflect.deleteProperty(document, 'visibilityState');
  });
}

test.describe('a store that refuses a write', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(refuseWrites);
  });

  test('at sign-in: the accepted code signs in, no restart finds half a session, the next return stores it', async ({
    page,
  }) => {
    const mobile = '95680001';
    await page.goto('/');
    await refuse(page, [REFRESH_TOKEN]);
    await signIn(page, mobile);
    await expect(page.getByText('驗證碼錯誤，請重新輸入')).toHaveCount(0);
    expect(await stored(page)).toEqual({ token: null, refresh: null, mobile });

    await refuse(page, []);
    await leaveAndReturn(page);
    await expect.poll(async () => (await stored(page)).token).not.toBeNull();
    await page.reload();
    await expect(page.getByRole('tab', { name: '首頁' })).toBeVisible();
    await expect(page).not.toHaveURL(/\/login/);
  });

  test('at a renewal: the new pair serves at once, the store keeps the live refresh token, no network message', async ({
    page,
  }) => {
    const mobile = '95680002';
    await service.addNotification({ topic: 'topic_all', title: '充電站維修通告' });
    await signIn(page, mobile);
    const before = await stored(page);
    await refuse(page, [AUTH_TOKEN]);
    await service.expireTokens();

    await page.getByRole('tab', { name: '通知' }).click();
    await expect(page.getByText('充電站維修通告')).toBeVisible();
    await expect(page.getByText('網絡異常，請稍後再試')).toHaveCount(0);
    // The service spent the old refresh token: the new one is stored, beside the old bearer.
    const kept = await stored(page);
    expect(kept).toEqual({ ...before, refresh: kept.refresh });
    expect(kept.refresh).not.toBe(before.refresh);

    await refuse(page, []);
    await leaveAndReturn(page);
    await expect.poll(async () => (await stored(page)).refresh).not.toBe(before.refresh);
    expect((await stored(page)).token).not.toBe(before.token);
    // The stored pair is the live one: a start after it expires renews it.
    await service.expireTokens();
    await page.reload();
    await expect(page.getByRole('tab', { name: '首頁' })).toBeVisible();
    await page.getByRole('tab', { name: '通知' }).click();
    await expect(page.getByText('充電站維修通告')).toBeVisible();
    await expect(page).not.toHaveURL(/\/login/);
  });
});

test('a start that finds the old bearer beside the live refresh token renews with it and stays signed in', async ({
  page,
}) => {
  await page.addInitScript(refuseWrites);
  const mobile = '95680004';
  await service.addNotification({ topic: 'topic_all', title: '充電站維修通告' });
  await signIn(page, mobile);
  await refuse(page, [AUTH_TOKEN]);
  await service.expireTokens();
  await page.getByRole('tab', { name: '通知' }).click();
  await expect(page.getByText('充電站維修通告')).toBeVisible();

  // Restarted before the store took the bearer: a spent refresh token here would end the sign-in.
  await refuse(page, []);
  await page.reload();
  await page.getByRole('tab', { name: '通知' }).click();
  await expect(page.getByText('充電站維修通告')).toBeVisible();
  await expect(page).not.toHaveURL(/\/login/);
});

test('two tabs share one session: one renewal between them, and both stay signed in', async ({ page }) => {
  const mobile = '95680003';
  await service.addNotification({ topic: 'topic_all', title: '充電站維修通告' });
  await signIn(page, mobile);
  const other = await page.context().newPage();
  await other.goto('/');
  await expect(other.getByRole('tab', { name: '首頁' })).toBeVisible();

  const renewals: string[] = [];
  page.context().on('request', (request) => {
    if (request.url().endsWith('/api/v1/auth/refreshToken')) renewals.push(request.url());
  });
  await service.expireTokens();
  await Promise.all([page, other].map((tab) => tab.getByRole('tab', { name: '通知' }).click()));

  for (const tab of [page, other]) {
    await expect(tab.getByText('充電站維修通告')).toBeVisible();
    await expect(tab).not.toHaveURL(/\/login/);
  }
  expect(renewals).toHaveLength(1);
  await other.close();
});
