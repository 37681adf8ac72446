import type { ReactNode } from 'react';

// Ties the session to push messaging and the inbox; for now it only shows its child.
export function AppShell({ child }: { child: ReactNode }) {
  return <>{child}</>;
}
