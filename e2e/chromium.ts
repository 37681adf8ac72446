/** How the browser tests and the benchmarks start Chromium, and the phone they open. */
import type { BrowserContextOptions } from '@playwright/test';

/** Debian's Chromium, unless CHROMIUM_PATH names another. */
export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** Without these, Chromium's own calls home fail against the closed network, many at a time. */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** A 412 x 823 phone in Hong Kong, with no service worker to cache between runs. */
export const phoneContext: BrowserContextOptions = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-TW',
  timezoneId: 'Asia/Hong_Kong',
  serviceWorkers: 'block',
};

/**
 * tsx keeps function names by wrapping functions in a helper that exists only
 * in Node; a function handed to the page as an init script needs a stand-in.
 */
export const nameHelperShim = { content: 'globalThis.__name ??= (target) => target;' };
