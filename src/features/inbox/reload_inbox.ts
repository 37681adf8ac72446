import { entry } from '@/shared/stores/container';

import { inboxStore } from './inbox_store';

interface ReloadOptions {
  /** Past the 5-second limit: a resume wants what is new now. */
  readonly force?: boolean;
}

export type ReloadInbox = (options?: ReloadOptions) => Promise<void>;

/**
 * The one way the inbox is reloaded: the tab bar, a popup tap, a resume and a
 * pull all come here. The inbox is read on use, since creating it loads it,
 * which must wait until someone asks.
 */
export const inboxReload = entry<ReloadInbox>(
  'inboxReload',
  (c) =>
    (options = {}) =>
      c.read(inboxStore).refresh(options),
);
