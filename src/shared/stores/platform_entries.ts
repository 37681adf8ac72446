import { readBuildConfig, type AppConfig } from '../config';
import { createLogger, type Logger } from '../logger';
import { readAppVersion } from '../platform/app_version';
import { openBrowserTab } from '../platform/browser';
import { createPreferences, type Preferences } from '../platform/preferences';
import { createSecureStore, type SecureStore } from '../platform/secure_store';
import { createLinkOpener, type LinkOpener } from '../platform/link_opener';
import { provider } from './container';

/** Providers for the platform and the settings, so tests swap them for fakes. */
export const configProvider = provider<AppConfig>('configProvider', () => readBuildConfig());

/** The app's debug logger for a build: a release build writes no line at all. */
export function loggerFor(config: Pick<AppConfig, 'profile'>): Logger {
  return createLogger(config.profile === 'development' || config.profile === 'test');
}

export const loggerProvider = provider<Logger>('loggerProvider', (c) => loggerFor(c.read(configProvider)));

export const secureStoreProvider = provider<SecureStore>('secureStoreProvider', () =>
  createSecureStore(),
);

export const preferencesProvider = provider<Preferences>('preferencesProvider', () =>
  createPreferences(),
);

export const linkOpenerProvider = provider<LinkOpener>('linkOpenerProvider', () =>
  createLinkOpener(),
);

/** The clock, so throttles and date sections can be tested at fixed times. */
export const clockProvider = provider<() => Date>('clockProvider', () => () => new Date());

/** Opens an address in a browser tab over the app; pages do not wait for it. */
export type OpenBrowserTab = (url: string) => void;

/** The app's own version name, without build number; null when the platform has none. */
export type ReadAppVersion = () => Promise<string | null>;

export const browserProvider = provider<OpenBrowserTab>('browserProvider', () => openBrowserTab);

export const appVersionProvider = provider<ReadAppVersion>('appVersionProvider', () => readAppVersion);
