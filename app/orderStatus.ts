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

const WAITING = 'في انتظار قبول عامل الغسيل';

/** The client's active order panel's words for its status. */
export const ACTIVE_ORDER_WORDS: Record<OrderStatus, string> = {
  Active: WAITING,
  Assigned: 'الطلب قيد التنفيذ',
  Done: WAITING,
  Canceled: WAITING,
};

/** The worker's order panel's words for its status. */
export const WORKER_PANEL_WORDS: Record<OrderStatus, string> = {
  Active: WAITING,
  Assigned: 'تم قبول الطلب والطلب في قيد التنفيذ ',
  Done: WAITING,
  Canceled: WAITING,
};

/** A panel's word for a status; an unknown status reads as waiting for a washer. */
export const statusWord = (words: Record<OrderStatus, string>, status: unknown): string =>
  words[isOrderStatus(status) ? status : 'Active'];
