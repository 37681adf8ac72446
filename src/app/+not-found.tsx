export { NotFoundScreen as default } from '@/shared/router/not_found_screen';
