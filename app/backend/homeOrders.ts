import { api, socketApi } from './api';
import { homeOrders } from './families';
import { orderOperations } from './orderOperations';
import { signed } from './operation';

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

export const {
  getActiveOrder: getActiveHomeOrder,
  orderNow: orderHomeNow,
  getCode: getHomeCode,
  changeOrderStatus: changeHomeOrderStatus,
  getOrdersHistory: getHomeOrdersHistory,
  getOrderDetails: getHomeOrderDetails,
  getActiveOrderSocket: getActiveHomeOrderSocket,
} = orderOperations({
  family: homeOrders,
  names: {
    active: 'getActiveHomeOrder',
    place: 'orderHomeNow',
    code: 'getHomeCode',
    status: 'changeHomeOrderStatus',
    history: 'getHomeOrdersHistory',
    details: 'getHomeOrderDetails',
    socket: 'getActiveHomeOrderSocket',
  },
  activeField: 'activeHomeOrder',
  historyField: 'myHomeOrders',
  requests: {
    active: (token) => signed('GET', api.getClientActiveHomeOrders, token),
    place: (token, orderDetails) => signed('POST', api.order, token, { orderDetails }),
    code: (token, promoHomeCode) => signed('POST', api.getHomeCode, token, { promoHomeCode }),
    status: (token, orderId, status) => signed('PUT', api.homeOrder, token, { status, orderId }),
    history: (token) => signed('GET', api.getHomeOrdersHistory, token),
    details: (token, orderId) => signed('POST', api.orderHomeDetails, token, { orderId }),
  },
  activeEvent: socketApi.clientActiveHomeOrders,
});
