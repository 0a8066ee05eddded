import { useEffect, useRef } from 'react';
import { backButton } from '../platform/backButton';
import { useIsTopRoute } from './RouteContext';

/**
 * Installs a hardware back handler while the screen is shown on top and removes it when the screen
 * is left. The handler's press is consumed.
 */
export function useHardwareBack(handler: () => void) {
  const isTop = useIsTopRoute();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });

  useEffect(() => {
    if (!isTop) return undefined;
    const subscription = backButton.addListener(() => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [isTop]);
}
