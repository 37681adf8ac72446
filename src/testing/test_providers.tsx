import type { ReactNode } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import type { Container } from '@/shared/stores/container';
import { ContainerProvider } from '@/shared/stores/container_provider';

type Insets = Metrics['insets'];

/** A 412 x 823 phone, with the given safe-area insets. */
export function phoneMetrics(insets: Partial<Insets> = {}): Metrics {
  return {
    frame: { x: 0, y: 0, width: 412, height: 823 },
    insets: { top: 0, left: 0, right: 0, bottom: 0, ...insets },
  };
}

/** What the app's root gives every page: safe area and the container. */
export function providersFor(container: Container, insets: Partial<Insets> = {}) {
  const metrics = phoneMetrics(insets);
  return function TestProviders({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <ContainerProvider container={container}>{children}</ContainerProvider>
      </SafeAreaProvider>
    );
  };
}
