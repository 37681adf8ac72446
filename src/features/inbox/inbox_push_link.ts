import { entry } from '@/shared/stores/container';
import { pushManager } from '@/shared/push/push_manager';

import { unreadStore } from './inbox_store';
import { inboxReload } from './reload_inbox';

const INBOX_ROUTE = '/notifications';

/**
 * What push messages mean to the inbox: every foreground message sets the
 * unread flag, and a message followed to the inbox reloads it first (within
 * the 5-second limit, like a tap on its tab).
 */
export const inboxPushLink = entry('inboxPushLink', (c) => {
  const manager = c.read(pushManager);
  const unread = c.read(unreadStore);
  const stops = [
    manager.onMessage(() => {
      unread.value = true;
    }),
    manager.onRouteOpened((route) => {
      if (route === INBOX_ROUTE) void c.read(inboxReload)();
    }),
  ];
  c.onDispose(() => {
    for (const stop of stops) stop();
  });
  return manager;
});
