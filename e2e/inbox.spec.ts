import { expect, test } from './fixtures';
import { signIn } from './flows';
import { service } from './service';

test('the inbox shows today’s messages and earlier ones in their own sections', async ({ page }) => {
  const mobile = '92340001';
  const now = Math.floor(Date.now() / 1000);
  await service.addNotification({
    topic: 'topic_all',
    title: '上週維修通告',
    body: '充電站維修',
    post_time: now - 8 * 86400,
  });
  await service.addNotification({
    topic: `topic_tel_${mobile}`,
    title: '你的充電已完成',
    body: '請移走車輛',
    post_time: now - 60,
  });
  await service.addNotification({ topic: 'topic_tel_99999999', title: '別人的通知' });

  await signIn(page, mobile);
  await page.getByRole('tab', { name: '通知' }).click();

  const latest = page.getByRole('heading', { name: '最新通知' });
  const history = page.getByRole('heading', { name: '歷史通知' });
  await expect(latest).toBeVisible();
  await expect(history).toBeVisible();
  await expect(page.getByText('你的充電已完成')).toBeVisible();
  await expect(page.getByText('上週維修通告')).toBeVisible();
  await expect(page.getByText('別人的通知')).toHaveCount(0);
  await expect(page.getByText(/^今天 \d\d:\d\d$/)).toBeVisible();
  await expect(page.getByText('僅保留最近 30 天內的通知紀錄', { exact: true })).toBeVisible();

  // Today's section comes first.
  const latestBox = await latest.boundingBox();
  const historyBox = await history.boundingBox();
  expect(latestBox!.y).toBeLessThan(historyBox!.y);
});

test('an empty inbox says so, and the web reload button loads new messages', async ({ page }) => {
  const mobile = '92340002';
  await signIn(page, mobile);
  await page.getByRole('tab', { name: '通知' }).click();
  await expect(page.getByText('沒有通知')).toBeVisible();
  await expect(page.getByText('(僅保留最近 30 天內的通知紀錄)')).toBeVisible();

  await service.addNotification({ topic: 'topic_all', title: '新的系統公告' });
  await page.waitForTimeout(5_100); // the reload limit
  await page.getByRole('button', { name: '重新載入' }).click();
  await expect(page.getByText('新的系統公告')).toBeVisible();
});
