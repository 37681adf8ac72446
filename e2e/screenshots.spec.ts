/**
 * The pictures in docs/screenshots: every page and state a driver meets, on
 * the default phone and on a small phone with the largest text.
 * Run on demand only (SCREENSHOTS=1), since they rewrite files in the tree.
 */
import { fastForwardTimers, letTimePass, resumeTime, SETTLE_MS, stopTimeWhen } from './clock';
import { test } from './fixtures';
import { setTextScale } from './text_scale';
import { tour, type TourState } from './tour';

// A whole device-pixel ratio: at the phone's 2.625 the last half pixel column is left unpainted.
test.use({ deviceScaleFactor: 2, permissions: ['notifications'] });

const phones = [
  { folder: 'docs/screenshots', viewport: { width: 412, height: 823 }, textScale: 1, name: '412 × 823' },
  {
    folder: 'docs/screenshots/small-phone-large-text',
    viewport: { width: 320, height: 568 },
    textScale: 2,
    name: '320 × 568, text 200 %',
  },
] as const;

/** A Saturday afternoon in Hong Kong. */
const PICTURE_TIME = new Date('2026-11-07T15:20:00+08:00');

const pictures: Partial<Record<TourState, string>> = {
  'login, number typed': '01-login',
  'code sent': '02-login-code-sent',
  'consent: 使用條款': '03-consent',
  home: '04-home',
  'update dialog': '05-update-dialog',
  inbox: '06-inbox',
  'empty inbox': '07-inbox-empty',
  'failed inbox': '08-inbox-error',
  settings: '09-settings',
  'settings with the update row': '09-settings-update',
  'notification switch': '10-notification-switch',
  contact: '11-contact',
  'push popup': '12-push-popup',
  'inbox of real texts': '13-inbox-real-texts',
  'long push popup': '14-push-popup-long',
};

// The reason is in the title so that a normal run's list says why these are skipped.
test.describe('pictures for docs/screenshots, made only with SCREENSHOTS=1 (npm run screenshots)', () => {
  test.skip(process.env.SCREENSHOTS !== '1', 'they rewrite docs/screenshots');

  for (const phone of phones) {
    test.describe(phone.name, () => {
      test.use({ viewport: phone.viewport });
      test.beforeEach(async ({ page }) => {
        // One fixed start, so the inbox's dates read the same on every run.
        await fastForwardTimers(page, { startAt: PICTURE_TIME });
        await setTextScale(page, phone.textScale);
      });
      for (const sitting of tour) {
        test(sitting.name, async ({ page }) => {
          await sitting.walk(page, async (shown, state) => {
            const name = pictures[state];
            if (name === undefined) return;
            // The countdown is caught at its first step, whenever that came.
            const countdown = shown.getByRole('button', { name: '重新發送 (29s)' });
            if (state === 'code sent') await stopTimeWhen(shown, () => countdown.isVisible());
            // Lets fades and slides finish, so no picture catches a page half-way.
            await letTimePass(shown, SETTLE_MS);
            await shown.screenshot({ path: `${phone.folder}/${name}.png` });
            if (state === 'code sent') await resumeTime(shown);
          });
        });
      }
    });
  }
});
