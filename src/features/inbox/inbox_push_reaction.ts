import type { PushReaction } from '@/shared/push/push_manager';
import { entry } from '@/shared/stores/container';

import { unreadStore } from './inbox_store';
import { inboxReload } from './reload_inbox';

const INBOX_ROUTE = '/notifications';

/**
 * What push messages mean to the inbox: every foreground message sets the
 * unread flag, and a message followed to the inbox reloads it first (within
 * the 5-second limit, like a tap on its tab).
 */
export const inboxPushReaction = entry<PushReaction>('inboxPushReaction', (c) => {
  const unread = c.read(unreadStore);
  return {
    onMessage: () => {
      unread.value = true;
    },
    onRouteOpened: (route) => {
      if (route === INBOX_ROUTE) void c.read(inboxReload)();
    },
  };
});
