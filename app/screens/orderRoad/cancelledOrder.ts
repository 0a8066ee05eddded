import { useEffect, useRef } from 'react';

import type { RouteName } from '../../navigation/routeNames';
import { useMoves } from '../../navigation/useMoves';
import { alertWithType } from '../../store/creators';
import { useAppDispatch, useAppSelector, useAppStore, useTokenReader } from '../../store/hooks';
import type { OrderRecord, RootState } from '../../store/types';
import { isRunningStatus } from '../../orderStatus';
import { isEmptyOrder, orderIdentity } from './orderChecks';

// A running order cancelled while the client looks at it (by the washer, or from another phone)
// takes the client to one fresh map home of its road, with a word saying so, whichever view of
// the road was showing.

export const ORDER_CANCELLED_ALERT = {
  type: 'info',
  title: 'تنبيه',
  message: 'تم إلغاء الطلب',
} as const;

/** An order waiting for a washer or being served: one whose emptying means it was cancelled. */
export const isRunningOrder = (order: OrderRecord | undefined): order is OrderRecord =>
  order !== undefined && !isEmptyOrder(order) && isRunningStatus(order.status);

/**
 * Whether `next` tells that the running order `before` was cancelled: it is gone from the store
 * (the backend answers a cancelled order as no order) or it came back "Canceled".
 */
export function wasCancelled(before: OrderRecord | undefined, next: OrderRecord | undefined) {
  if (!isRunningOrder(before)) return false;
  if (!next || isEmptyOrder(next)) return true;
  return next.status === 'Canceled' && next.id === before.id;
}

/**
 * The cancelled order each store has already answered with a fresh map home. Every screen of the
 * road that is mounted sees the same change, and the fresh map home sees the order again: only
 * the first to claim it moves.
 */
const claimed = new WeakMap<object, string>();

/** True the first time `order` is claimed for `store`. */
export function claimCancellation(store: object, order: OrderRecord): boolean {
  const identity = orderIdentity(order);
  if (claimed.get(store) === identity) return false;
  claimed.set(store, identity);
  return true;
}

/** The client cancels `order` themselves: their own cancel says so and goes home. */
export const expectOwnCancellation = (store: object, order: OrderRecord) =>
  claimCancellation(store, order);

/** A cancel of the client's own that failed: a later cancellation of the order is news again. */
export function forgetCancellation(store: object, order: OrderRecord) {
  if (claimed.get(store) === orderIdentity(order)) claimed.delete(store);
}

interface Road {
  homeRoute: RouteName;
  activeOrder: (state: RootState) => OrderRecord;
}

/** Follows the road's active order and answers its cancellation with a fresh map home. */
export function useCancelledOrderMove(road: Road) {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const readToken = useTokenReader();
  const { navigateScreen } = useMoves();
  const order = useAppSelector(road.activeOrder);
  const previous = useRef(order);

  useEffect(() => {
    const before = previous.current;
    previous.current = order;
    if (!wasCancelled(before, order)) return;
    // Signed out meanwhile: the order went with the account, nothing was cancelled.
    if (!readToken()) return;
    if (!claimCancellation(store, before)) return;
    const { type, title, message } = ORDER_CANCELLED_ALERT;
    dispatch(alertWithType(type, title, message));
    navigateScreen(road.homeRoute);
  }, [order, store, dispatch, navigateScreen, road, readToken]);
}
