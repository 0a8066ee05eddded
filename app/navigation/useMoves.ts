import { useMemo } from 'react';

import { useAppDispatch } from '../store/hooks';
import { goBack, navigate, resetTo, resetToPair } from './navActions';
import type { RouteParams } from '../store/navReducer';
import type { RouteName } from './routeNames';
import type { ParamsOf } from './routeParams';

/** The moves a screen makes; screens never build navigation actions themselves. */
export function useMoves() {
  const dispatch = useAppDispatch();
  return useMemo(
    () => ({
      /** Replaces the whole stack with `route`. */
      navigateScreen: <R extends RouteName>(route: R, params?: ParamsOf<R>) =>
        dispatch(resetTo(route, params as RouteParams)),
      /** Replaces the stack with `bottom` and `top`, the second shown. */
      resetToPair: <R extends RouteName>(bottom: RouteName, top: R, params?: ParamsOf<R>) =>
        dispatch(resetToPair(bottom, top, params as RouteParams)),
      /** Pushes `route` on top of the stack. */
      push: <R extends RouteName>(route: R, params?: ParamsOf<R>) =>
        dispatch(navigate(route, params as RouteParams)),
      pop: () => dispatch(goBack()),
    }),
    [dispatch],
  );
}
