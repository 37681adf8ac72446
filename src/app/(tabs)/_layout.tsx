export { MainNavigationScaffold as default } from '@/shared/shells/main_navigation_scaffold';
