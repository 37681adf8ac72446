export { TabsLayout as default } from '@/frame/tabs_layout';
