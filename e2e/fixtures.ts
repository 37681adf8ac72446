import { test as base, expect, type Page } from '@playwright/test';

import { service } from './service';

/** Every line the app writes to the console, kept for the secrets audit. */
export const consoleLines: string[] = [];

export const test = base.extend<{ page: Page }>({
  page: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('pageerror', (error) => errors.push(error.message));
    await service.reset();
    await use(page);
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };

/** Puts a stored session into the web build's credential store, as a restart would find it. */
export async function storeSession(page: Page, mobile: string, session: { token: string; refresh_token: string }) {
  await page.goto('/');
  await page.evaluate(
    ({ mobile, token, refresh }) => {
      localStorage.setItem('velmora.secure.auth_token', token);
      localStorage.setItem('velmora.secure.refresh_token', refresh);
      localStorage.setItem('mobile_num', mobile);
    },
    { mobile, token: session.token, refresh: session.refresh_token },
  );
}
