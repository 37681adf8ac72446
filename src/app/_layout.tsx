export { AppRouter as default } from '@/shared/router/router';
