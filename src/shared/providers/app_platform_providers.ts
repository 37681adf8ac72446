import { readAppVersion } from '../platform/app_version';
import { openBrowserTab } from '../platform/browser';
import { provider } from './container';

/** Opens an address in a browser tab over the app; pages do not wait for it. */
export type OpenBrowserTab = (url: string) => void;

/** The app's own version name, without build number; null when the platform has none. */
export type ReadAppVersion = () => Promise<string | null>;

/** Providers for the platform calls the feature pages make, so tests can record or fail them. */
export const browserProvider = provider<OpenBrowserTab>('browserProvider', () => openBrowserTab);

export const appVersionProvider = provider<ReadAppVersion>('appVersionProvider', () => readAppVersion);
