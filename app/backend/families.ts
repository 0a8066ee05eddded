import * as T from '../store/actionTypes';
import {
  errorHappened,
  finishSocketInitialize,
  setSocketSuccess,
  StartSocketInitialize,
} from '../store/creators';
import { family, type Frame } from './operation';

// Each family of operations and the action types its four creators are bound to.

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
