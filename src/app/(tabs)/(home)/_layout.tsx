export { TabStackLayout as default } from '@/shared/router/tab_stack_layout';
