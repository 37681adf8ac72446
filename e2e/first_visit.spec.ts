import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

import { expect, storeSession, test } from './fixtures';
import { distDir } from './ports';
import { service } from './service';

/** A page's code on the web is a script of its own; a first visit needs it. */

const scriptsFolder = join(distDir, '_expo/static/js/web');
const scripts = () => readdirSync(scriptsFolder).filter((name) => name.endsWith('.js'));

/** The script that holds a text of one page only (Metro may write it \u-escaped). */
function scriptWith(text: string): string {
  const escaped = [...text]
    .map((c) => (c.charCodeAt(0) < 128 ? c : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`))
    .join('');
  const found = scripts().filter((name) => {
    const code = readFileSync(join(scriptsFolder, name), 'utf8');
    return code.includes(text) || code.toLowerCase().includes(escaped);
  });
  expect(found, `one script holds ${text}`).toHaveLength(1);
  return found[0];
}

async function openSignedIn(page: Page, mobile: string) {
  await storeSession(page, mobile, await service.session(mobile));
  await page.reload();
  await expect(page.getByRole('tab', { name: '首頁' })).toBeVisible();
}

const loadedScripts = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js')).length);

test('once the home page is up, every page a driver can open is shown on a first visit offline', async ({
  page,
  context,
}) => {
  await openSignedIn(page, '96100031');
  // Fetched at idle after the first page, not when first opened.
  await expect.poll(() => loadedScripts(page), { timeout: 15_000 }).toBe(scripts().length);
  await context.setOffline(true);

  await page.getByRole('tab', { name: '通知' }).click();
  await expect(page.getByRole('heading', { name: '通知' })).toBeVisible();
  // The page's own view of the missing data, under the tab bar.
  await expect(page.getByRole('button', { name: '重試' })).toBeVisible();
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('heading', { name: '個人中心' })).toBeVisible();
  await expect(page.getByText('頁面載入失敗')).toHaveCount(0);
  await context.setOffline(false);
});

test('a page whose code still fails keeps the tab bar, and 重試 reopens that page once it loads', async ({ page }) => {
  const inboxScript = scriptWith('僅保留最近 30 天內的通知紀錄');
  let blocked = true;
  await page.route(`**/${inboxScript}`, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
  await openSignedIn(page, '96100032');

  await page.getByRole('tab', { name: '通知' }).click();
  await expect(page.getByText('頁面載入失敗')).toBeVisible();
  await expect(page.getByRole('tab', { name: '首頁' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '通知', selected: true })).toBeVisible();

  blocked = false;
  await page.getByRole('button', { name: '重試' }).click();
  await expect(page.getByRole('heading', { name: '通知' })).toBeVisible();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(page.getByRole('tab', { name: '通知', selected: true })).toBeVisible();
  await expect(page.getByText('頁面載入失敗')).toHaveCount(0);
});
