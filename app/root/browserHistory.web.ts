import { pathOf } from '../navigation/links';
import type { RouteName } from '../navigation/routeNames';
import { pressBack as realPressBack } from '../platform/backButton';
import type { RootState } from '../store/types';

interface StoreLike {
  getState(): RootState;
  subscribe(listener: () => void): () => void;
}

export interface HistoryDeps {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addPopListener: (listener: (event: { state: unknown }) => void) => () => void;
  pressBack: () => boolean;
}

// The page keeps two history entries of its own: the app's first ("base") and, above it, the
// shown screen ("top"), whose address is the screen's path. The browser's Back lands on the base
// entry; the app then presses its back button, as the phone's Back does: when a screen takes the
// press (it moves somewhere), the top entry is put back with the new screen's address; when none
// does, the phone would leave the app, and so does the page, to the entry before the app's.
// A reload makes a new page whose own entries start at the reloaded one (the older base belongs
// to the page before it), so each reload puts one more base under the top: `depth` counts them,
// and leaving goes back past all of them.
type Entry = { velnora: 'base' | 'top'; depth: number };
const entryOf = (state: unknown): Entry | null => {
  const entry = state as Partial<Entry> | null;
  return entry &&
    (entry.velnora === 'base' || entry.velnora === 'top') &&
    Number.isInteger(entry.depth)
    ? (entry as Entry)
    : null;
};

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
  // A reloaded page finds its top entry still there; a new one finds another site's, or none.
  const reloaded = entryOf(history.state);
  const depth = reloaded?.velnora === 'top' ? reloaded.depth + 1 : 0;
  const top: Entry = { velnora: 'top', depth };
  history.replaceState({ velnora: 'base', depth }, '');
  history.pushState(top, '', shownPath(store.getState()));
  let shown = shownPath(store.getState());
  let leaving = false;

  const stopStore = store.subscribe(() => {
    const path = shownPath(store.getState());
    if (path === shown || leaving) return;
    shown = path;
    if (entryOf(history.state)?.velnora === 'top') history.replaceState(top, '', path);
  });

  const stopPop = deps.addPopListener(({ state }) => {
    if (entryOf(state)?.velnora !== 'base' || leaving) return;
    if (deps.pressBack()) {
      shown = shownPath(store.getState());
      history.pushState(top, '', shown);
    } else {
      leaving = true;
      history.go(-(depth + 1));
    }
  });

  return () => {
    stopStore();
    stopPop();
  };
}
