export { NotificationSettingsScreen as default } from '@/features/settings/notification_settings_screen';
