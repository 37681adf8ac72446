export { MainNavigationScaffold as default } from '@/frame/tabs_layout';
