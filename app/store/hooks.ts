import { useCallback } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { AppDispatch, AppStore } from './configureStore';
import type { RootState } from './types';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppStore = useStore.withTypes<AppStore>();

type SliceWithFetching = {
  [K in keyof RootState]: RootState[K] extends { isFetching: boolean } ? K : never;
}[keyof RootState];

/** The signed-in user's record (empty until a sign-in). */
export const useUser = () => useAppSelector((state) => state.loginData.user);

/** The signed-in user's bearer token, as of the last render. */
export const useToken = () => useAppSelector((state) => state.loginData.user?.token);

/**
 * Reads the token when called: for steps that run after a wait, when the render they were made
 * in may be old.
 */
export function useTokenReader() {
  const store = useAppStore();
  return useCallback(() => store.getState().loginData.user?.token, [store]);
}

/** Whether `slice` has a request under way. */
export const useIsFetching = (slice: SliceWithFetching) =>
  useAppSelector((state) => state[slice].isFetching);

/** How many products the basket holds. */
export const useBasketCount = () =>
  useAppSelector((state) => (Array.isArray(state.orders.basket) ? state.orders.basket.length : 0));
