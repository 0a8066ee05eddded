/*
 * Configures the car side of the shared order reducer, with its own initial record and action
 * types.
 */
import * as T from './actionTypes';
import { DEFAULT_LOCATION } from './defaultLocation';
import { orderSlice } from './orderSlice';
import type { OrdersState } from './types';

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

/**
 * The packages action adds a `packages` field that the initial record lacks, so it reads as
 * undefined until then.
 */
export const orders = orderSlice({
  initial: initialOrders,
  merged: [
    T.SET_ACTIVE_ORDER,
    T.GET_ORDERS_DATA_SUCCESS,
    T.START_ORDERS_FETCHING,
    T.ERROR_ORDERS_HAPPENED,
    T.FINISH_ORDERS_FETCHING,
  ],
  packagesField: 'packages',
});
