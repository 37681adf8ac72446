export { RootLayout as default, RouteErrorBoundary as ErrorBoundary } from '@/shared/router/root_layout';
