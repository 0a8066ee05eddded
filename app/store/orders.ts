import * as T from './actionTypes';
import { basketRules } from './basket';
import { DEFAULT_LOCATION } from './defaultLocation';
import { each, merge, sliceReducer } from './sliceReducer';
import type { LocationRecord, OrdersState } from './types';

export const initialOrders: OrdersState = {
  isFetching: false,
  myOrders: [],
  FilteredActiveOrders: [],
  myOrder: {},
  basket: [],
  pkg: {},
  currentLocation: DEFAULT_LOCATION,
  activeOrder: {},
  error: null,
};

export const orders = sliceReducer(initialOrders, {
  ...each(
    [
      T.SET_ACTIVE_ORDER,
      T.GET_ORDERS_DATA_SUCCESS,
      T.START_ORDERS_FETCHING,
      T.ERROR_ORDERS_HAPPENED,
      T.FINISH_ORDERS_FETCHING,
    ],
    merge,
  ),
  [T.SET_USER_LOCATION]: (state, action) => ({
    ...state,
    currentLocation: action.payload as LocationRecord,
  }),
  [T.PACKAGES_NODE_LOADED]: (state, action) => ({
    ...state,
    packages: action.packages as Record<string, unknown> | undefined,
  }),
  ...basketRules<OrdersState>(),
  // The orders, the basket and the packages go with the account; the phone's position stays.
  [T.LOGGED_OUT]: (state) => ({ ...initialOrders, currentLocation: state.currentLocation }),
});
