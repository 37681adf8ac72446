export { RootLayout as default } from '@/shared/router/root_layout';
