/**
 * Every page fits every phone: the tour of every page at three phone sizes,
 * each at 100 %, 150 % and 200 % text (e2e/text_scale.ts says how the
 * phone's font scale is emulated). At each state the page's main controls
 * can be scrolled into view and tapped, and no text runs outside its box.
 */
import type { Locator, Page } from '@playwright/test';

import { fastForwardTimers, letTimePass, SETTLE_MS } from './clock';
import { misfits, unreachable } from './fit';
import { expect, test } from './fixtures';
import { percent, setTextScale, textScales } from './text_scale';
import { tour, type TourState } from './tour';

test.use({ permissions: ['notifications'] });

const phones = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 412, height: 823 },
] as const;

/** What the driver must be able to reach in each state, beside the tabs where a tab bar is shown. */
const controls: Record<TourState, (page: Page) => Locator[]> = {
  login: (page) => [
    page.getByRole('textbox', { name: '手機號碼' }),
    page.getByRole('button', { name: '發送短信驗證碼' }),
    page.getByRole('link', { name: '私隱政策' }),
  ],
  'login, number typed': (page) => [page.getByRole('button', { name: '發送短信驗證碼' })],
  'consent: 使用條款': (page) => [
    page.getByRole('button', { name: '同意' }),
    page.getByRole('button', { name: '關閉' }),
  ],
  'consent: 私隱政策': (page) => [
    page.getByRole('button', { name: '同意' }),
    page.getByRole('button', { name: '關閉' }),
  ],
  'code sent': (page) => [
    page.getByRole('textbox', { name: '輸入6位驗證碼' }),
    page.getByRole('button', { name: '確認驗證' }),
    page.getByRole('link', { name: '私隱政策' }),
  ],
  'update dialog': (page) => [
    page.getByRole('button', { name: '稍後再說' }),
    page.getByRole('button', { name: '現在更新' }),
  ],
  home: (page) => [page.getByRole('button', { name: /Pelluna/ })],
  'settings with the update row': (page) => [
    page.getByRole('button', { name: '更新版本' }),
    page.getByRole('button', { name: '登出' }),
  ],
  inbox: (page) => [page.getByRole('button', { name: '重新載入' }), page.getByText('僅保留最近 30 天內的通知紀錄')],
  'push popup': (page) => [page.getByRole('button', { name: /系統維護/ }), page.getByRole('button', { name: '關閉' })],
  'inbox of real texts': (page) => [page.getByRole('button', { name: '重新載入' })],
  'inbox of real texts, end': (page) => [page.getByText('僅保留最近 30 天內的通知紀錄')],
  // The title is far taller than the screen: the popup scrolls it, and its close stays in reach.
  'long push popup': (page) => [page.getByRole('button', { name: '關閉' })],
  'empty inbox': (page) => [page.getByRole('button', { name: '重新載入' }), page.getByText('沒有通知')],
  'failed inbox': (page) => [page.getByRole('button', { name: '重試' })],
  settings: (page) => [page.getByRole('button', { name: '登出' }), page.getByText(/^Release v/)],
  'notification switch': (page) => [
    page.getByRole('switch', { name: '允許通知' }),
    page.getByRole('button', { name: '返回' }),
  ],
  contact: (page) => [
    page.getByRole('link', { name: 'support@velmora.example' }),
    page.getByRole('button', { name: '返回' }),
  ],
};

async function expectFits(page: Page, state: TourState) {
  // Lets fades and slides finish, so nothing is measured half-way.
  await letTimePass(page, SETTLE_MS);
  const reach = [...controls[state](page)];
  // The dialog covers the tab bar on purpose.
  if (state !== 'update dialog' && (await page.getByRole('tablist').isVisible()))
    reach.push(...(await page.getByRole('tab').all()));
  for (const control of reach) {
    expect(await unreachable(control), `${state}: ${control.toString()}`).toBeNull();
  }
  await page.evaluate(() => window.scrollTo(0, 0));
  expect(await misfits(page), state).toEqual([]);
}

for (const viewport of phones) {
  for (const scale of textScales) {
    test.describe(`${viewport.width} × ${viewport.height}, text ${percent(scale)}`, () => {
      test.use({ viewport });
      test.beforeEach(async ({ page }) => {
        await fastForwardTimers(page);
        await setTextScale(page, scale);
      });
      for (const sitting of tour) {
        test(sitting.name, async ({ page }) => {
          await sitting.walk(page, expectFits);
        });
      }
    });
  }
}
