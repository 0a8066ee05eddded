import { useEffect, useEffectEvent } from 'react';

import { useAppSelector } from '../../store/hooks';
import type { OrderRecord, RootState } from '../../store/types';
import { hasWorkerRate, isEmptyOrder, orderIdentity } from './orderChecks';

/** What a check of the active order reads: which order it is, its status, washer and rating. */
export function orderCheckKey(order: OrderRecord | null | undefined): string {
  if (!order || isEmptyOrder(order)) return 'none';
  return [
    orderIdentity(order),
    String(order.status),
    order.worker ? 'worker' : 'no worker',
    hasWorkerRate(order.workerRate) ? 'rated' : 'not rated',
  ].join('|');
}

/**
 * Runs `check` when the screen is shown, and again whenever what it reads changes: the road's
 * active order (as `orderCheckKey` sees it) or the view `shown`. A redraw for any other reason
 * runs nothing, so a move made by the check never depends on how often React draws.
 */
export function useActiveOrderCheck(
  activeOrder: (state: RootState) => OrderRecord,
  check: () => void,
  shown?: string,
) {
  const key = orderCheckKey(useAppSelector(activeOrder));
  const runCheck = useEffectEvent(check);
  useEffect(() => runCheck(), [key, shown]);
}
