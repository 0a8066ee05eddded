/*
 * Binds the shared order operations to home cleaning: `orderOperations` receives the action
 * family, the operation names, the state fields, the request builders and the socket event, and
 * returns the thunks exported here. The builders only describe a request through `signed`; sending
 * it is a separate step.
 */
import { api, socketApi } from './api';
import { homeOrders } from './families';
import { orderOperations } from './orderOperations';
import { signed } from './http';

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
/**
 * These creators do not use `this`, so they can be taken off the family object.
 */
export const { startFetching, finishFetching, getDataSuccess, errorHappened } = homeOrders;

/**
 * The left names are the keys `orderOperations` returns; the right ones are what importers use.
 */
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
    // A GET takes no body, so a third argument here would not compile.
    active: (token) => signed(api.getClientActiveHomeOrders.GET, token),
    place: (token, orderDetails) => signed(api.order.POST, token, { orderDetails }),
    code: (token, promoHomeCode) => signed(api.getHomeCode.POST, token, { promoHomeCode }),
    // The parameters run id then status; both travel in the body, not in the path.
    status: (token, orderId, status) => signed(api.homeOrder.PUT, token, { status, orderId }),
    history: (token) => signed(api.getHomeOrdersHistory.GET, token),
    details: (token, orderId) => signed(api.orderHomeDetails.POST, token, { orderId }),
  },
  activeEvent: socketApi.clientActiveHomeOrders,
});
