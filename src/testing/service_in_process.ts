import { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';

import { AuthStatus } from '@/shared/auth/auth_state';
import { authStore, type AuthStore } from '@/shared/auth/auth_store';
import { apiClient } from '@/shared/http/api_client';
import type { HttpClient } from '@/shared/http/http_client';
import type { RefreshLock } from '@/shared/platform/refresh_lock';
import type { SecureStore } from '@/shared/platform/secure_store';
import { rootNavigation } from '@/shared/router/root_navigation';
import { override } from '@/shared/stores/container';
import { preferences, refreshLock, secureStore } from '@/shared/stores/platform_entries';

import { createService } from '../../server/src/app';
import { readSettings } from '../../server/src/settings';
import { until } from './fake_service';
import { FakePreferences, FakeSecureStore } from './fakes';
import { createTestContainer } from './test_container';

/**
 * The development service itself (server/), in this process on 127.0.0.1:
 * its own codes, token rotation and reuse detection, not a stand-in that
 * accepts any refresh token. Requests to a path can be held back, so a test
 * can put a logout in the middle of a renewal.
 */
export async function startServiceInProcess() {
  const serviceLog: string[] = [];
  const { app } = createService({ ...readSettings({}), servicePort: 0 }, { log: (line) => serviceLog.push(line) });
  const held = new Map<string, Promise<void>>();
  const arrived: string[] = [];
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const started = serve(
      {
        // The bindings carry the socket, whose port the service checks `Host` against.
        fetch: async (request: Request, bindings: unknown) => {
          const path = new URL(request.url).pathname;
          if (held.has(path)) arrived.push(path);
          await held.get(path);
          return app.fetch(request, bindings);
        },
        hostname: '127.0.0.1',
        port: 0,
      },
      () => resolve(started),
    );
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const post = (path: string) => fetch(`${url}${path}`, { method: 'POST' });

  return {
    url,
    serviceLog,
    /** The service's own line when a spent refresh token came back and it revoked the sign-in. */
    revoked: () => serviceLog.some((line) => line.includes('a spent refresh token came back')),
    expireTokens: () => post('/dev/api/tokens/expire'),
    reset: async () => {
      serviceLog.length = 0;
      held.clear();
      arrived.length = 0;
      await post('/dev/api/reset');
    },
    /** How many requests to a held path have arrived and wait. */
    waiting: (path: string) => arrived.filter((p) => p === path).length,
    /** Holds every request to `path` until the returned function is called. */
    hold(path: string): () => void {
      let release: () => void = () => undefined;
      held.set(path, new Promise<void>((resolve) => (release = resolve)));
      return () => {
        held.delete(path);
        release();
      };
    },
    async code(mobile: string): Promise<string> {
      const answer = (await (await fetch(`${url}/dev/api/otp/${mobile}`)).json()) as { otp: string };
      return answer.otp;
    },
    close: () =>
      new Promise<void>((done) => {
        if (server instanceof Server) server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

export type ServiceInProcess = Awaited<ReturnType<typeof startServiceInProcess>>;

/** What one instance of the app (a start on a phone, a tab of the web build) is made of. */
export interface InstanceStores {
  readonly secure: SecureStore;
  readonly prefs: FakePreferences;
  readonly lock?: RefreshLock;
}

/** One instance of the app against the service; it restores whatever the stores hold. */
export async function appInstance(service: ServiceInProcess, stores: InstanceStores) {
  const t = createTestContainer({
    serviceHost: service.url,
    overrides: [
      override(secureStore, stores.secure),
      override(preferences, stores.prefs),
      ...(stores.lock ? [override(refreshLock, stores.lock)] : []),
    ],
  });
  const messages: string[] = [];
  t.container.read(rootNavigation).attach({
    showMessage: (text) => messages.push(text),
    go: () => undefined,
    push: () => undefined,
  });
  const auth: AuthStore = t.container.read(authStore);
  await until(() => auth.state.status !== AuthStatus.unknown);
  if (auth.state.token !== undefined) {
    // The restore's own validation, any renewal it started, and what that stored.
    const logged = (start: string) => t.log.lines.some((l) => l.startsWith(start));
    await until(() => logged('[Auth] validateToken'));
    if (logged('[Auth] validateToken check failed')) {
      await until(() => logged('[Auth] Silent refresh') || auth.state.status === AuthStatus.unauthenticated);
    }
    await auth.writer.run(async () => undefined);
  }
  const client: HttpClient = t.container.read(apiClient);
  /** The inbox request, as the inbox sends it; its status, or the failure's. */
  const loadInbox = async (): Promise<number | null> => {
    try {
      return (await client.post(`${service.url}/api/v1/fcm/loadNotification`)).status;
    } catch (error) {
      return (error as { response?: { status: number } }).response?.status ?? null;
    }
  };
  return { ...t, auth, messages, loadInbox };
}

/** Signs the driver in the way the login page does, with the code the service sent. */
export async function signIn(service: ServiceInProcess, auth: AuthStore, mobile: string): Promise<boolean> {
  if (!(await auth.sendOtp(mobile))) return false;
  return auth.verifyOtp(mobile, await service.code(mobile));
}

/** Fresh, empty stores for one device; an instance's lock is added where the test shares them. */
export function deviceStores(): { secure: FakeSecureStore; prefs: FakePreferences } {
  return { secure: new FakeSecureStore(), prefs: new FakePreferences(new Map([['notifications_enabled', true]])) };
}
