export { ContactScreen as default } from '@/features/settings/contact_screen';
