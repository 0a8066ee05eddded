import { useCallback, useRef, useState } from 'react';

/**
 * One press, one request: `press(work)` runs `work` unless an earlier press is still running, and
 * `busy` is true meanwhile (for the button's spinner). The guard is a ref, so a second tap in the
 * same frame, before the spinner is drawn, is ignored too.
 */
export function useOnePress() {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const press = useCallback(async (work: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, press };
}
