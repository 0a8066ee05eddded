import dayjs from 'dayjs';
import arabic from 'dayjs/locale/ar';
import calendar from 'dayjs/plugin/calendar';

import type { OrderRecord } from '../../store/types';
import { isRecord } from '../../guards';
import { HISTORY_WORDS, isOrderStatus } from '../../orderStatus';

dayjs.extend(calendar);

type CalendarLocale = ILocale & {
  meridiem: (hour: number) => string;
  calendar: Record<string, string>;
};
// Without the Arabic locale's own digit change: the rest of the app writes 0 to 9.
const { postformat: _arabicDigits, ...arabicNames } = arabic as ILocale & { postformat?: unknown };
/**
 * Arabic day and month names with the calendar wording of the history ("اليوم الساعة 9:06 ص").
 * The digits stay the ones the rest of the app writes, and noon counts as afternoon. Given to each
 * date of the history only: the app's other dates keep their own wording.
 */
const ARABIC_CALENDAR: CalendarLocale = {
  ...arabicNames,
  name: 'ar-history',
  meridiem: (hour: number) => (hour < 12 ? 'ص' : 'م'),
  calendar: {
    sameDay: '[اليوم الساعة] h:mm A',
    lastDay: '[أمس الساعة] h:mm A',
    nextDay: '[غداً الساعة] h:mm A',
    lastWeek: 'dddd [الماضي الساعة] h:mm A',
    nextWeek: 'dddd [الساعة] h:mm A',
    sameElse: 'D MMMM YYYY',
  },
};

// What one card of the order history shows, worked out from the order record alone.

/** The status as words; nothing for a status that is none of the four. */
export const statusText = (status: unknown): string =>
  isOrderStatus(status) ? HISTORY_WORDS[status] : '';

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
    return dayjs
      .unix(Math.trunc(orderedAt / 1000))
      .locale(ARABIC_CALENDAR)
      .calendar(now);
  }
  return typeof orderedAt === 'string' ? orderedAt : '';
}

/** The package's description; empty for an order without a package. */
export function detailsText(order: OrderRecord): string {
  const details = packageOf(order)?.details;
  return typeof details === 'string' ? details : '';
}

export type OrderKind = 'car' | 'home';

/** One entry of the history: an order and the road it came from. */
export interface HistoryEntry {
  kind: OrderKind;
  order: OrderRecord;
}

const PACKAGE_FORM = /^(\d{4})\/(\d{2})\/(\d{2}) (\d{2}):(\d{2})$/;

/** When an order was placed, as a number to sort by; -Infinity when it cannot be read. */
function placedAt(orderedAt: unknown): number {
  if (typeof orderedAt === 'number' && Number.isFinite(orderedAt)) return orderedAt;
  const parts = typeof orderedAt === 'string' ? PACKAGE_FORM.exec(orderedAt) : null;
  if (!parts) return -Infinity;
  const [year, month, day, hour, minute] = parts.slice(1).map(Number);
  return new Date(year, month - 1, day, hour, minute).getTime();
}

const entries = (orders: unknown, kind: OrderKind): HistoryEntry[] =>
  Array.isArray(orders)
    ? orders.filter(isRecord).map((order) => ({ kind, order: order as OrderRecord }))
    : [];

/**
 * The car and the home orders in one list, newest first. Each list comes newest first from the
 * backend; orders whose time cannot be read keep their place after the others (the sort is stable).
 */
export function orderHistory(carOrders: unknown, homeOrders: unknown): HistoryEntry[] {
  return [...entries(carOrders, 'car'), ...entries(homeOrders, 'home')].sort(
    (a, b) => placedAt(b.order.orderedAt) - placedAt(a.order.orderedAt) || 0,
  );
}
