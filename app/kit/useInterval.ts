import { useEffect, useRef } from 'react';

/**
 * Runs `callback` every `delayMs` milliseconds while the calling screen is shown (a null delay
 * pauses it). The timer starts when the screen is shown and stops when it is left; the latest
 * callback is the one called.
 */
export function useInterval(callback: () => void, delayMs: number | null) {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });

  useEffect(() => {
    if (delayMs === null) return undefined;
    const timer = setInterval(() => latest.current(), delayMs);
    return () => clearInterval(timer);
  }, [delayMs]);
}
