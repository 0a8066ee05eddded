import type { OrderRecord, OrderStatus } from '../store/types';
import { CHANGE_WORDS } from '../orderStatus';
import type { api, ChannelEvent } from './api';
import { subscription } from './channel';
import { newIdempotencyKey } from './idempotencyKey';
import { successAlert, WRONG_DISCOUNT_CODE_ALERT, type Refusals } from './alerts';
import { list, record } from './answers';
import { frameOf, type Family } from './families';
import type { ApiRequest, Token } from './http';
import { operation } from './operation';

// The order operations of one road (car wash or home cleaning): both roads run the same seven,
// and what tells them apart is the record they are built from.

/** "تم الإلغاء بنجاح", "تم القبول بنجاح", and "تم الإنهاء بنجاح" for any other status. */
export const statusChangedAlert = (status: OrderStatus) =>
  successAlert('نجاح', `تم ${CHANGE_WORDS[status]} بنجاح`);

/** The endpoint of one road's request: the car road's or the home road's of the same name. */
type Road<Name extends keyof typeof api, M extends string> = {
  [N in Name]: M extends keyof (typeof api)[N] ? (typeof api)[N][M] : never;
}[Name];

/** What one road's order operations differ in. */
export interface OrderRoadRecord {
  family: Family;
  /** Each operation's own name (in failure reports), by what it does. */
  names: {
    active: string;
    place: string;
    code: string;
    status: string;
    history: string;
    details: string;
    socket: string;
  };
  /** The slice fields the active order and the history are written to. */
  activeField: string;
  historyField: 'myOrders' | 'myHomeOrders';
  /** The road's request of each operation. */
  requests: {
    active: (
      token: Token,
    ) => ApiRequest<Road<'getClientActiveOrders' | 'getClientActiveHomeOrders', 'GET'>>;
    place: (token: Token, orderDetails: OrderRecord) => ApiRequest<Road<'order', 'POST'>>;
    code: (token: Token, code: string) => ApiRequest<Road<'getCode' | 'getHomeCode', 'POST'>>;
    status: (
      token: Token,
      orderId: string | undefined,
      status: OrderStatus,
    ) => ApiRequest<Road<'order' | 'homeOrder', 'PUT'>>;
    history: (token: Token) => ApiRequest<Road<'getOrdersHistory' | 'getHomeOrdersHistory', 'GET'>>;
    details: (
      token: Token,
      orderId: string | undefined,
    ) => ApiRequest<Road<'orderDetails' | 'orderHomeDetails', 'POST'>>;
  };
  /** The alerts of a status change's refusals, where the road's backend gives any. */
  statusRefusals?: Refusals;
  /** The channel event that follows the client's active order. */
  activeEvent: ChannelEvent;
}

export function orderOperations(road: OrderRoadRecord) {
  const { family, names } = road;
  return {
    getActiveOrder: (token: Token) =>
      operation({
        name: names.active,
        family,
        request: road.requests.active(token),
        onSuccess: (answer) => ({
          raise: [
            family.getDataSuccess({ [road.activeField]: record(answer, 'data', 'MyActiveOrder') }),
          ],
          result: true,
        }),
      }),

    /** One call is one press of the send button, with its own Idempotency-Key. */
    orderNow: (
      token: Token,
      orderDetails: OrderRecord,
      idempotencyKey: string = newIdempotencyKey(),
    ) =>
      operation({
        name: names.place,
        family,
        request: { ...road.requests.place(token, orderDetails), idempotencyKey },
        onSuccess: () => ({ result: true }),
      }),

    getCode: (token: Token, code: string) =>
      operation({
        name: names.code,
        family,
        request: road.requests.code(token, code),
        failureAlert: WRONG_DISCOUNT_CODE_ALERT,
        onSuccess: (answer) => ({ result: record(answer, 'data') }),
      }),

    changeOrderStatus: (token: Token, orderId: string | undefined, status: OrderStatus) =>
      operation({
        name: names.status,
        family,
        request: road.requests.status(token, orderId, status),
        refusals: road.statusRefusals,
        onSuccess: () => ({
          raise: [family.errorHappened(statusChangedAlert(status))],
          result: true,
        }),
      }),

    getOrdersHistory: (token: Token) =>
      operation({
        name: names.history,
        family,
        request: road.requests.history(token),
        onSuccess: (answer) => ({
          raise: [
            family.getDataSuccess({
              // Spelled out per road, so that each name is checked against its endpoint's answer.
              [road.historyField]:
                road.historyField === 'myOrders'
                  ? list(answer, 'data', 'myOrders')
                  : list(answer, 'data', 'myHomeOrders'),
            }),
          ],
          result: true,
        }),
      }),

    getOrderDetails: (token: Token, orderId: string | undefined) =>
      operation({
        name: names.details,
        family,
        request: road.requests.details(token, orderId),
        onSuccess: (answer) => ({ result: record(answer, 'data') }),
      }),

    /** Follows the client's active order over the channel. */
    getActiveOrderSocket: () => subscription(names.socket, frameOf(family), road.activeEvent, true),
  };
}
