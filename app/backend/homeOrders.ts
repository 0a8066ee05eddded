import type { OrderRecord, OrderStatus } from '../store/types';
import { api, socketApi } from './api';
import { subscription } from './channel';
import { statusChangedAlert } from './carOrders';
import { homeOrders, frameOf } from './families';
import { newIdempotencyKey } from './idempotencyKey';
import { WRONG_DISCOUNT_CODE_ALERT } from './alerts';
import { list, record } from './answers';
import { signed, type Token } from './http';
import { operation } from './operation';

// Home cleaning order operations, the twins of the car order operations. They write the
// `homeOrders` slice. Home orders are posted to the same endpoint as car orders; their `type`
// tells them apart.

export {
  buyProduct,
  deleteProduct,
  getPackages,
  setActiveHomeOrder as setActiveOrder,
  setUserLocation,
} from '../store/creators';
export const { startFetching, finishFetching, getDataSuccess, errorHappened } = homeOrders;

export const getActiveHomeOrder = (token: Token) =>
  operation({
    name: 'getActiveHomeOrder',
    family: homeOrders,
    request: signed(api.getClientActiveHomeOrders.GET, token),
    onSuccess: (answer) => ({
      raise: [
        homeOrders.getDataSuccess({ activeHomeOrder: record(answer, 'data', 'MyActiveOrder') }),
      ],
      result: true,
    }),
  });

/** One call is one press of the send button, with its own Idempotency-Key. */
export const orderHomeNow = (
  token: Token,
  orderDetails: OrderRecord,
  idempotencyKey: string = newIdempotencyKey(),
) =>
  operation({
    name: 'orderHomeNow',
    family: homeOrders,
    request: { ...signed(api.order.POST, token, { orderDetails }), idempotencyKey },
    onSuccess: () => ({ result: true }),
  });

export const getHomeCode = (token: Token, promoHomeCode: string) =>
  operation({
    name: 'getHomeCode',
    family: homeOrders,
    request: signed(api.getHomeCode.POST, token, { promoHomeCode }),
    failureAlert: WRONG_DISCOUNT_CODE_ALERT,
    onSuccess: (answer) => ({ result: record(answer, 'data') }),
  });

export const changeHomeOrderStatus = (
  token: Token,
  orderId: string | undefined,
  status: OrderStatus,
) =>
  operation({
    name: 'changeHomeOrderStatus',
    family: homeOrders,
    request: signed(api.homeOrder.PUT, token, { status, orderId }),
    onSuccess: () => ({
      raise: [homeOrders.errorHappened(statusChangedAlert(status))],
      result: true,
    }),
  });

export const getHomeOrdersHistory = (token: Token) =>
  operation({
    name: 'getHomeOrdersHistory',
    family: homeOrders,
    request: signed(api.getHomeOrdersHistory.GET, token),
    onSuccess: (answer) => ({
      raise: [homeOrders.getDataSuccess({ myHomeOrders: list(answer, 'data', 'myHomeOrders') })],
      result: true,
    }),
  });

export const getHomeOrderDetails = (token: Token, orderId: string | undefined) =>
  operation({
    name: 'getHomeOrderDetails',
    family: homeOrders,
    request: signed(api.orderHomeDetails.POST, token, { orderId }),
    onSuccess: (answer) => ({ result: record(answer, 'data') }),
  });

/** Follows the client's active home order over the channel: `homeOrders.activeHomeOrder`. */
export const getActiveHomeOrderSocket = () =>
  subscription(
    'getActiveHomeOrderSocket',
    frameOf(homeOrders),
    socketApi.clientActiveHomeOrders,
    true,
  );
