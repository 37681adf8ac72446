import type { Page, Route } from '@playwright/test';

import { consoleLines, expect, storeSession, test } from './fixtures';
import { service } from './service';

/**
 * Every service area under every way an exchange can go wrong. Each case:
 * the driver sees what the area shows on failure (a message, the error view,
 * or nothing), the page stays usable, and the next try succeeds without a
 * reload once the service is healthy again.
 */

interface Fault {
  readonly name: string;
  /** Absent: the answer never comes until the case releases it. */
  readonly serve?: (route: Route) => Promise<void>;
}

const faults: readonly Fault[] = [
  { name: 'no connection', serve: (route) => route.abort('connectionrefused') },
  { name: 'a hanging answer' },
  { name: 'a reset connection', serve: (route) => route.abort('connectionreset') },
  {
    name: 'status 500',
    serve: (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"internal"}' }),
  },
  {
    name: 'status 503',
    serve: (route) =>
      route.fulfill({
        status: 503,
        contentType: 'text/html',
        headers: { 'Retry-After': '30' },
        body: '<html><body>Service Unavailable</body></html>',
      }),
  },
  {
    name: 'a body that is not JSON',
    serve: (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'oops' }),
  },
  {
    // What a captive portal or a misrouted proxy answers with.
    name: 'an HTML body',
    serve: (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Wi-Fi login</body></html>' }),
  },
];

interface Area {
  readonly name: string;
  readonly url: string;
  /** Opens the page and makes the first exchange, with the fault in place. */
  start(page: Page): Promise<void>;
  /** While the answer hangs: the page waits visibly and still answers the driver. */
  waiting(page: Page): Promise<void>;
  /** What the driver sees once the exchange has failed. */
  failed(page: Page): Promise<void>;
  /** The next try, against a healthy service. */
  recovers(page: Page): Promise<void>;
}

const SEND = '發送短信驗證碼';
const VERIFY = '確認驗證';

async function requestCode(page: Page, mobile: string) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.getByPlaceholder('手機號碼').fill(mobile);
  await page.getByRole('button', { name: SEND }).click();
  for (const title of ['使用條款', '私隱政策']) {
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    const accept = page.getByRole('button', { name: '同意' });
    await expect(accept).toBeEnabled({ timeout: 5_000 });
    await accept.click();
  }
}

async function openSignedIn(page: Page, mobile: string) {
  await storeSession(page, mobile, await service.session(mobile));
  await page.reload();
  await expect(page.getByRole('tab', { name: '首頁' })).toBeVisible();
}

/** Resolves once the app has written a line containing `text` after `from`. */
async function loggedSince(from: number, text: string) {
  await expect.poll(() => consoleLines.slice(from).some((line) => line.includes(text))).toBe(true);
}

const sendCode: Area = {
  name: 'requesting a code',
  url: '**/api/v1/auth/sendOtp',
  start: (page) => requestCode(page, '95670001'),
  async waiting(page) {
    await expect(page.getByRole('button', { name: SEND })).toBeDisabled();
    await expect(page.getByPlaceholder('手機號碼')).toBeEditable();
  },
  async failed(page) {
    await expect(page.getByText('驗證碼發送失敗，請稍後再試')).toBeVisible();
    await expect(page.getByPlaceholder('輸入6位驗證碼')).toHaveCount(0);
    await expect(page.getByRole('button', { name: SEND })).toBeEnabled();
  },
  async recovers(page) {
    // The same number was accepted already, so no document is asked for again.
    await page.getByRole('button', { name: SEND }).click();
    await expect(page.getByText('驗證碼已發送至您的手機')).toBeVisible();
    await expect(page.getByRole('button', { name: /^重新發送 \(\d+s\)$/ })).toBeVisible();
  },
};

