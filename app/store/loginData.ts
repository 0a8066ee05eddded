import * as T from './actionTypes';
import { each, merge, sliceReducer } from './sliceReducer';
import type { LoginDataState } from './types';

export const initialLoginData: LoginDataState = {
  isFetching: false,
  error: null,
  user: {},
  isLoggedIn: false,
  fBLoginData: {},
  invitedPeople: [],
};

export const loginData = sliceReducer(initialLoginData, {
  ...each(
    [T.GET_AUTH_DATA_SUCCESS, T.ERROR_AUTH_HAPPENED, T.START_AUTH_FETCHING, T.FINISH_USER_FETCHING],
    merge,
  ),
  // Nothing of the signed-out account is left for the next one who signs in on this phone.
  [T.LOGGED_OUT]: () => initialLoginData,
});
