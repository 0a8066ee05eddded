import { useEffect, useEffectEvent } from 'react';

/**
 * Runs `callback` every `delayMs` milliseconds while the calling screen is shown (a null delay
 * pauses it). The timer starts when the screen is shown and stops when it is left; the latest
 * callback is the one called.
 */
export function useInterval(callback: () => void, delayMs: number | null) {
  const tick = useEffectEvent(callback);

  useEffect(() => {
    if (delayMs === null) return undefined;
    const timer = setInterval(() => tick(), delayMs);
    return () => clearInterval(timer);
  }, [delayMs]);
}
