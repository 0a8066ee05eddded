import { pathOf } from '../navigation/links';
import type { RouteName } from '../navigation/routeNames';
import { pressBack as realPressBack } from '../platform/backButton';
import type { RootState } from '../store/types';

interface StoreLike {
  getState(): RootState;
  subscribe(listener: () => void): () => void;
}

export interface HistoryDeps {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back'>;
  addPopListener: (listener: (event: { state: unknown }) => void) => () => void;
  pressBack: () => boolean;
}

// The page keeps two history entries of its own: the app's first ("base") and, above it, the
// shown screen ("top"), whose address is the screen's path. The browser's Back lands on the base
// entry; the app then presses its back button, as the phone's Back does: when a screen takes the
// press (it moves somewhere), the top entry is put back with the new screen's address; when none
// does, the phone would leave the app, and so does the page, one entry further back.
const BASE = { velnora: 'base' };
const TOP = { velnora: 'top' };
const isEntry = (state: unknown, kind: string) =>
  typeof state === 'object' && state !== null && (state as { velnora?: unknown }).velnora === kind;

const shownPath = (state: RootState) => {
  const route = state.nav.routes[state.nav.index];
  return route ? pathOf(route.routeName as RouteName, route.params) : '/';
};

const browserDeps = (): HistoryDeps => ({
  history: window.history,
  addPopListener(listener) {
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  },
  pressBack: realPressBack,
});

/** Keeps the address bar on the shown screen's path and makes the browser's Back the app's. */
export function followBrowserHistory(
  store: StoreLike,
  deps: HistoryDeps = browserDeps(),
): () => void {
  const { history } = deps;
  // A reload keeps the page's entries: the top one is there already.
  if (!isEntry(history.state, 'top')) {
    history.replaceState(BASE, '');
    history.pushState(TOP, '', shownPath(store.getState()));
  }
  let shown = shownPath(store.getState());
  let leaving = false;

  const stopStore = store.subscribe(() => {
    const path = shownPath(store.getState());
    if (path === shown || leaving) return;
    shown = path;
    if (isEntry(history.state, 'top')) history.replaceState(TOP, '', path);
  });

  const stopPop = deps.addPopListener(({ state }) => {
    if (!isEntry(state, 'base') || leaving) return;
    if (deps.pressBack()) {
      shown = shownPath(store.getState());
      history.pushState(TOP, '', shown);
    } else {
      leaving = true;
      history.back();
    }
  });

  return () => {
    stopStore();
    stopPop();
  };
}
