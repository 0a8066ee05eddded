import dayjs from 'dayjs';
import calendar from 'dayjs/plugin/calendar';

import type { OrderRecord } from '../../store/types';
import { isRecord } from '../../guards';

dayjs.extend(calendar);

// What one card of the order history shows, worked out from the order record alone.

const STATUS_TEXTS: Record<string, string> = {
  Done: 'تم تنفيذه',
  Canceled: 'تم إلغاءه',
  Assigned: 'قيد التنفيذ',
  Active: 'قيد قبول الطلب',
};

/** The status as words; nothing for a status that is none of the four. */
export const statusText = (status: unknown): string =>
  typeof status === 'string' && Object.hasOwn(STATUS_TEXTS, status) ? STATUS_TEXTS[status] : '';

/** A price worth showing: a number or text that is neither empty nor zero. */
const shownAmount = (value: unknown): value is number | string =>
  (typeof value === 'number' && value !== 0 && Number.isFinite(value)) ||
  (typeof value === 'string' && value !== '' && Number(value) !== 0);

const packageOf = (order: OrderRecord) => (isRecord(order.pkg) ? order.pkg : undefined);

/** " ₪" and the order's price, else its package's price, else 0. */
export function priceText(order: OrderRecord): string {
  const amount = [order.price, packageOf(order)?.price].find(shownAmount) ?? 0;
  return ` ₪${amount}`;
}

/**
 * A time in milliseconds is shown in the calendar wording relative to today (read to the whole
 * second); any text (the package order screen writes "YYYY/MM/DD hh:mm") is shown as it is.
 */
export function dateText(orderedAt: unknown, now?: dayjs.ConfigType): string {
  if (typeof orderedAt === 'number') {
    if (!Number.isFinite(orderedAt)) return '';
    return dayjs.unix(Math.trunc(orderedAt / 1000)).calendar(now);
  }
  return typeof orderedAt === 'string' ? orderedAt : '';
}

/** The package's description; empty for an order without a package. */
export function detailsText(order: OrderRecord): string {
  const details = packageOf(order)?.details;
  return typeof details === 'string' ? details : '';
}
