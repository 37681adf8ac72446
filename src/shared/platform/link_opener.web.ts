import { openBrowserTab } from './browser.web';
import type { LinkOpener } from './link_opener';

export type { LinkOpener } from './link_opener';

/**
 * Web: the browser can be handed any address. It opens in a new tab the way
 * the e-wallet's does, with no handle on the app's window and no referrer:
 * React Native's Linking keeps the referrer, which would tell the download
 * site (or the mail client's web page) the app's own address.
 */
export function createLinkOpener(): LinkOpener {
  return {
    canOpen: async () => true,
    open: async (url) => openBrowserTab(url),
  };
}
