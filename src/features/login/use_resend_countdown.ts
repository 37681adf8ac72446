import { useCallback, useEffect, useRef, useState } from 'react';

const RESEND_SECONDS = 30;

/**
 * The resend countdown: `start` counts from 30 down to 0, once a second, and
 * a new start replaces a running one. The timer goes with the page.
 */
export function useResendCountdown(): { countdown: number; start: () => void } {
  const [countdown, setCountdown] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  useEffect(
    () => () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    },
    [],
  );

  const start = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    let remaining = RESEND_SECONDS;
    setCountdown(remaining);
    const running = setInterval(() => {
      remaining -= 1;
      setCountdown(remaining);
      if (remaining <= 0) {
        clearInterval(running);
        if (timer.current === running) timer.current = null;
      }
    }, 1000);
    timer.current = running;
  }, []);

  return { countdown, start };
}
