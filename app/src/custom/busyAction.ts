import { useCallback, useRef, useState } from 'react';

/**
 * One request at a time for a form's button: while the action runs, further taps are ignored, even
 * taps that arrive before the button has redrawn as busy.
 */
export function useBusyAction(): {
  busy: boolean;
  run: (action: () => Promise<void>) => void;
} {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback((action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void action().finally(() => {
      running.current = false;
      setBusy(false);
    });
  }, []);
  return { busy, run };
}
