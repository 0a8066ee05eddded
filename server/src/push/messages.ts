/*
 * Turns an order's current status into the title, body and data of a push message for the client
 * who placed it. The status alone selects the text; the worker's name and the cancel reason only
 * fill it in. The notifier sends nothing when the result is undefined.
 */
import type { OrderKind } from '../catalogue';
import type { OrderRecord } from '../orders';

/** What a client is told when an order of theirs changes status. */
export interface OrderNotice {
  title: string;
  body: string;
  data: { orderId: string; kind: OrderKind; status: string };
}

/**
 * The worker field is checked at run time, since it may be absent or not an object. A missing,
 * non-string or blank name gives a generic word, so the sentence still reads whole; " Ali " gives
 * "Ali".
 */
const washerName = (order: OrderRecord): string => {
  const worker = order.worker;
  const name =
    typeof worker === 'object' && worker !== null
      ? (worker as { fullName?: unknown }).fullName
      : undefined;
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : 'العامل';
};

/** The notice for a status, or undefined for a status nobody is told about. */
export function orderNotice(order: OrderRecord, kind: OrderKind): OrderNotice | undefined {
  const data = { orderId: order.id, kind, status: order.status };
  switch (order.status) {
    case 'Assigned':
      return {
        title: 'تم قبول طلبك',
        body: `${washerName(order)} قبل طلبك وهو في الطريق إليك`,
        data,
      };
    case 'Done':
      return { title: 'تم إنجاز طلبك', body: 'شكراً لك، يمكنك الآن تقييم الخدمة', data };
    case 'Canceled':
      return {
        title: 'تم إلغاء طلبك',
        body:
          typeof order.cancelReason === 'string' && order.cancelReason !== ''
            ? `أُلغي طلبك: ${order.cancelReason}`
            : 'أُلغي طلبك، يمكنك الطلب من جديد في أي وقت',
        data,
      };
    default:
      return undefined;
  }
}
