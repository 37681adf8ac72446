import { expect, storeSession, test } from './fixtures';
import { signIn } from './flows';
import { service } from './service';

test.use({ permissions: ['notifications'] });

const mobile = '95670001';

async function registration() {
  const all = await service.registrations();
  return all.find((r) => r.topics.length > 0);
}

test('a signed-in driver is subscribed, sees a push as a popup, and its tap opens the inbox', async ({ page }) => {
  await signIn(page, mobile);
  await expect.poll(async () => (await registration())?.topics.sort()).toEqual(['topic_all', `topic_tel_${mobile}`]);

  await expect
    .poll(() =>
      service
        .sendPush({ topic: 'topic_all', notification: { title: '系統維護', body: '今晚十時系統維護' } })
        .then((r) => r.delivered),
    )
    .toBeGreaterThan(0);
  const popup = page.getByRole('button', { name: /系統維護/ }).first();
  await expect(popup).toBeVisible();
  await expect(page.getByTestId('通知-dot')).toBeVisible();

  await popup.click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(page.getByText('今晚十時系統維護').first()).toBeVisible();
  await expect(page.getByTestId('通知-dot')).toHaveCount(0);
});

test('a restored session subscribes each topic once', async ({ page }) => {
  await storeSession(page, mobile, await service.session(mobile));
  const subscribed: string[] = [];
  page.on('request', (request) => {
    const [, topic] = request.url().split('/topics/');
    if (request.method() === 'PUT' && topic !== undefined) subscribed.push(decodeURIComponent(topic));
  });
  await page.reload();
  await expect.poll(async () => (await registration())?.topics.length).toBe(2);
  // A second round would follow within the first frames.
  await page.waitForTimeout(1_000);
  expect(subscribed.sort()).toEqual(['topic_all', `topic_tel_${mobile}`]);
});

test('a push with the route /settings opens settings', async ({ page }) => {
  await signIn(page, mobile);
  await expect.poll(async () => (await registration())?.topics.length).toBe(2);
  await service.sendPush({
    topic: `topic_tel_${mobile}`,
    data: { route: '/settings' },
    notification: { title: '請更新資料' },
  });
  await page.getByRole('button', { name: /請更新資料/ }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByText('個人中心')).toBeVisible();
});

test('the switch stops delivery, and logout removes the registration', async ({ page }) => {
  await signIn(page, mobile);
  await expect.poll(async () => (await registration())?.topics.length).toBe(2);

  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '通知', exact: true }).click();
  const toggle = page.getByRole('switch', { name: '允許通知' });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await expect.poll(async () => (await service.registrations()).flatMap((r) => r.topics)).toEqual([]);
  expect((await service.sendPush({ topic: 'topic_all', notification: { title: '不應送達' } })).delivered).toBe(0);

  await toggle.click();
  await expect.poll(async () => (await registration())?.topics.length).toBe(2);
  await page.goBack();
  await page.getByRole('button', { name: '登出', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(async () => (await service.registrations()).length).toBe(0);
});
