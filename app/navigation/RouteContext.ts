import { createContext, useContext } from 'react';

import type { RouteEntry } from '../store/navReducer';

export interface RouteContextValue {
  route: RouteEntry;
  /** True while this route is the one on top of the stack (the one the user sees). */
  isTop: boolean;
}

export const RouteContext = createContext<RouteContextValue | null>(null);

/** The route the calling screen was mounted for, with its params. */
export function useRoute(): RouteEntry {
  const value = useContext(RouteContext);
  if (!value) throw new Error('useRoute is used outside the navigator');
  return value.route;
}

export function useIsTopRoute(): boolean {
  return useContext(RouteContext)?.isTop ?? true;
}
