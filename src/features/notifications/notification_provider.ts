import { notifierProvider, ValueNotifier } from '@/shared/providers/notifier';

// The inbox is not built yet; only the unread flag exists.
export const hasUnreadNotificationsProvider = notifierProvider(
  'hasUnreadNotificationsProvider',
  () => new ValueNotifier(false),
);
