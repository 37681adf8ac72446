export { InboxScreen as default } from '@/features/inbox/inbox_screen';
