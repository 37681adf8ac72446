import type { Page } from '@playwright/test';

import { expect, storeSession, test } from './fixtures';
import { serviceUrl } from './ports';
import { service } from './service';

/**
 * Where the app meets what it does not control: routes and addresses that
 * others send, pages opened outside it, a network that goes away.
 */

test.use({ permissions: ['notifications'] });

async function openSignedIn(page: Page, mobile: string) {
  await storeSession(page, mobile, await service.session(mobile));
  await page.reload();
  await expect(page.getByRole('tab', { name: '首頁' })).toBeVisible();
  await expect.poll(async () => (await service.registrations()).some((r) => r.topics.length === 2)).toBe(true);
}

async function pushPopup(page: Page, title: string, data?: Record<string, string>) {
  await service.sendPush({ topic: 'topic_all', data, notification: { title } });
  const popup = page.getByRole('button', { name: title });
  await expect(popup).toBeVisible();
  return popup;
}

/** Links on the page that lead anywhere but a page of the app. */
async function outsideLinks(page: Page) {
  const hrefs = await page
    .locator('a[href]')
    .evaluateAll((links) => links.map((link) => link.getAttribute('href') ?? ''));
  return hrefs.filter((href) => !href.startsWith('/') || href.startsWith('//'));
}

test.describe('push routes', () => {
  for (const route of ['/%5Cevil.example', '/%2F%5Cevil.example', '/%09/evil.example', '/_sitemap']) {
    test(`a tapped push routed to ${route} is ignored`, async ({ page }) => {
      await openSignedIn(page, '96100001');
      await (await pushPopup(page, '優惠', { route })).click();
      await expect(page.getByRole('button', { name: '優惠' })).toHaveCount(0);
      await expect(page).toHaveURL(/\/$/);
      await expect(page.getByRole('heading', { name: '電子錢包' })).toBeVisible();
      expect(await outsideLinks(page)).toEqual([]);
    });
  }

  test('the router lists no route map, and its unmatched page leads only home', async ({ page }) => {
    await openSignedIn(page, '96100002');
    for (const address of ['/_sitemap', '/%5Cevil.example']) {
      await page.goto(address);
      await expect(page.getByText('找不到此頁面')).toBeVisible();
      await expect(page.getByText(/evil|sitemap/i)).toHaveCount(0);
      expect(await outsideLinks(page)).toEqual([]);
    }
    await page.getByRole('button', { name: '返回首頁' }).click();
    await expect(page.getByRole('heading', { name: '電子錢包' })).toBeVisible();
  });

  for (const from of ['contact', 'settings/notifications'] as const) {
    test(`a tap from /${from} replaces the location instead of stacking the tabs again`, async ({ page }) => {
      await openSignedIn(page, '96100003');
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByRole('button', { name: from === 'contact' ? '聯絡我們' : '通知', exact: true }).click();
      await expect(page).toHaveURL(new RegExp(`/${from}$`));
      const own = from === 'contact' ? page.getByText(/如有任何查詢/) : page.getByRole('switch', { name: '允許通知' });
      await expect(own).toBeVisible();

      await (await pushPopup(page, '新通知')).click();
      await expect(page).toHaveURL(/\/notifications$/);
      // The page on the root stack is gone, not hidden under a second tab frame.
      await expect(own).toHaveCount(0);
    });
  }

  test('a popup over the update dialog can be tapped, and closed', async ({ page }) => {
    await service.setUpdateConfig({
      latestVersionFromApi: '9.9.9',
      downloadUrl: 'https://example.invalid/velmora.apk',
    });
    await openSignedIn(page, '96100004');
    await expect(page.getByRole('dialog').getByText('發現新版本！')).toBeVisible();

    await pushPopup(page, '第一則');
    await page.getByRole('button', { name: '關閉' }).click();
    await expect(page.getByRole('button', { name: '第一則' })).toHaveCount(0);

    await (await pushPopup(page, '第二則')).click();
    await expect(page).toHaveURL(/\/notifications$/);
  });
});

test.describe('links that leave the app', () => {
  test('the e-wallet opens with no handle on the app window and no referrer', async ({ page, context }) => {
    await openSignedIn(page, '96100005');
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: /Pelluna/ }).click();
    const wallet = await opened;
    await expect(wallet.locator('#token-status')).toHaveText('已收到登入憑證');
    expect(await wallet.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, '']);
  });

  test('the update download opens like the e-wallet: no handle on the app window and no referrer', async ({
    page,
    context,
  }) => {
    await service.setUpdateConfig({ latestVersionFromApi: '9.9.9', downloadUrl: `${serviceUrl}/` });
    await openSignedIn(page, '96100008');
    const opened = context.waitForEvent('page');
    await page.getByRole('dialog').getByRole('button', { name: '現在更新' }).click();
    const download = await opened;
    await download.waitForLoadState();
    expect(await download.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, '']);
  });

  for (const downloadUrl of [
    'javascript:alert(1)',
    'intent://scan#Intent;scheme=zxing;end',
    'data:text/html,x',
    'file:///etc/passwd',
    'http://example.invalid/velmora.apk',
  ]) {
    test(`an update address ${downloadUrl} is one that cannot be opened`, async ({ page, context }) => {
      await service.setUpdateConfig({ latestVersionFromApi: '9.9.9', downloadUrl });
      await openSignedIn(page, '96100006');
      let opened = 0;
      context.on('page', () => (opened += 1));
      await page.getByRole('dialog').getByRole('button', { name: '現在更新' }).click();
      await expect(page.getByText('無法開啟下載連結')).toBeVisible();
      expect(opened).toBe(0);
      await expect(page).toHaveURL(/\/$/);
    });
  }
});
