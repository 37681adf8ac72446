import { test as base, expect, type Page, type Request, type Response } from '@playwright/test';

import { addressesFor } from './ports';
import { service } from './service';
import { startWorkerServers, type WorkerServers } from './worker_servers';

/** Every line the app writes to the console in this worker, kept for the secrets audit. */
export const consoleLines: string[] = [];

/** Every token, refresh token and code that crossed the wire so far in this worker. */
const secrets = new Set<string>();

function keep(value: unknown) {
  // Shorter values would match by chance; every real one is longer.
  if (typeof value === 'string' && value.length >= 6) secrets.add(value);
}

function keepFields(body: unknown) {
  if (typeof body !== 'object' || body === null) return;
  const fields = body as Record<string, unknown>;
  for (const key of ['otp', 'token', 'refresh_token']) keep(fields[key]);
}

async function secretsOfRequest(request: Request) {
  const authorization = (await request.allHeaders()).authorization;
  if (authorization !== undefined) keep(authorization.replace(/^Bearer\s+/i, ''));
  try {
    keepFields(request.postDataJSON());
  } catch {
    // not a JSON body
  }
}

async function secretsOfResponse(response: Response) {
  if (!/\/api\/v1\/auth\/(verifyOtp|refreshToken)$/.test(response.url())) return;
  keepFields(await response.json().catch(() => undefined));
}

function leaks(line: string): boolean {
  if (/Bearer\s+\S/i.test(line)) return true;
  for (const secret of secrets) {
    // Codes are digits: only a whole run of digits counts, not part of a time.
    const found = /^\d+$/.test(secret) ? new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(line) : line.includes(secret);
    if (found) return true;
  }
  return false;
}

export const test = base.extend<{ page: Page }, { workerServers: WorkerServers }>({
  // Each worker's own service and web export; `service` and `baseURL` find them by the worker's index.
  workerServers: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern.
    async ({}, use, workerInfo) => {
      const servers = await startWorkerServers(addressesFor(workerInfo.parallelIndex));
      await use(servers);
      await servers.close();
    },
    { scope: 'worker', auto: true },
  ],
  page: async ({ page }, use) => {
    const errors: string[] = [];
    const reads: Promise<void>[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('request', (request) => reads.push(secretsOfRequest(request).catch(() => undefined)));
    page.on('response', (response) => reads.push(secretsOfResponse(response).catch(() => undefined)));
    await service.reset();
    await use(page);
    expect(errors, 'uncaught errors in the page').toEqual([]);

    // Also what the page holds at the end, e.g. a session put in by storeSession.
    const held = await page
      .evaluate(() => [
        localStorage.getItem('velmora.secure.auth_token'),
        localStorage.getItem('velmora.secure.refresh_token'),
      ])
      .catch(() => []);
    held.forEach(keep);
    await Promise.all(reads);
    // Every line so far against every secret so far: a token of one test logged in a later one counts too.
    expect(consoleLines.filter(leaks), 'console lines carrying a token, a refresh token or a code').toEqual([]);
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
