import { config } from '../config';

/** The backend's base address; the real-time channel connects to it directly. */
export const API_URL = config.API_URL;

/** Every REST endpoint lies under this prefix. */
export const APIV1 = `${API_URL}/api/v1`;

/**
 * The backend's REST endpoints. Where a key serves two methods (`order`, `userInfo`), the operation
 * says which one it sends. Keys without an operation are kept for the backend's complete table.
 */
export const api = {
  userLogin: `${APIV1}/user/login`, // POST { userData: { id, accessToken } or { phoneNumber, key } }
  userLogout: `${APIV1}/user/logout`, // POST {}, token: the token stops working
  verifyPhone: `${APIV1}/user/phone`, // POST { phoneNumber }
  codeConfirm: `${APIV1}/user/verify`, // POST { code, key }
  user: `${APIV1}/user`, // PUT { userInfo }, token
  registerUser: `${APIV1}/user/register`, // POST { id, userData }, token of the sign-in
  checkUser: `${APIV1}/user/check`, // POST { phoneNumber }
  categories: `${APIV1}/categories`, // not called by the app
  complain: `${APIV1}/user/complain`, // POST { complain }, token
  contactUs: `${APIV1}/user/contact`, // POST { complain }, token
  getWorkerActiveOrders: `${APIV1}/user/order/active/worker`, // not called: the channel carries it
  getClientActiveOrders: `${APIV1}/user/order/active`, // GET, token
  getClientActiveHomeOrders: `${APIV1}/user/homeOrder/active`, // GET, token
  getOrdersHistory: `${APIV1}/user/order/history`, // GET, token
  checkOrderAssigned: `${APIV1}/user/order/check`, // not called by the app
  rateWorker: `${APIV1}/user/rate/worker`, // PUT { orderId, workerRate, comment, workerId, rating }, token
  calcRate: `${APIV1}/user/calc`, // not called by the app
  orderWithCode: `${APIV1}/user/order/code`, // not called by the app
  order: `${APIV1}/user/order`, // POST { orderDetails } (car and home orders); PUT { status, orderId }; token
  getPackageOrders: `${APIV1}/user/packages/orders`, // not called by the app
  getPackagePrice: `${APIV1}/packages/price`, // not called by the app
  packages: `${APIV1}/user/packages`, // GET, token
  homePackages: `${APIV1}/user/homePackages`, // not called by the app
  getCode: `${APIV1}/code`, // POST { promoCode }, token
  userInfo: `${APIV1}/user/info`, // POST { id } (another user); GET (the signed-in user); token
  getPackageInfo: `${APIV1}/package`, // POST { id }, token
  orderDetails: `${APIV1}/order/info`, // POST { orderId }, token
  getInvitedPeople: `${APIV1}/invitedPeople`, // GET, token
  firebaseToken: `${APIV1}/user/firebaseToken`, // POST {}, token: a fresh Firebase custom token

  // Home cleaning.
  homeOrder: `${APIV1}/user/homeOrder`, // PUT { status, orderId }, token
  getHomeCode: `${APIV1}/homeCode`, // POST { promoHomeCode }, token
  getHomeOrdersHistory: `${APIV1}/user/homeOrder/history`, // GET, token
  orderHomeDetails: `${APIV1}/homeOrder/info`, // POST { orderId }, token
} as const;

export type Endpoint = keyof typeof api;

/** The real-time channel's event names: each is sent as a request and answered on the same name. */
export const socketApi = {
  clientActiveOrders: 'clientActiveOrders',
  clientActiveHomeOrders: 'clientActiveHomeOrders',
  getWorkerActiveOrders: 'workerActiveOrders',
} as const;

export type ChannelEvent = (typeof socketApi)[keyof typeof socketApi];
