import { config } from '../config';

/** The backend's base address, read as each request is sent; the real-time channel connects to it. */
export const apiUrl = () => config.API_URL;

/**
 * The backend's REST endpoints, as paths under `/api/v1`. Where a key serves two methods (`order`,
 * `userInfo`), the operation says which one it sends. Keys without an operation are kept for the
 * backend's complete table.
 */
const paths = {
  userLogin: '/user/login', // POST { userData: { id, accessToken } or { phoneNumber, key } }
  userLogout: '/user/logout', // POST {}, token: the token stops working
  verifyPhone: '/user/phone', // POST { phoneNumber }
  codeConfirm: '/user/verify', // POST { code, key }
  user: '/user', // PUT { userInfo }, token
  registerUser: '/user/register', // POST { id, userData }, token of the sign-in
  checkUser: '/user/check', // POST { phoneNumber }
  categories: '/categories', // not called by the app
  complain: '/user/complain', // POST { complain }, token
  contactUs: '/user/contact', // POST { complain }, token
  getWorkerActiveOrders: '/user/order/active/worker', // not called: the channel carries it
  getClientActiveOrders: '/user/order/active', // GET, token
  getClientActiveHomeOrders: '/user/homeOrder/active', // GET, token
  getOrdersHistory: '/user/order/history', // GET, token
  checkOrderAssigned: '/user/order/check', // not called by the app
  rateWorker: '/user/rate/worker', // PUT { orderId, workerRate, comment, workerId, rating }, token
  calcRate: '/user/calc', // not called by the app
  orderWithCode: '/user/order/code', // not called by the app
  order: '/user/order', // POST { orderDetails } (car and home orders); PUT { status, orderId }; token
  getPackageOrders: '/user/packages/orders', // not called by the app
  getPackagePrice: '/packages/price', // not called by the app
  packages: '/user/packages', // GET, token
  homePackages: '/user/homePackages', // not called by the app
  getCode: '/code', // POST { promoCode }, token
  userInfo: '/user/info', // POST { id } (another user); GET (the signed-in user); token
  getPackageInfo: '/package', // POST { id }, token
  orderDetails: '/order/info', // POST { orderId }, token
  getInvitedPeople: '/invitedPeople', // GET, token
  firebaseToken: '/user/firebaseToken', // POST {}, token: a fresh Firebase custom token

  // Home cleaning.
  homeOrder: '/user/homeOrder', // PUT { status, orderId }, token
  getHomeCode: '/homeCode', // POST { promoHomeCode }, token
  getHomeOrdersHistory: '/user/homeOrder/history', // GET, token
  orderHomeDetails: '/homeOrder/info', // POST { orderId }, token
} as const;

/** Each endpoint's full address, resolved against the backend address when it is read. */
export const api = Object.defineProperties(
  {},
  Object.fromEntries(
    Object.entries(paths).map(([name, path]) => [
      name,
      { enumerable: true, get: () => `${apiUrl()}/api/v1${path}` },
    ]),
  ),
) as { readonly [K in keyof typeof paths]: string };

/** The real-time channel's event names: each is sent as a request and answered on the same name. */
export const socketApi = {
  clientActiveOrders: 'clientActiveOrders',
  clientActiveHomeOrders: 'clientActiveHomeOrders',
  getWorkerActiveOrders: 'workerActiveOrders',
  /** Heard by a client, sent by the washer serving the client's order: where the washer is. */
  washerPosition: 'washerPosition',
} as const;

export type ChannelEvent = (typeof socketApi)[keyof typeof socketApi];
