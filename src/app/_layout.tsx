export { AppRouter as default, RouteErrorBoundary as ErrorBoundary } from '@/shared/router/router';
