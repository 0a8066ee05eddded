import type { Socket } from 'socket.io-client';

import * as T from './actionTypes';
import type {
  AlertRecord,
  LocationRecord,
  OrderRecord,
  PackageRecord,
  ProductRecord,
} from './types';
import { listedSlot, priceSlot } from './packageSlots';

// Plain action creators: each builds one action and changes nothing by itself.

// The alert and socket module.
export const alertWithType = (type: string, title: string, message: string) => ({
  type: T.SHOW_ALERT,
  payload: { alert: { type, title, message } },
});
export const resetAlert = () => ({ type: T.RESET_ALERT });
/** The end of a sign-in: every slice that holds the user's data returns to its initial value. */
export const loggedOut = () => ({ type: T.LOGGED_OUT });
export const StartSocketInitialize = () => ({
  type: T.START_SOCKET_INITIALIZE,
  payload: { isFetching: true },
});
export const finishSocketInitialize = () => ({
  type: T.FINISH_SOCKET_INITIALIZE,
  payload: { isFetching: false },
});
export const errorHappened = (alert: AlertRecord) => ({ type: T.SHOW_ALERT, payload: { alert } });
export const setSocketSuccess = (record: { socket: Socket | null }) => ({
  type: T.SET_SOCKET_SUCCESS,
  payload: record,
});

// The order modules (car and home build the same actions).
export const setUserLocation = (location: LocationRecord) => ({
  type: T.SET_USER_LOCATION,
  payload: { ...location },
});
export const setActiveOrder = (activeOrder: OrderRecord) => ({
  type: T.SET_ACTIVE_ORDER,
  payload: { activeOrder },
});
export const setActiveHomeOrder = (activeHomeOrder: OrderRecord) => ({
  type: T.SET_ACTIVE_HOME_ORDER,
  payload: { activeHomeOrder },
});
export const getPackages = (packages: Record<string, unknown>) => ({
  type: T.PACKAGES_NODE_LOADED,
  packages,
});
export const buyProduct = (product: ProductRecord) => ({ type: T.ADD_PRODUCT_TO_BASKET, product });
export const deleteProduct = (product: ProductRecord) => ({
  type: T.REMOVE_PRODUCT_TO_BASKET,
  product,
});

// The package modules: which price record a wash or cleaning type fills.
export const setPackagesInfo = (washType: string, record: PackageRecord) => ({
  type: T.SET_PACKAGES_INFO,
  payload: { [priceSlot('car', washType)]: record },
});

export const setHomePackagesInfo = (cleaningType: string, record: PackageRecord) => {
  // A cleaning type outside the four has no price record to fill.
  const field = listedSlot('home', cleaningType);
  return { type: T.SET_HOME_PACKAGES_INFO, payload: field ? { [field]: record } : {} };
};

// The account module.
export const getPackageSuccess = (packages: unknown) => ({ type: T.GET_PACKAGE_SUCCESS, packages });
