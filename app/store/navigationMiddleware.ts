import type { Middleware } from 'redux';

import type { NavState } from '../navigation/navReducer';

type NavListener = (previous: NavState, next: NavState) => void;

const listeners = new Map<string, Set<NavListener>>();

/** Listens to navigation changes of the navigator created under `key`. */
export function addNavigationListener(key: string, listener: NavListener): () => void {
  const set = listeners.get(key) ?? new Set();
  set.add(listener);
  listeners.set(key, set);
  return () => set.delete(listener);
}

/** After each action, hands the old and the new navigation state to the navigator's listeners. */
export function createNavigationMiddleware(key: string): Middleware {
  return (store) => (next) => (action) => {
    const previous = (store.getState() as { nav: NavState }).nav;
    const result = next(action);
    const current = (store.getState() as { nav: NavState }).nav;
    listeners.get(key)?.forEach((listener) => listener(previous, current));
    return result;
  };
}
