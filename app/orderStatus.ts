import type { OrderStatus } from './records';

// What the app knows of each order status, in one table per question: a new status does not
// compile until every table says what it means.

const STILL_RUNNING: Record<OrderStatus, boolean> = {
  Active: true,
  Assigned: true,
  Done: false,
  Canceled: false,
};

/** One of the four statuses the backend knows. */
export const isOrderStatus = (status: unknown): status is OrderStatus =>
  typeof status === 'string' && Object.hasOwn(STILL_RUNNING, status);

/** Waiting for a washer or being served. */
export const isRunningStatus = (status: unknown): status is OrderStatus =>
  isOrderStatus(status) && STILL_RUNNING[status];

/** Done or cancelled; an unknown status is neither running nor final. */
export const isFinalStatus = (status: unknown): status is OrderStatus =>
  isOrderStatus(status) && !STILL_RUNNING[status];

/** The order history's word for each status. */
export const HISTORY_WORDS: Record<OrderStatus, string> = {
  Done: 'تم تنفيذه',
  Canceled: 'تم إلغاءه',
  Assigned: 'قيد التنفيذ',
  Active: 'قيد قبول الطلب',
};

/** What a status change did, as in "تم القبول بنجاح"; a change to any other status finished it. */
export const CHANGE_WORDS: Record<OrderStatus, string> = {
  Canceled: 'الإلغاء',
  Assigned: 'القبول',
  Done: 'الإنهاء',
  Active: 'الإنهاء',
};
