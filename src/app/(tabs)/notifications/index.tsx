export { NotificationsScreen as default } from '@/features/inbox/inbox_screen';
