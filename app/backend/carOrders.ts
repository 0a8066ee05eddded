import type { OrderRecord, OrderStatus } from '../store/types';
import { CHANGE_WORDS } from '../orderStatus';
import { api, socketApi } from './api';
import { subscription } from './channel';
import { carOrders, frameOf } from './families';
import { newIdempotencyKey } from './idempotencyKey';
import { successAlert, WRONG_DISCOUNT_CODE_ALERT } from './alerts';
import { list, record } from './answers';
import { signed, type Token } from './http';
import { operation } from './operation';

// Car order operations: placing an order, following the client's active order, status changes,
// details, history, discount codes and ratings. They write the `orders` slice.

export {
  buyProduct,
  deleteProduct,
  getPackages,
  setActiveOrder,
  setUserLocation,
} from '../store/creators';
export const { startFetching, finishFetching, getDataSuccess, errorHappened } = carOrders;

/** "تم الإلغاء بنجاح", "تم القبول بنجاح", and "تم الإنهاء بنجاح" for any other status. */
export const statusChangedAlert = (status: OrderStatus) =>
  successAlert('نجاح', `تم ${CHANGE_WORDS[status]} بنجاح`);

export const getActiveOrder = (token: Token) =>
  operation({
    name: 'getActiveOrder',
    family: carOrders,
    request: signed(api.getClientActiveOrders.GET, token),
    onSuccess: (answer) => ({
      raise: [carOrders.getDataSuccess({ activeOrder: record(answer, 'data', 'MyActiveOrder') })],
      result: true,
    }),
  });

/** One call is one press of the send button, with its own Idempotency-Key. */
export const orderNow = (
  token: Token,
  orderDetails: OrderRecord,
  idempotencyKey: string = newIdempotencyKey(),
) =>
  operation({
    name: 'orderNow',
    family: carOrders,
    request: { ...signed(api.order.POST, token, { orderDetails }), idempotencyKey },
    onSuccess: () => ({ result: true }),
  });

// The order was cancelled by its client, taken by another washer, or changed by an earlier press.
const ORDER_CHANGED_ALERT = {
  type: 'error',
  title: 'خطأ',
  message: 'تغيرت حالة هذا الطلب، لم يعد بالإمكان القيام بهذه العملية',
};

const RATED_BEFORE_ALERT = {
  type: 'error',
  title: 'خطأ',
  message: 'تم إرسال تقييم هذا الطلب من قبل',
};

export const changeOrderStatus = (token: Token, orderId: string | undefined, status: OrderStatus) =>
  operation({
    name: 'changeOrderStatus',
    family: carOrders,
    request: signed(api.order.PUT, token, { status, orderId }),
    refusals: { 409: ORDER_CHANGED_ALERT },
    onSuccess: () => ({
      raise: [carOrders.errorHappened(statusChangedAlert(status))],
      result: true,
    }),
  });

export const getCode = (token: Token, promoCode: string) =>
  operation({
    name: 'getCode',
    family: carOrders,
    request: signed(api.getCode.POST, token, { promoCode }),
    failureAlert: WRONG_DISCOUNT_CODE_ALERT,
    onSuccess: (answer) => ({ result: record(answer, 'data') }),
  });

export const getOrdersHistory = (token: Token) =>
  operation({
    name: 'getOrdersHistory',
    family: carOrders,
    request: signed(api.getOrdersHistory.GET, token),
    onSuccess: (answer) => ({
      raise: [carOrders.getDataSuccess({ myOrders: list(answer, 'data', 'myOrders') })],
      result: true,
    }),
  });

export const getOrderDetails = (token: Token, orderId: string | undefined) =>
  operation({
    name: 'getOrderDetails',
    family: carOrders,
    request: signed(api.orderDetails.POST, token, { orderId }),
    onSuccess: (answer) => ({ result: record(answer, 'data') }),
  });

export const rateWorker = (
  token: Token,
  orderId: string | undefined,
  workerRate: number,
  comment: string | undefined,
  workerId: string | undefined,
  rating: number | undefined,
) =>
  operation({
    name: 'rateWorker',
    family: carOrders,
    request: signed(api.rateWorker.PUT, token, {
      orderId,
      workerRate,
      comment,
      workerId,
      rating,
    }),
    refusals: { 409: RATED_BEFORE_ALERT },
    onSuccess: () => ({ result: true }),
  });

/** Follows the client's active car order over the channel: `orders.activeOrder`. */
export const getActiveOrderSocket = () =>
  subscription('getActiveOrderSocket', frameOf(carOrders), socketApi.clientActiveOrders, true);

/** Follows the worker's served order and open orders over the channel; raises no start action. */
export const getWorkerActiveOrders = () =>
  subscription(
    'getWorkerActiveOrders',
    frameOf(carOrders, { withStart: false }),
    socketApi.getWorkerActiveOrders,
    undefined,
  );
