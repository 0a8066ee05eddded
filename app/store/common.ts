/*
 * Reduces the alert, the channel handle and the busy flag, mostly by merging payloads into the
 * slice.
 */
import * as T from './actionTypes';
import { each, merge, sliceReducer } from './sliceReducer';
import type { CommonState } from './types';

/**
 * A function rather than a constant, so each reset puts a new object in the state instead of
 * sharing one.
 */
export const noAlert = () => ({ type: null, title: null, message: null });

export const initialCommon: CommonState = { alert: noAlert(), socket: null, isFetching: false };

export const common = sliceReducer(initialCommon, {
  ...each(
    [T.SHOW_ALERT, T.SET_SOCKET_SUCCESS, T.FINISH_SOCKET_INITIALIZE, T.START_SOCKET_INITIALIZE],
    merge,
  ),
  [T.RESET_ALERT]: (state) => ({ ...state, alert: noAlert() }),
  // The channel was the signed-out user's and has been closed.
  [T.LOGGED_OUT]: () => initialCommon,
});
