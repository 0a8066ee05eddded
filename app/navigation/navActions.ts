import {
  NAV_BACK,
  NAV_NAVIGATE,
  NAV_RESET,
  type NavigateAction,
  type ResetAction,
  type RouteParams,
} from '../store/navReducer';
import type { RouteName } from './routeNames';

export function navigate(routeName: RouteName, params?: RouteParams): NavigateAction {
  return { type: NAV_NAVIGATE, routeName, params };
}

/** Replaces the whole stack with one route. */
export function resetTo(routeName: RouteName, params?: RouteParams): ResetAction {
  return { type: NAV_RESET, index: 0, actions: [navigate(routeName, params)] };
}

/** Replaces the stack with two routes, the second on top. */
export function resetToPair(
  bottom: RouteName,
  top: RouteName,
  topParams?: RouteParams,
): ResetAction {
  return { type: NAV_RESET, index: 1, actions: [navigate(bottom), navigate(top, topParams)] };
}

export function goBack() {
  return { type: NAV_BACK } as const;
}
