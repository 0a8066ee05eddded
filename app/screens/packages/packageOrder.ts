import dayjs from 'dayjs';

import type { LocationRecord, OrderRecord } from '../../store/types';
import { isRecord } from '../../guards';

// What the package order screen works out: the purchase in use, the washes left on it, whether a
// wash may be ordered, and the order record it writes.

export type WashKind = 'full' | 'out' | 'super';
export const WASH_KINDS: readonly WashKind[] = ['full', 'out', 'super'];

export interface Purchase {
  packageId?: unknown;
  start_date?: unknown;
  end_date?: unknown;
  status?: unknown;
  [field: string]: unknown;
}

export interface Remaining {
  outOrders: number;
  fullOrders: number;
  superOrders: number;
}

const INTEGER_KEY = /^-?(0|[1-9]\d{0,9})$/;

/** The database's order of keys: integer-like keys first by value, then the others as texts. */
export function compareKeys(a: string, b: string): number {
  const aInt = INTEGER_KEY.test(a);
  const bInt = INTEGER_KEY.test(b);
  if (aInt && bInt) return Number(a) - Number(b);
  if (aInt !== bInt) return aInt ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The first purchase in key order that has not run out of time and is not marked used up. */
export function firstUsablePurchase(
  node: unknown,
  now: number,
): { key: string; purchase: Purchase } | null {
  if (!isRecord(node)) return null;
  for (const key of Object.keys(node).sort(compareKeys)) {
    const purchase = node[key];
    if (!isRecord(purchase) || purchase.status === 'EXPIRED') continue;
    if (typeof purchase.end_date === 'number' && purchase.end_date > now) return { key, purchase };
  }
  return null;
}

/** How many washes of a kind the package holds; a kind it does not list holds none. */
export function held(services: unknown, kind: WashKind): number {
  const count = isRecord(services) ? services[kind] : undefined;
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

/** The washes left: what the package holds less the finished orders of each kind. */
export function remainingOrders(services: unknown, orders: unknown): Remaining {
  const done = { full: 0, out: 0, super: 0 };
  if (isRecord(orders)) {
    for (const order of Object.values(orders)) {
      if (!isRecord(order) || order.status !== 'Done') continue;
      if (order.type === 'full' || order.type === 'out' || order.type === 'super') {
        done[order.type] += 1;
      }
    }
  }
  return {
    outOrders: held(services, 'out') - done.out,
    fullOrders: held(services, 'full') - done.full,
    superOrders: held(services, 'super') - done.super,
  };
}

/** Every kind used up (or never held): the purchase is spent. */
export const isUsedUp = (left: Remaining) =>
  left.outOrders <= 0 && left.fullOrders <= 0 && left.superOrders <= 0;

export const MESSAGES = {
  offline: 'الرجاء الاتصال بالانترنت',
  chooseKind: 'الرجاء اختيار نوع الغسيل.',
  noOutside: ' يمكنك عمل اوردر لا',
  noWash: 'لا يمكنك عمل اودر',
  failed: 'حدث خطأ خلال إكمال الطلب الرجاء المحاولة مرة أخرى',
  // The map's built-in centre is no place the client chose: a washer would drive there.
  noPlace:
    'لم يُعرف مكانك بعد: شغّل خدمة الموقع، أو حرّك الخريطة في الصفحة الرئيسية حتى يقع الدبوس على مكانك',
} as const;

/**
 * Why a wash of `kind` may not be ordered, or null when it may. Before the washes are counted
 * nothing is refused here (the backend still refuses a wash the package does not cover).
 */
export function refusal(kind: unknown, left: Remaining | null): string | null {
  if (kind !== 'full' && kind !== 'out' && kind !== 'super') return MESSAGES.chooseKind;
  if (!left) return null;
  if (kind === 'out') return left.outOrders <= 0 ? MESSAGES.noOutside : null;
  // Each kind is counted on its own: used-up full washes leave the super ones to order.
  const count = kind === 'full' ? left.fullOrders : left.superOrders;
  return count <= 0 ? MESSAGES.noWash : null;
}

/** The order time as package orders carry it: local time on the 24-hour clock. */
export const orderedAtText = (now: number) => dayjs(now).format('YYYY/MM/DD HH:mm');

const placeOf = ({ latitude, longitude, accuracy }: LocationRecord): LocationRecord =>
  typeof accuracy === 'number' ? { latitude, longitude, accuracy } : { latitude, longitude };

export function packageOrderRecord(fields: {
  type: WashKind;
  location: LocationRecord;
  pkg: Record<string, unknown>;
  userId: string | undefined;
  userPackageId: string;
  now: number;
}): OrderRecord {
  return {
    type: fields.type,
    status: 'Active',
    worker: '',
    location: placeOf(fields.location),
    pkg: fields.pkg,
    uid: fields.userId,
    userPackageId: fields.userPackageId,
    orderedAt: orderedAtText(fields.now),
  };
}
