/*
 * Keeps the stack of screens as a list of routes plus the index of the current one. Navigation
 * actions are turned into keyed route entries, and each change builds a new list, leaving the old
 * state untouched. Actions that change nothing return the current state object itself.
 */
import type { AppAction, NavState, RouteEntry, RouteParams } from './types';

export type { NavState, RouteEntry, RouteParams } from './types';

export const NAV_RESET = 'Navigation/RESET';
export const NAV_NAVIGATE = 'Navigation/NAVIGATE';
export const NAV_BACK = 'Navigation/BACK';

// Type aliases rather than interfaces, so they fit the store's open action type.
export type NavigateAction = {
  type: typeof NAV_NAVIGATE;
  routeName: string;
  params?: RouteParams;
};

export type ResetAction = {
  type: typeof NAV_RESET;
  index: number;
  actions: NavigateAction[];
};

export const INITIAL_ROUTE = 'SplashScreen';

/**
 * Module-wide and never reset, so keys stay distinct across all stores in the process. The number
 * in a key therefore depends on what ran before, and equal actions give different keys.
 */
let keyCounter = 0;
/** Every route entry gets a key of its own, so a reset to the route already shown remounts it. */
function freshKey(routeName: string): string {
  keyCounter += 1;
  return `${routeName}-${keyCounter}`;
}

function entry(action: NavigateAction): RouteEntry {
  return { key: freshKey(action.routeName), routeName: action.routeName, params: action.params };
}

export function initialNavState(): NavState {
  return { index: 0, routes: [entry({ type: NAV_NAVIGATE, routeName: INITIAL_ROUTE })] };
}

export function nav(state: NavState | undefined, action: AppAction): NavState {
  const current = state ?? initialNavState();
  switch (action.type) {
    case NAV_RESET: {
      const { actions, index } = action as unknown as ResetAction;
      // An empty reset would leave no route to show, so the stack is kept as it is.
      if (!Array.isArray(actions) || actions.length === 0) return current;
      const routes = actions.map(entry);
      // Clamps the index into the new list: with two routes, 5 becomes 1 and -1 becomes 0.
      return { index: Math.min(Math.max(index, 0), routes.length - 1), routes };
    }
    case NAV_NAVIGATE: {
      // Pushes even when the route is already in the stack, so one name can appear twice under
      // different keys.
      const routes = [...current.routes, entry(action as unknown as NavigateAction)];
      return { index: routes.length - 1, routes };
    }
    case NAV_BACK: {
      // The last route is never popped; with one left, back returns the same state.
      if (current.routes.length < 2) return current;
      const routes = current.routes.slice(0, -1);
      return { index: routes.length - 1, routes };
    }
    default:
      return current;
  }
}
