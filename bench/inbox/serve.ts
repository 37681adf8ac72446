/**
 * What the page under test is built from and talks to: the web export, the
 * server it is loaded from, and the service, which never runs: Playwright's
 * request routing answers the page's calls to it.
 */
import type { Page, Route } from '@playwright/test';

import { exportApp } from '../../e2e/web_export';

/**
 * Added to every default port, so benchmark runs of several people on one
 * machine stay apart (`BENCH_PORT_OFFSET=50`); the defaults are unchanged
 * without it. Explicit --port and --service-host still win.
 */
const portOffset = Number(process.env.BENCH_PORT_OFFSET ?? '0');

export const defaults = {
  servicePort: 28787 + portOffset,
  ewalletPort: 28788 + portOffset,
  sitePort: 28790 + portOffset,
};

export interface BuildSettings {
  readonly serviceHost: string;
  readonly ewalletUrl: string;
  /** The test profile, which builds and writes a debug line for every answer; otherwise logged as a release build. */
  readonly withLog: boolean;
}

export function exportWeb(outputDir: string, settings: BuildSettings): void {
  exportApp({
    outputDir,
    env: {
      EXPO_PUBLIC_BUILD_PROFILE: settings.withLog ? 'test' : 'benchmark',
      EXPO_PUBLIC_SERVICE_HOST: settings.serviceHost,
      EXPO_PUBLIC_EWALLET_URL: settings.ewalletUrl,
      EXPO_PUBLIC_PUSH_EMULATOR_URL: `${settings.serviceHost}/push`,
    },
  });
}

async function answer(route: Route, status: number, body: unknown): Promise<void> {
  await route.fulfill({
    status,
    contentType: 'application/json',
    headers: { 'Access-Control-Allow-Origin': '*' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export const INBOX_PATH = '/api/v1/fcm/loadNotification';

/**
 * The service as far as a signed-in driver opening the inbox needs it. Every
 * inbox request is answered at once with the body `inboxBody` gives at that
 * moment (the page changes it before a later tap): the time a path takes
 * is the page's, from the tap or the navigation on. Calls nobody answers
 * (the event stream among them) are listed in `unanswered` and get a 404, so
 * the page does not keep a stream open against us.
 */
export async function routeService(
  page: Page,
  serviceHost: string,
  inboxBody: () => string,
  unanswered: string[],
): Promise<void> {
  await page.route(`${serviceHost}/**`, async (route) => {
    const request = route.request();
    const method = request.method();
    const path = new URL(request.url()).pathname;
    if (method === 'OPTIONS') {
      await route.fulfill({
        status: 204,
        headers: {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE',
          'Access-Control-Allow-Headers': request.headers()['access-control-request-headers'] ?? '*',
        },
      });
      return;
    }
    if (method === 'POST' && path === '/api/v1/auth/validateToken') return answer(route, 200, { success: true });
    if (method === 'POST' && path === INBOX_PATH) return answer(route, 200, inboxBody());
    if (method === 'GET' && path === '/download/upgrade-config.json') {
      return answer(route, 200, { latestVersionFromApi: '1.0.0' });
    }
    if (method === 'POST' && path === '/push/v1/registrations') return answer(route, 200, { token: 't' });
    if (method === 'PUT' && path.startsWith('/push/v1/registrations/') && path.includes('/topics/')) {
      return answer(route, 200, { topics: [] });
    }
    unanswered.push(`${method} ${path}`);
    return answer(route, 404, { success: false, error: 'not found' });
  });
}