const verifyCode: Area = {
  name: 'verifying the code',
  url: '**/api/v1/auth/verifyOtp',
  async start(page) {
    await requestCode(page, '95670002');
    await expect(page.getByText('驗證碼已發送至您的手機')).toBeVisible();
    await page.getByPlaceholder('輸入6位驗證碼').fill(await service.otp('95670002'));
    await page.getByRole('button', { name: VERIFY }).click();
  },
  async waiting(page) {
    await expect(page.getByRole('button', { name: VERIFY })).toBeDisabled();
    await expect(page.getByPlaceholder('輸入6位驗證碼')).toBeEditable();
  },
  async failed(page) {
    await expect(page.getByText('驗證碼錯誤，請重新輸入')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByPlaceholder('輸入6位驗證碼')).not.toHaveValue('');
    await expect(page.getByRole('button', { name: VERIFY })).toBeEnabled();
  },
  async recovers(page) {
    // The failed try never reached the service, so the kept code is still good.
    await page.getByRole('button', { name: VERIFY }).click();
    await expect(page.getByRole('tab', { name: '首頁' })).toBeVisible();
  },
};

const inbox: Area = {
  name: 'the notification list',
  url: '**/api/v1/fcm/loadNotification',
  async start(page) {
    await service.addNotification({ topic: 'topic_all', title: '充電站維修通告' });
    await openSignedIn(page, '95670003');
    await page.getByRole('tab', { name: '通知' }).click();
  },
  async waiting(page) {
    await expect(page.getByLabel('載入中')).toBeVisible();
    await page.getByRole('tab', { name: '首頁' }).click();
    await expect(page.getByRole('button', { name: /Pelluna/ })).toBeVisible();
    await page.getByRole('tab', { name: '通知' }).click();
    await expect(page.getByLabel('載入中')).toBeVisible();
  },
  async failed(page) {
    await expect(page.getByText('載入失敗，請稍后再試。')).toBeVisible();
    await expect(page.getByRole('button', { name: '重試' })).toBeVisible();
  },
  async recovers(page) {
    await page.waitForTimeout(5_100); // the reload limit counts from the failed load
    await page.getByRole('button', { name: '重試' }).click();
    await expect(page.getByText('充電站維修通告')).toBeVisible();
  },
};

let updateLogMark = 0;
const updateConfig: Area = {
  name: 'the update configuration',
  url: '**/download/upgrade-config.json',
  async start(page) {
    await service.setUpdateConfig({
      latestVersionFromApi: '9.9.9',
      downloadUrl: 'https://example.invalid/velmora.apk',
    });
    await storeSession(page, '95670004', await service.session('95670004'));
    // Only the run after the reload counts: the signed-out start checked too.
    updateLogMark = consoleLines.length;
    await page.reload();
    await expect(page.getByRole('tab', { name: '首頁' })).toBeVisible();
  },
  async waiting(page) {
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByRole('button', { name: '登出' })).toBeVisible();
    await page.getByRole('tab', { name: '首頁' }).click();
    await expect(page.getByRole('button', { name: /Pelluna/ })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  },
  async failed(page) {
    // The failure is only logged; once it is, the dialog would already be up.
    await loggedSince(updateLogMark, 'Failed to fetch update config: ');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText('發現新版本！')).toHaveCount(0);
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByRole('button', { name: '登出' })).toBeVisible();
    await expect(page.getByRole('button', { name: '更新版本' })).toHaveCount(0);
    await page.getByRole('tab', { name: '首頁' }).click();
    await expect(page.getByRole('button', { name: /Pelluna/ })).toBeVisible();
  },
  async recovers(page) {
    // The check runs once per run of the app: its next try is the next start.
    await page.reload();
    await expect(page.getByRole('dialog').getByText('發現新版本！')).toBeVisible();
  },
};

const cases = [sendCode, verifyCode, inbox, updateConfig].flatMap((area) => faults.map((fault) => ({ area, fault })));

for (const { area, fault } of cases) {
  test(`${area.name} under ${fault.name}`, async ({ page }) => {
    const held: Route[] = [];
    let serve = fault.serve;
    await page.route(area.url, async (route) => {
      if (serve) await serve(route);
      else held.push(route);
    });

    await area.start(page);
    if (!fault.serve) {
      await expect.poll(() => held.length).toBeGreaterThan(0);
      await area.waiting(page);
      // Stands for the app's own bound on the exchange, which ends it the same way.
      serve = (route) => route.abort('timedout');
      // A request of a page that has since reloaded is gone already.
      for (const route of held.splice(0)) await serve(route).catch(() => undefined);
    }
    await area.failed(page);

    await page.unroute(area.url);
    await area.recovers(page);
  });
}
