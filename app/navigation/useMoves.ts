import { useMemo } from 'react';

import { useAppDispatch } from '../store/hooks';
import { goBack, navigate, resetTo, resetToPair } from './navActions';
import type { RouteParams } from '../store/navReducer';
import type { RouteName } from './routeNames';

/** The moves a screen makes; screens never build navigation actions themselves. */
export function useMoves() {
  const dispatch = useAppDispatch();
  return useMemo(
    () => ({
      /** Replaces the whole stack with `route`. */
      navigateScreen: (route: RouteName, params?: RouteParams) => dispatch(resetTo(route, params)),
      /** Replaces the stack with `bottom` and `top`, the second shown. */
      resetToPair: (bottom: RouteName, top: RouteName, params?: RouteParams) =>
        dispatch(resetToPair(bottom, top, params)),
      /** Pushes `route` on top of the stack. */
      push: (route: RouteName, params?: RouteParams) => dispatch(navigate(route, params)),
      pop: () => dispatch(goBack()),
    }),
    [dispatch],
  );
}
