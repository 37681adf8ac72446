export { AppRouter as default } from '@/shared/router/root_layout';
