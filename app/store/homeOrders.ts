import * as T from './actionTypes';
import { basketRules } from './basket';
import { DEFAULT_LOCATION } from './defaultLocation';
import { each, merge, sliceReducer } from './sliceReducer';
import type { HomeOrdersState, LocationRecord } from './types';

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

export const homeOrders = sliceReducer(initialHomeOrders, {
  ...each(
    [
      T.SET_ACTIVE_HOME_ORDER,
      T.GET_HOME_ORDERS_DATA_SUCCESS,
      T.START_HOME_ORDERS_FETCHING,
      T.ERROR_HOME_ORDERS_HAPPENED,
      T.FINISH_HOME_ORDERS_FETCHING,
    ],
    merge,
  ),
  [T.SET_USER_LOCATION]: (state, action) => ({
    ...state,
    currentLocation: action.payload as LocationRecord,
  }),
  // The packages action carries no `homePackages`, so this field ends up absent.
  [T.PACKAGES_NODE_LOADED]: (state, action) => ({ ...state, homePackages: action.homePackages }),
  ...basketRules<HomeOrdersState>(),
  // As in `orders`: everything but the phone's position goes with the account.
  [T.LOGGED_OUT]: (state) => ({ ...initialHomeOrders, currentLocation: state.currentLocation }),
});
