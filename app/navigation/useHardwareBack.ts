import { useEffect, useEffectEvent } from 'react';
import { backButton } from '../platform/backButton';
import { useIsTopRoute } from './RouteContext';

/**
 * Installs a hardware back handler while the screen is shown on top and removes it when the screen
 * is left. The handler's press is consumed; the latest handler is the one called.
 */
export function useHardwareBack(handler: () => void) {
  const isTop = useIsTopRoute();
  const onBack = useEffectEvent(handler);

  useEffect(() => {
    if (!isTop) return undefined;
    const subscription = backButton.addListener(() => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [isTop]);
}
