import { hasFields } from '../../guards';
import { isBuiltInCentre } from '../../store/defaultLocation';
import type { OrderRecord } from '../../store/types';

// The checks the car wash screens make on the active order.

/** An active order that is absent, or a record without any field, counts as no order. */
export const isEmptyOrder = (order: unknown): boolean => !hasFields(order);

/** Whether the client has rated: a `workerRate` of 0 counts; absent, null, empty or false do not. */
export const hasWorkerRate = (workerRate: unknown): boolean =>
  workerRate === 0 || Boolean(workerRate);

export type OrderCheck = 'rating' | 'freshHome' | null;

/**
 * The map home's active-order check: a finished order not yet rated goes to rating, a cancelled
 * one to a fresh map home; anything else (no order, "Active", "Assigned") stays.
 */
export function checkOrderAssigned(order: OrderRecord | null | undefined): OrderCheck {
  if (!order || isEmptyOrder(order)) return null;
  if (order.status === 'Done' && !hasWorkerRate(order.workerRate)) return 'rating';
  if (order.status === 'Canceled') return 'freshHome';
  return null;
}

/** Tells one order from another, also when the backend sent it without an id. */
export function orderIdentity(order: OrderRecord): string {
  if (typeof order.id === 'string' && order.id !== '') return `id:${order.id}`;
  try {
    return `record:${JSON.stringify(order)}`;
  } catch {
    return 'record:?';
  }
}

/** A washer record, when the order has one (it is an empty text until a washer takes it). */
export function workerOf(order: OrderRecord): Record<string, unknown> | null {
  const worker = order.worker;
  return typeof worker === 'object' && worker !== null ? (worker as Record<string, unknown>) : null;
}

/** Asked while no place for the order is known: no position, and the pin never moved. */
export const CHOOSE_PLACE_TEXT = 'حرّك الخريطة حتى يقع الدبوس على مكانك';

/** Whether `location` is a place to send a washer to (the map's built-in centre is not). */
export const isChosenPlace = (location: { latitude: number; longitude: number } | undefined) =>
  location !== undefined && !isBuiltInCentre(location);
