import * as T from '../store/actionTypes';
import {
  errorHappened,
  finishSocketInitialize,
  setSocketSuccess,
  StartSocketInitialize,
} from '../store/creators';
import type { AlertRecord, AppAction } from '../store/types';

// Families: the four plain creators of each family of operations, bound to its action types, and
// the actions that frame one operation.

export interface Family {
  startFetching: () => AppAction;
  finishFetching: () => AppAction;
  getDataSuccess: (data: object) => AppAction;
  errorHappened: (alert: AlertRecord) => AppAction;
}

export function family(types: { start: string; finish: string; data: string }): Family {
  return {
    startFetching: () => ({ type: types.start, payload: { isFetching: true } }),
    finishFetching: () => ({ type: types.finish, payload: { isFetching: false } }),
    getDataSuccess: (data: object) => ({ type: types.data, payload: { ...data } }),
    errorHappened,
  };
}

/** The actions that frame one operation; `start` is null for an operation that raises none. */
export interface Frame {
  start: (() => AppAction) | null;
  finish: () => AppAction;
  alert: (alert: AlertRecord) => AppAction;
}

export const frameOf = (of: Family, options: { withStart?: boolean } = {}): Frame => ({
  start: options.withStart === false ? null : of.startFetching,
  finish: of.finishFetching,
  alert: of.errorHappened,
});

// Each family and the action types its four creators are bound to.

export const account = family({
  start: T.START_AUTH_FETCHING,
  finish: T.FINISH_USER_FETCHING,
  data: T.GET_AUTH_DATA_SUCCESS,
});

export const carOrders = family({
  start: T.START_ORDERS_FETCHING,
  finish: T.FINISH_ORDERS_FETCHING,
  data: T.GET_ORDERS_DATA_SUCCESS,
});

export const homeOrders = family({
  start: T.START_HOME_ORDERS_FETCHING,
  finish: T.FINISH_HOME_ORDERS_FETCHING,
  data: T.GET_HOME_ORDERS_DATA_SUCCESS,
});

export const carPackages = family({
  start: T.START_PACKAGES_FETCHING,
  finish: T.FINISH_PACKAGES_FETCHING,
  data: T.GET_PACKAGES_DATA_SUCCESS,
});

export const homePackages = family({
  start: T.START_HOME_PACKAGES_FETCHING,
  finish: T.FINISH_HOME_PACKAGES_FETCHING,
  data: T.GET_HOME_PACKAGES_DATA_SUCCESS,
});

/** The channel family keeps the alert and socket module's own creator names. */
export const channel = {
  StartSocketInitialize,
  finishSocketInitialize,
  setSocketSuccess,
  errorHappened,
};

export const channelFrame: Frame = {
  start: StartSocketInitialize,
  finish: finishSocketInitialize,
  alert: errorHappened,
};
