/*
 * Configures the home side of the shared order reducer: `orderSlice` adds the location, basket,
 * packages and sign-out rules to the action types listed here.
 */
import * as T from './actionTypes';
import { DEFAULT_LOCATION } from './defaultLocation';
import { orderSlice } from './orderSlice';
import type { HomeOrdersState } from './types';

/**
 * Sign-out returns the slice to this record, except for `currentLocation`, which keeps its latest
 * value.
 */
export const initialHomeOrders: HomeOrdersState = {
  isFetching: false,
  myHomeOrders: [],
  FilteredActiveHomeOrders: [],
  myHomeOrder: {},
  basket: [],
  pkg: {},
  currentLocation: DEFAULT_LOCATION,
  activeHomeOrder: {},
  error: null,
};

export const homeOrders = orderSlice({
  initial: initialHomeOrders,
  merged: [
    T.SET_ACTIVE_HOME_ORDER,
    T.GET_HOME_ORDERS_DATA_SUCCESS,
    T.START_HOME_ORDERS_FETCHING,
    T.ERROR_HOME_ORDERS_HAPPENED,
    T.FINISH_HOME_ORDERS_FETCHING,
  ],
  // The packages action carries no `homePackages`, so this field ends up absent.
  packagesField: 'homePackages',
});
