import { readBuildConfig, type AppConfig } from '../config';
import { createLogger, type Logger } from '../logger';
import { readAppVersion } from '../platform/app_version';
import { openBrowserTab } from '../platform/browser';
import { runWhenIdle, type RunWhenIdle } from '../platform/idle_task';
import { createLinkOpener, type LinkOpener } from '../platform/link_opener';
import { createPreferences, type Preferences } from '../platform/preferences';
import { refreshLock as platformRefreshLock, type RefreshLock } from '../platform/refresh_lock';
import { createSecureStore, type SecureStore } from '../platform/secure_store';
import { entry } from './container';

/** Container entries for the platform and the settings, so tests swap them for fakes. */
export const config = entry<AppConfig>('config', () => readBuildConfig());

/** The app's debug logger for a build: a release build writes no line at all. */
export function loggerFor(config: Pick<AppConfig, 'profile'>): Logger {
  return createLogger(config.profile === 'development' || config.profile === 'test');
}

export const logger = entry<Logger>('logger', (c) => loggerFor(c.read(config)));

export const secureStore = entry<SecureStore>('secureStore', () => createSecureStore());

export const preferences = entry<Preferences>('preferences', () => createPreferences());

/** One renewal of the session at a time across the app's instances (the web build's tabs). */
export const refreshLock = entry<RefreshLock>('refreshLock', () => platformRefreshLock);

export const linkOpener = entry<LinkOpener>('linkOpener', () => createLinkOpener());

/** The clock, so throttles and date sections can be tested at fixed times. */
export const clock = entry<() => Date>('clock', () => () => new Date());

/** Opens an address in a browser tab over the app; pages do not wait for it. */
export type OpenBrowserTab = (url: string) => void;

/** The app's own version name, without build number; null when the platform has none. */
export type ReadAppVersion = () => Promise<string | null>;

export const browserTab = entry<OpenBrowserTab>('browserTab', () => openBrowserTab);

export const appVersion = entry<ReadAppVersion>('appVersion', () => readAppVersion);

/** Runs a task once the app is idle (idle_task.ts); tests hold the tasks to see the page before they run. */
export const whenIdle = entry<RunWhenIdle>('whenIdle', () => runWhenIdle);
