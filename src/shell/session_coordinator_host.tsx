import { useEffect, useState, type ReactNode } from 'react';

import { useEntry } from '@/shared/stores/container_provider';

import { sessionCoordinator } from './session_coordinator';

/**
 * Shows its children unchanged; it only runs the session coordinator. Start-up
 * has started it already, before the stored session is read; the first build
 * starts it where it has not been (so the push listeners exist before the
 * first frame), the effect starts it again after a remount, and it stops when
 * the tree goes away.
 */
export function SessionCoordinatorHost({ children }: { children: ReactNode }) {
  const entry = useEntry(sessionCoordinator);
  const [coordinator] = useState(() => entry.start());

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
