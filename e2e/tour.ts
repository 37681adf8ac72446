/**
 * Every page and state a driver meets, walked in four sittings. The
 * screenshots photograph the states and the accessibility scan checks them,
 * so both see the same pages in the same states.
 */
import type { Page } from '@playwright/test';

import { letTimePass, pageTime, RELOAD_LIMIT_MS, runTimersAhead, UNLOCK_MS } from './clock';
import { expect } from './fixtures';
import { signIn } from './flows';
import { LONG_POPUP, MESSAGE_CORPUS } from './message_corpus';
import { service } from './service';

/** Called at each state, once it has settled enough to be looked at. */
type Visit = (page: Page, state: TourState) => Promise<void>;

export type TourState =
  | 'login'
  | 'login, number typed'
  | 'consent: 使用條款'
  | 'consent: 私隱政策'
  | 'code sent'
  | 'update dialog'
  | 'home'
  | 'settings with the update row'
  | 'inbox'
  | 'push popup'
  | 'inbox of real texts'
  | 'inbox of real texts, end'
  | 'long push popup'
  | 'empty inbox'
  | 'failed inbox'
  | 'settings'
  | 'notification switch'
  | 'contact';

export interface Sitting {
  readonly name: string;
  walk(page: Page, visit: Visit): Promise<void>;
}

export const tour: readonly Sitting[] = [
  {
    name: 'login, consent page and code stage',
    async walk(page, visit) {
      await page.goto('/');
      await expect(page.getByText('請輸入您的手機號碼以接收驗證碼')).toBeVisible();
      await visit(page, 'login');
      // Filled in, the request button is enabled, and its contrast counts.
      await page.getByRole('textbox', { name: '手機號碼' }).fill('91230011');
      await visit(page, 'login, number typed');

      await page.getByRole('button', { name: '發送短信驗證碼' }).click();
      for (const title of ['使用條款', '私隱政策'] as const) {
        await expect(page.getByRole('heading', { name: title })).toBeVisible();
        const accept = page.getByRole('button', { name: '同意' });
        await runTimersAhead(page, UNLOCK_MS);
        await expect(accept).toBeEnabled({ timeout: 5_000 });
        await visit(page, `consent: ${title}`);
        await accept.click();
      }
      await expect(page.getByText('驗證碼已發送至您的手機')).toBeVisible();
      // A code of the service's is never the same twice; this one is typed, not sent, and reads the same in every picture.
      await page.getByRole('textbox', { name: '輸入6位驗證碼' }).fill('246810');
      await visit(page, 'code sent');
    },
  },
  {
    name: 'home, update dialog and settings with the update row',
    async walk(page, visit) {
      await service.setUpdateConfig({
        latestVersionFromApi: '9.9.9',
        downloadUrl: 'https://example.invalid/velmora.apk',
      });
      await signIn(page, '91230012');
      await expect(page.getByRole('dialog').getByText('發現新版本！')).toBeVisible();
      await visit(page, 'update dialog');
      await page.getByRole('button', { name: '稍後再說' }).click();
      await expect(page.getByText('發現新版本！')).toHaveCount(0);
      await visit(page, 'home');
      await page.getByRole('tab', { name: '我的' }).click();
      await expect(page.getByRole('button', { name: '更新版本' })).toBeVisible();
      await visit(page, 'settings with the update row');
    },
  },
  {
    name: 'inbox with both sections, and the push popup',
    async walk(page, visit) {
      const mobile = '91230013';
      const now = Math.floor(pageTime(page) / 1000);
      await service.addNotification({
        topic: 'topic_all',
        title: '充電站維修通告',
        body: '九龍灣充電站本週六暫停服務',
        post_time: now - 3 * 86400,
      });
      await service.addNotification({
        topic: 'topic_all',
        title: '系統更新',
        body: '新版本已推出，請更新以獲得最佳體驗',
        post_time: now - 9 * 86400,
      });
      await service.addNotification({
        topic: `topic_tel_${mobile}`,
        title: '你的充電已完成',
        body: '請於 15 分鐘內移走車輛，以免收取佔用費',
        post_time: now - 120,
      });
      await signIn(page, mobile);
      await page.getByRole('tab', { name: '通知' }).click();
      await expect(page.getByRole('heading', { name: '歷史通知' })).toBeVisible();
      await visit(page, 'inbox');

      await expect.poll(async () => (await service.registrations()).flatMap((r) => r.topics).length).toBe(2);
      await page.getByRole('tab', { name: '首頁' }).click();
      await service.sendPush({
        topic: 'topic_all',
        notification: { title: '系統維護', body: '今晚十時至十二時系統維護，期間未能使用電子錢包' },
      });
      await expect(page.getByRole('button', { name: /系統維護/ })).toBeVisible();
      await visit(page, 'push popup');
    },
  },
  {
    name: 'inbox of real message texts, and a long popup',
    async walk(page, visit) {
      const now = Math.floor(pageTime(page) / 1000);
      for (const [index, message] of MESSAGE_CORPUS.entries()) {
        await service.addNotification({ topic: 'topic_all', ...message, post_time: now - 60 * (index + 1) });
      }
      await signIn(page, '91230016');
      await page.getByRole('tab', { name: '通知' }).click();
      await expect(page.getByText(MESSAGE_CORPUS[0].title)).toBeVisible();
      await visit(page, 'inbox of real texts');
      // The list draws only the rows near its view: its end is looked at on its own.
      const notice = page.getByText('僅保留最近 30 天內的通知紀錄');
      await expect(async () => {
        await page.mouse.move(160, 300);
        await page.mouse.wheel(0, 4_000);
        await expect(notice).toBeInViewport({ timeout: 500 });
      }).toPass();
      await visit(page, 'inbox of real texts, end');

      await expect.poll(async () => (await service.registrations()).flatMap((r) => r.topics).length).toBe(2);
      await service.sendPush({ topic: 'topic_all', notification: LONG_POPUP });
      await expect(page.getByRole('alert')).toBeVisible();
      await visit(page, 'long push popup');
    },
  },
  {
    name: 'empty and failed inbox',
    async walk(page, visit) {
      await signIn(page, '91230014');
      await page.getByRole('tab', { name: '通知' }).click();
      await expect(page.getByText('沒有通知')).toBeVisible();
      await visit(page, 'empty inbox');

      await page.route('**/api/v1/fcm/loadNotification', (route) => route.fulfill({ status: 500, body: '' }));
      await letTimePass(page, RELOAD_LIMIT_MS);
      await page.getByRole('button', { name: '重新載入' }).click();
      await expect(page.getByRole('button', { name: '重試' })).toBeVisible();
      await visit(page, 'failed inbox');
    },
  },
  {
    name: 'settings, notification switch and contact',
    async walk(page, visit) {
      await signIn(page, '91230015');
      await page.getByRole('tab', { name: '我的' }).click();
      await expect(page.getByText(/^Release v/)).toBeVisible();
      await visit(page, 'settings');

      await page.getByRole('button', { name: '通知', exact: true }).click();
      await expect(page.getByRole('switch', { name: '允許通知' })).toBeVisible();
      await visit(page, 'notification switch');
      await page.getByRole('button', { name: '返回' }).click();

      await page.getByRole('button', { name: '聯絡我們', exact: true }).click();
      await expect(page.getByText('如有任何查詢，請發送電郵至')).toBeVisible();
      await visit(page, 'contact');
    },
  },
];
