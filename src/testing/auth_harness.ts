import { AuthStatus, type AuthState } from '@/shared/auth/auth_state';
import { authStore } from '@/shared/auth/auth_store';
import { rootNavigation, type RootControls } from '@/shared/router/root_navigation';
import { override, type Override } from '@/shared/stores/container';
import { preferences, secureStore } from '@/shared/stores/platform_entries';

import { fakeServiceForFile, routes, until, type Handler, type Reply } from './fake_service';
import { createTestContainer, flush } from './test_container';

/** The session store's tests: a restore from stored values, the next start, and a session against a fake service. */

// An app that has run on this device before: tokens found beside an empty
// preference store belong to an earlier install.
export const RUN_BEFORE = { notifications_enabled: true };

export async function restore(secure: Record<string, string>, prefs: Record<string, string> = {}) {
  const t = createTestContainer({ secure, prefs: { ...RUN_BEFORE, ...prefs } });
  const auth = t.container.read(authStore);
  const seen: AuthState[] = [auth.state];
  auth.listen((next) => seen.push(next));
  await flush();
  return { ...t, auth, seen };
}

/** What a restart would find now, read from a copy of the stores so the running app keeps its own. */
export async function restartNow(t: ReturnType<typeof createTestContainer>): Promise<AuthState> {
  const next = createTestContainer({
    secure: Object.fromEntries(t.secureStore.entries),
    prefs: Object.fromEntries(t.preferences.entries),
  });
  const auth = next.container.read(authStore);
  await until(() => auth.state.status !== AuthStatus.unknown);
  return auth.state;
}

/** The next start of the app on the same device: the same stores, a new container. */
export function nextStart(t: ReturnType<typeof createTestContainer>) {
  const next = createTestContainer({
    overrides: [override(secureStore, t.secureStore), override(preferences, t.preferences)],
  });
  return next.container.read(authStore);
}

export const STORED = { auth_token: 'tok-old', refresh_token: 'ref-old' };
export const NUMBER = '91234567';
export const restored = { secure: STORED, prefs: { mobile_num: NUMBER } };
export const validateOk: Reply = { json: { success: true } };

/**
 * The authentication service, played by a real HTTP server on 127.0.0.1 for
 * the test file that calls this (at its top level). The values the tests use
 * are the only tokens, refresh tokens and codes, and none may reach a log line.
 */
export function authServiceForFile() {
  const file = fakeServiceForFile(/tok-|ref-|246810|Bearer/);

  const paths = () => file.service.requests.map((r) => r.path);

  /** A container against the fake service, with a root attached that records messages. */
  async function session(options: {
    table: Record<string, Reply | Handler>;
    secure?: Record<string, string>;
    prefs?: Record<string, string>;
    host?: string;
    root?: boolean;
    overrides?: readonly Override[];
  }) {
    file.service.handle(routes({ '/validateToken': validateOk, ...options.table }));
    const t = createTestContainer({
      secure: options.secure,
      prefs: { ...(options.secure ? RUN_BEFORE : {}), ...options.prefs },
      serviceHost: options.host ?? file.service.url,
      overrides: options.overrides,
    });
    file.audit(t.log.lines);
    const messages: [string, unknown][] = [];
    if (options.root !== false) {
      const handle: RootControls = {
        showMessage: (text, opts) => messages.push([text, opts]),
        go: () => undefined,
        push: () => undefined,
      };
      t.container.read(rootNavigation).attach(handle);
    }
    const auth = t.container.read(authStore);
    await until(() => auth.state.status !== AuthStatus.unknown);
    if (auth.state.token !== undefined) {
      // The restore starts a validation of its own; let it finish first.
      await until(() => t.log.lines.some((l) => l.startsWith('[Auth] validateToken')));
    }
    file.service.requests.length = 0;
    const logLines = t.log.lines;
    logLines.length = 0;
    return { ...t, auth, messages };
  }

  return { file, paths, session };
}
