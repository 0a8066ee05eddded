import { createContext, useContext } from 'react';

import type { RouteEntry } from '../store/navReducer';
import type { ParamsOf } from './routeParams';
import type { RouteName } from './routeNames';

export interface RouteContextValue {
  route: RouteEntry;
  /** True while this route is the one on top of the stack (the one the user sees). */
  isTop: boolean;
}

export const RouteContext = createContext<RouteContextValue | null>(null);

/** The route the calling screen (of route `R`) was mounted for, with its params. */
export function useRoute<R extends RouteName>(): Omit<RouteEntry, 'params'> & {
  params?: Partial<NonNullable<ParamsOf<R>>>;
} {
  const value = useContext(RouteContext);
  if (!value) throw new Error('useRoute is used outside the navigator');
  return value.route as Omit<RouteEntry, 'params'> & { params?: Partial<NonNullable<ParamsOf<R>>> };
}

export function useIsTopRoute(): boolean {
  return useContext(RouteContext)?.isTop ?? true;
}
