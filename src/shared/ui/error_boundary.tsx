import { Component, type ReactNode } from 'react';

import { retryAfterFailure } from '../platform/page_reload';
import { ErrorView } from './error_view';

interface FailedPageProps {
  readonly retry: () => void;
}

/** What the driver sees instead of a blank screen when a page cannot be shown. */
function FailedPage({ retry }: FailedPageProps) {
  return (
    <ErrorView
      title="頁面載入失敗"
      message="請檢查網絡連線，然後重試。"
      actionLabel="重試"
      onAction={() => void retryAfterFailure(retry)}
    />
  );
}

/** expo-router's boundary for a route: a page that failed to render or to load its code. */
export function RouteErrorBoundary({ retry }: { error: Error; retry: () => Promise<void> }) {
  return <FailedPage retry={() => void retry()} />;
}

/** The same for everything above the router (the shell, the theme). */
export class AppErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    if (this.state.failed) return <FailedPage retry={() => this.setState({ failed: false })} />;
    return this.props.children;
  }
}
