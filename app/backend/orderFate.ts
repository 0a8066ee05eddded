import { isRecord } from '../guards';
import { api } from './api';
import { reportFailure } from './failures';
import { send, signed, type Token } from './http';

// What became of an order that left the open orders while a washer looked at it. A quiet lookup:
// the washer's screen words the outcome itself, so nothing here raises an alert.

/**
 * "open": still waiting for a washer (the washer's list no longer reaches it); "cancelled": its
 * client cancelled it; "gone": no longer open to this washer (another took it); "unknown": no
 * answer.
 */
export type OrderFate = 'open' | 'cancelled' | 'gone' | 'unknown';

export async function orderFate(token: Token, orderId: string): Promise<OrderFate> {
  try {
    const answer = await send(signed(api.orderDetails.POST, token, { orderId }));
    const order = isRecord(answer.data) ? answer.data.order : undefined;
    if (!isRecord(order)) return 'unknown';
    if (order.status === 'Canceled') return 'cancelled';
    return order.status === 'Active' ? 'open' : 'gone';
  } catch (error) {
    // The backend refuses a washer an order that is no longer open to them.
    return reportFailure('orderFate', error) === 'rejected' ? 'gone' : 'unknown';
  }
}
