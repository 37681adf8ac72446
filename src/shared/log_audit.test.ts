import { routes, startFakeService, until, type FakeService, type Handler } from '@/testing/fake_service';
import { FakePreferences, FakeSecureStore } from '@/testing/fakes';
import { testConfig } from '@/testing/test_container';

import { AuthStatus } from './auth/auth_state';
import { authStore } from './auth/auth_store';
import { parseConfig, type BuildProfile } from './config';
import { apiClient } from './http/api_client';
import type { HttpClient } from './http/http_client';
import { rootNavigation } from './router/root_navigation';
import { Container, override } from './stores/container';
import { config, logger, loggerFor, preferences, secureStore } from './stores/platform_entries';

/** Everything written to the console while a test runs, one entry per call. */
function captureConsole(): string[] {
  const written: string[] = [];
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      written.push(args.map(String).join(' '));
    });
  }
  return written;
}

afterEach(() => jest.restoreAllMocks());

describe('the debug logger of a build', () => {
  const configOf = (profile: BuildProfile) =>
    parseConfig(
      {
        EXPO_PUBLIC_BUILD_PROFILE: profile,
        EXPO_PUBLIC_SERVICE_HOST: 'https://api.velmora.hk',
        EXPO_PUBLIC_EWALLET_URL: 'https://wallet.velmora.hk/',
        EXPO_PUBLIC_SUPPORT_EMAIL: 'support@velmora.hk',
      },
      false,
    );

  it.each([
    ['development', ['[Auth] one line']],
    ['test', ['[Auth] one line']],
    ['benchmark', []],
    ['release', []],
  ] as const)('in a %s build writes %j', (profile, expected) => {
    const written = captureConsole();
    const settings = configOf(profile);
    loggerFor(settings).debug('[Auth] one\nline');
    // The container's logger decides the same way as the one start-up builds.
    new Container([override(config, settings)]).read(logger).debug('[Auth] one\r\nline');
    expect(written).toEqual([...expected, ...expected]);
  });
});

// The client tests read a memory log; this one goes through the real console
// sink, so anything else that writes there during a session is seen as well.
describe('the console during a whole session', () => {
  let service: FakeService;
  beforeAll(async () => {
    service = await startFakeService();
  });
  afterAll(() => service.close());

  it('never carries a token, a refresh token, a code or a bearer header', async () => {
    const NUMBER = '91234567';
    let renewals = 0;
    const listHandler: Handler = (request) =>
      request.headers.authorization === 'Bearer sek-token-2'
        ? { json: { success: true, result: [] } }
        : { status: 401, json: { error: 'expired' } };
    service.handle(
      routes({
        '/validateToken': (request) =>
          request.headers.authorization === 'Bearer sek-token-0'
            ? { status: 401, json: { success: false } }
            : { json: { success: true } },
        '/refreshToken': () => {
          renewals += 1;
          return renewals <= 2
            ? { json: { success: true, token: `sek-token-${renewals}`, refresh_token: `sek-refresh-${renewals}` } }
            : { status: 401, json: { success: false } };
        },
        '/verifyOtp': { json: { success: true, token: 'sek-token-9', refresh_token: 'sek-refresh-9' } },
        '/sendOtp': { status: 500, text: 'down' },
        '/loadNotification': listHandler,
        '/download/upgrade-config.json': { json: { latestVersionFromApi: '1.0.0' } },
      }),
    );
    const written = captureConsole();
    const container = new Container([
      override(config, testConfig(service.url)),
      override(
        secureStore,
        new FakeSecureStore(
          new Map([
            ['auth_token', 'sek-token-0'],
            ['refresh_token', 'sek-refresh-0'],
          ]),
        ),
      ),
      override(preferences, new FakePreferences(new Map([['mobile_num', NUMBER]]))),
    ]);
    container.read(rootNavigation).attach({
      showMessage: () => undefined,
      go: () => undefined,
      push: () => undefined,
    });
    const auth = container.read(authStore);

    // Restored, rejected at validation and renewed silently.
    await until(() => auth.state.token === 'sek-token-1');
    // Rejected by the general client, renewed once more and repeated.
    const client: HttpClient = container.read(apiClient);
    await client.post(`${service.url}/api/v1/fcm/loadNotification`);
    await client.get(`${service.url}/download/upgrade-config.json`);
    // Signed out, a failed code request, signed in again, and a renewal refused.
    await auth.logout();
    expect(await auth.sendOtp(NUMBER)).toBe(false);
    expect(await auth.verifyOtp(NUMBER, '864209')).toBe(true);
    await auth.validateToken();
    expect(await auth.silentRefresh()).toBe(false);
    expect(auth.state.status).toBe(AuthStatus.unauthenticated);

    expect(written).toEqual(expect.arrayContaining(['[Auth] Silent refresh successful']));
    expect(written.filter((line) => /sek-|864209|Bearer/.test(line))).toEqual([]);
  });
});
