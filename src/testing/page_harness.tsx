import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { AuthDeps } from '@/shared/auth/auth_session';
import { authDeps, authStore, type AuthStore } from '@/shared/auth/auth_store';
import type { AppConfig } from '@/shared/config';
import type { LinkOpener } from '@/shared/platform/link_opener';
import { rootNavigation, type RootControls } from '@/shared/router/root_navigation';
import { Container, override, type Override } from '@/shared/stores/container';
import {
  appVersion,
  browserTab,
  config,
  linkOpener,
  logger,
  preferences,
  secureStore,
} from '@/shared/stores/platform_entries';
import { UpdateCheckStore, type UpdateInfo } from '@/shared/stores/update_check_store';

import { createTestContainer, testConfig, type TestContainer } from './test_container';
import { providersFor } from './test_providers';

export const signedIn = { auth_token: 'tok-1', refresh_token: 'ref-1' };

/** A launcher that records what it opens; `canOpenAnswer` is its answer to every address. */
class RecordingLinkOpener implements LinkOpener {
  canOpenAnswer = true;
  constructor(private readonly calls: string[]) {}
  async canOpen() {
    return this.canOpenAnswer;
  }
  async open(url: string) {
    this.calls.push(`launch ${url}`);
  }
}

export function fixedUpdate(info: Partial<UpdateInfo> = {}): UpdateCheckStore {
  return new UpdateCheckStore(async () => ({
    isUpdateAvailable: false,
    latestVersion: '1.2.3',
    downloadUrl: '',
    ...info,
  }));
}

export interface PageHarness extends TestContainer {
  /** Every effect a page had outside itself, in order: "browser …", "launch …", "push …", "go …", "message …". */
  calls: string[];
  launcher: RecordingLinkOpener;
}

/**
 * A signed-in container whose platform calls and root navigation are
 * recorded. The update check answers "no update" unless overridden.
 */
export function pageHarness(
  options: {
    secure?: Record<string, string>;
    config?: Partial<AppConfig>;
    version?: () => Promise<string | null>;
    overrides?: readonly Override[];
    /** A session store of the test's own, built on the harness's stores. */
    auth?: (deps: AuthDeps) => AuthStore;
  } = {},
): PageHarness {
  const calls: string[] = [];
  const launcher = new RecordingLinkOpener(calls);
  const overrides = [
    override(config, { ...testConfig(), ...options.config }),
    override(browserTab, (url: string) => calls.push(`browser ${url}`)),
    override(linkOpener, launcher),
    override(appVersion, options.version ?? (async () => '1.2.3')),
    ...(options.overrides ?? []),
  ];
  const t = createTestContainer({
    secure: options.secure ?? signedIn,
    prefs: { mobile_num: '91234567' },
    overrides,
  });
  if (options.auth) {
    // The store needs the container's stores before it can join it.
    const auth = options.auth(authDeps(t.container)).start();
    t.container = new Container([
      override(secureStore, t.secureStore),
      override(preferences, t.preferences),
      override(logger, t.log),
      override(rootNavigation, t.container.read(rootNavigation)),
      ...overrides,
      override(authStore, auth),
    ]);
  }
  const handle: RootControls = {
    showMessage: (text, messageOptions) => calls.push(`message ${text} ${messageOptions?.durationMs ?? 4000}`),
    go: (location) => calls.push(`go ${location}`),
    push: (location) => calls.push(`push ${location}`),
  };
  t.container.read(rootNavigation).attach(handle);
  return { ...t, config: t.container.read(config), calls, launcher };
}

export function renderPage(ui: ReactElement, harness: PageHarness) {
  const wrapper = providersFor(harness.container);
  return render(ui, { wrapper });
}

/** Resolves after `ms` of real time, letting timers and promises due by then run. */
export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Lets what the last step started come to rest, inside act: promise chains,
 * timers that are due, and the frame after them (a page's after-first-frame
 * work, FlashList's first layout). Under fake timers the clock moves by `ms`
 * only (nothing unless asked), so a test's own timing stays exact; under real
 * timers it waits `ms` (20 by default) twice: the answer and the render it
 * causes, then the frame in which the list reports its layout.
 */
export async function settle(ms?: number): Promise<void> {
  if ('clock' in setTimeout) {
    await act(() => jest.advanceTimersByTimeAsync(ms ?? 0));
    return;
  }
  await act(() => wait(ms ?? 20));
  await act(() => wait(ms ?? 20));
}
