import { useCallback, useEffect, useRef, useState } from 'react';

/** Seconds before a new code may be requested. */
const RESEND_SECONDS = 120;
const TICK_MS = 1000;

/** What the resend link reads: "Resend" once the count is over, else "120s" … "10s", "09s" … "01s". */
export function resendLabel(secondsLeft: number): string {
  if (secondsLeft <= 0) return 'Resend';
  return `${String(secondsLeft).padStart(2, '0')}s`;
}

/** The last ten seconds of the count are shown in the warning colour. */
export function isResendUrgent(secondsLeft: number): boolean {
  return secondsLeft >= 1 && secondsLeft <= 10;
}

/**
 * The resend countdown: starts at 120 when the screen opens and drops by one each second on a
 * single 1 s ticker, which stops at 0 and when the screen goes away. `restart` begins again at 120.
 */
export function useResendCountdown(): { secondsLeft: number; restart: () => void } {
  const [secondsLeft, setSecondsLeft] = useState(RESEND_SECONDS);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  }, []);

  const restart = useCallback(() => {
    stop();
    let left = RESEND_SECONDS;
    setSecondsLeft(left);
    ticker.current = setInterval(() => {
      if (left === 0) {
        stop();
        return;
      }
      left -= 1;
      setSecondsLeft(left);
    }, TICK_MS);
  }, [stop]);

  useEffect(() => {
    restart();
    return stop;
  }, [restart, stop]);

  return { secondsLeft, restart };
}
