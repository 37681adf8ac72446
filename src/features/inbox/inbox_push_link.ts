import { provider } from '@/shared/stores/container';
import { pushManagerProvider } from '@/shared/push/push_manager';

import { hasUnreadNotificationsProvider } from './inbox_store';
import { reloadInbox } from './reload_inbox';

export const INBOX_ROUTE = '/notifications';

/**
 * What push messages mean to the inbox: every foreground message sets the
 * unread flag, and a message followed to the inbox reloads it first (within
 * the 5-second limit, like a tap on its tab).
 */
export const inboxPushLinkProvider = provider('inboxPushLinkProvider', (c) => {
  const pushManager = c.read(pushManagerProvider);
  const unread = c.read(hasUnreadNotificationsProvider);
  const stops = [
    pushManager.onMessage(() => {
      unread.value = true;
    }),
    pushManager.onRouteOpened((route) => {
      if (route === INBOX_ROUTE) void reloadInbox(c);
    }),
  ];
  c.onDispose(() => {
    for (const stop of stops) stop();
  });
  return pushManager;
});
