import { api, socketApi } from './api';
import { subscription } from './channel';
import { carOrders, frameOf } from './families';
import { orderOperations } from './orderOperations';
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
export { statusChangedAlert } from './orderOperations';
export const { startFetching, finishFetching, getDataSuccess, errorHappened } = carOrders;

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

export const {
  getActiveOrder,
  orderNow,
  getCode,
  changeOrderStatus,
  getOrdersHistory,
  getOrderDetails,
  getActiveOrderSocket,
} = orderOperations({
  family: carOrders,
  names: {
    active: 'getActiveOrder',
    place: 'orderNow',
    code: 'getCode',
    status: 'changeOrderStatus',
    history: 'getOrdersHistory',
    details: 'getOrderDetails',
    socket: 'getActiveOrderSocket',
  },
  activeField: 'activeOrder',
  historyField: 'myOrders',
  requests: {
    active: (token) => signed(api.getClientActiveOrders.GET, token),
    place: (token, orderDetails) => signed(api.order.POST, token, { orderDetails }),
    code: (token, promoCode) => signed(api.getCode.POST, token, { promoCode }),
    status: (token, orderId, status) => signed(api.order.PUT, token, { status, orderId }),
    history: (token) => signed(api.getOrdersHistory.GET, token),
    details: (token, orderId) => signed(api.orderDetails.POST, token, { orderId }),
  },
  statusRefusals: { 409: ORDER_CHANGED_ALERT },
  activeEvent: socketApi.clientActiveOrders,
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

/** Follows the worker's served order and open orders over the channel; raises no start action. */
export const getWorkerActiveOrders = () =>
  subscription(
    'getWorkerActiveOrders',
    frameOf(carOrders, { withStart: false }),
    socketApi.getWorkerActiveOrders,
    undefined,
  );
