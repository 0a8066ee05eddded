import { useEffect, useRef } from 'react';

import { orderFate } from '../../backend/orderFate';
import { alertWithType } from '../../store/creators';
import { useAppDispatch, useAppSelector, useAppStore, useTokenReader } from '../../store/hooks';
import type { OrderRecord } from '../../store/types';

// The open order the panel shows can leave the washer's list while the panel is open: its client
// cancelled it, another washer took it, or the list no longer reaches it. Once the backend has
// said which, a cancelled or taken order closes the panel with a word saying so; one still open
// stays, so that it can still be accepted.

export const ORDER_GONE_TEXT = {
  cancelled: 'ألغى الزبون هذا الطلب',
  gone: 'لم يعد هذا الطلب متاحاً',
};

const idOf = (order: OrderRecord | undefined) =>
  order && (typeof order.id === 'string' || typeof order.id === 'number') ? String(order.id) : null;

const inList = (orders: readonly OrderRecord[] | undefined, id: string) =>
  Array.isArray(orders) && orders.some((order) => idOf(order) === id);

/** While `open`, closes the panel (`close`) when its order leaves the open orders for good. */
export function useOrderGone(open: boolean, close: () => void) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const readToken = useTokenReader();
  const activeId = useAppSelector((state) => idOf(state.orders.activeOrder));
  const openOrders = useAppSelector((state) => state.orders.FilteredActiveOrders);
  const myOrderId = useAppSelector((state) => idOf(state.orders.myOrder));
  // The panel's order as last seen among the open orders; a lookup asks about it once.
  const offered = useRef<string | null>(null);
  // What the panel is now, for an answer that comes late; nothing once the screen has gone.
  const now = useRef({ open, close });
  useEffect(() => {
    now.current = { open, close };
  });
  useEffect(
    () => () => {
      now.current = { open: false, close: () => undefined };
    },
    [],
  );

  useEffect(() => {
    if (!open || activeId === null) {
      offered.current = null;
      return;
    }
    if (inList(openOrders, activeId)) {
      offered.current = activeId;
      return;
    }
    // Only an order that was on the list and left it; the washer's own order is not on it.
    if (offered.current !== activeId || activeId === myOrderId) return;
    offered.current = null;
    const id = activeId;
    void orderFate(readToken(), id).then((fate) => {
      // A late answer: the panel has closed, shows another order, or the order came back.
      const { orders } = store.getState();
      if (!now.current.open || idOf(orders.activeOrder) !== id) return;
      if (inList(orders.FilteredActiveOrders, id) || idOf(orders.myOrder) === id) return;
      if (fate === 'open') return;
      const message = fate === 'cancelled' ? ORDER_GONE_TEXT.cancelled : ORDER_GONE_TEXT.gone;
      dispatch(alertWithType('warn', 'Warning', message));
      now.current.close();
    });
  }, [open, activeId, openOrders, myOrderId, readToken, store, dispatch]);
}
