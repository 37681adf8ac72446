import { useEffect, useState, type ReactNode } from 'react';

import { useContainer } from '@/shared/stores/container_provider';
import { sessionCoordinatorProvider } from './session_coordinator';

/**
 * Shows its children unchanged; it only runs the session coordinator. The
 * coordinator starts during the first build, so the push listeners exist
 * before the first frame, and the effect starts it again after a remount.
 */
export function SessionCoordinatorHost({ children }: { children: ReactNode }) {
  const container = useContainer();
  const [coordinator] = useState(() => container.read(sessionCoordinatorProvider).start());

  useEffect(() => {
    coordinator.start();
    // Effects run once the first frame is committed; the next animation frame
    // is the first one the driver has seen.
    const frame = requestAnimationFrame(() => coordinator.afterFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      coordinator.stop();
    };
  }, [coordinator]);

  return <>{children}</>;
}
