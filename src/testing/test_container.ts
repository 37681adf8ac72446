import { parseConfig, type AppConfig } from '@/shared/config';
import { memoryLogger } from '@/shared/logger';
import { Container, override, type Override } from '@/shared/stores/container';
import { config, logger, preferences, secureStore } from '@/shared/stores/platform_entries';

import { FakePreferences, FakeSecureStore } from './fakes';

export interface TestContainer {
  container: Container;
  secureStore: FakeSecureStore;
  preferences: FakePreferences;
  log: ReturnType<typeof memoryLogger>;
  config: AppConfig;
}

export function testConfig(serviceHost = 'http://127.0.0.1:9'): AppConfig {
  return parseConfig(
    {
      EXPO_PUBLIC_BUILD_PROFILE: 'test',
      EXPO_PUBLIC_SERVICE_HOST: serviceHost,
      EXPO_PUBLIC_EWALLET_URL: 'http://127.0.0.1:8788/',
      EXPO_PUBLIC_SUPPORT_EMAIL: 'support@velmora.example',
      EXPO_PUBLIC_PUSH_EMULATOR_URL: `${serviceHost}/push`,
    },
    false,
  );
}

/** A fresh container per test: fake stores, a captured log, and any extra overrides. */
export function createTestContainer(
  options: {
    secure?: Record<string, string>;
    prefs?: Record<string, string | boolean>;
    serviceHost?: string;
    overrides?: readonly Override[];
  } = {},
): TestContainer {
  const keychain = new FakeSecureStore(new Map(Object.entries(options.secure ?? {})));
  const prefs = new FakePreferences(new Map(Object.entries(options.prefs ?? {})));
  const log = memoryLogger();
  const settings = testConfig(options.serviceHost);
  const container = new Container([
    override(secureStore, keychain),
    override(preferences, prefs),
    override(logger, log),
    override(config, settings),
    ...(options.overrides ?? []),
  ]);
  return { container, secureStore: keychain, preferences: prefs, log, config: settings };
}

/** Lets pending promise callbacks run (store reads, published states). */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i += 1) await Promise.resolve();
}
