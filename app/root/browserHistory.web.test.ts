/*
 * Runs the web history follower against a real store and an in-memory browser, so address and Back
 * can be checked without a window. Each test puts the store on a route, builds a fake history,
 * then starts the follower, which reads the current entry's state and the shown path at once. From
 * there a dispatch changes the address through the store subscription, while back() fires
 * popstate, and the follower answers by pressing the fake's handlers.
 */
import { resetTo } from '../navigation/navActions';
import { configureStore } from '../store/configureStore';
import type { AppAction } from '../store/types';
import { followBrowserHistory, type HistoryDeps } from './browserHistory.web';

// A browser's history: its entries, the one shown, and Back as the browser does it (the entry
// below becomes current and the page hears popstate with that entry's state).
function fakeBrowser(entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }]) {
  let at = entries.length - 1;
  let pop: ((event: { state: unknown }) => void) | undefined;
  const history: HistoryDeps['history'] = {
    get state() {
      return entries[at].state;
    },
    pushState(state, _title, url) {
      // Pushing drops the entries above the current one, as a browser discards its forward
      // entries. After Back has landed on the base, the new top therefore takes the old top's
      // place and the list doesn't grow.
      entries.splice(at + 1);
      entries.push({ state, url: String(url ?? entries[at].url) });
      at += 1;
    },
    replaceState(state, _title, url) {
      // Without a url the entry keeps its address, which the follower relies on when it marks the
      // current entry as base.
      entries[at] = { state, url: String(url ?? entries[at].url) };
    },
    go(delta = 0) {
      // The target is clamped to the list: with three entries and the last one shown, go(-5) lands
      // on index 0.
      const to = Math.min(Math.max(at + delta, 0), entries.length - 1);
      if (to === at) return;
      // The position moves before the listener runs, because the listener may call go or pushState
      // itself and those count from the entry just reached.
      at = to;
      pop?.({ state: entries[at].state });
    },
  };
  const browser = {
    entries,
    url: () => entries[at].url,
    at: () => at,
    back: () => history.go(-1),
    handlers: [] as (() => boolean)[],
  };
  const deps: HistoryDeps = {
    history,
    addPopListener: (listener) => {
      pop = listener;
      return () => (pop = undefined);
    },
    // The newest handler is asked first and the first to return true ends the press. The copy
    // keeps reverse() from reordering the handlers themselves; with none registered the result is
    // false.
    pressBack: () => [...browser.handlers].reverse().some((handler) => handler()),
  };
  return { browser, deps };
}

const act = (action: unknown) => action as AppAction;
const shownRoute = (store: ReturnType<typeof configureStore>) =>
  store.getState().nav.routes[store.getState().nav.index].routeName;

describe("the browser's address and Back", () => {
  it('show the shown screen at its own address', () => {
    const store = configureStore();
    const { browser, deps } = fakeBrowser();
    followBrowserHistory(store, deps);
    expect(browser.url()).toBe('/');
    store.dispatch(act(resetTo('Packages')));
    expect(browser.url()).toBe('/packages');
    store.dispatch(act(resetTo('Products', { category: 'زيوت' })));
    expect(browser.url()).toBe('/store/products?category=%D8%B2%D9%8A%D9%88%D8%AA');
    // Moves replace the address: the page keeps two entries of its own, whatever it shows.
    expect(browser.entries).toHaveLength(2);
  });

  it('Back runs the screen back handler, as the phone does, and stays in the app', () => {
    const store = configureStore();
    store.dispatch(act(resetTo('MyOrdersScreen')));
    const { browser, deps } = fakeBrowser([
      { state: null, url: 'https://elsewhere.example/' },
      { state: null, url: '/my-orders' },
    ]);
    followBrowserHistory(store, deps);
    // The screen's handler leads home, as its Part says.
    browser.handlers.push(() => {
      store.dispatch(act(resetTo('HomeScreen')));
      return true;
    });
    browser.back();
    // The dispatch inside the handler happens while the base entry is current, so the store
    // subscription leaves the address alone; the new top pushed after the press carries it.
    expect(shownRoute(store)).toBe('HomeScreen');
    expect(browser.url()).toBe('/car');
    // Index 0 is the other site, 1 the base and 2 the top, which was put back after the press.
    expect(browser.at()).toBe(2);
    // Again: still in the app, never past the page's first entry.
    browser.back();
    expect(browser.at()).toBe(2);
  });

  it('Back on a screen without a handler leaves the app, as the phone does', () => {
    const store = configureStore();
    store.dispatch(act(resetTo('TypeScreen')));
    const { browser, deps } = fakeBrowser([
      { state: null, url: 'https://elsewhere.example/' },
      { state: null, url: '/' },
    ]);
    followBrowserHistory(store, deps);
    // No handler takes the press, so the follower goes back depth + 1 = 1 entry from the base at
    // index 1, to index 0.
    browser.back();
    expect(browser.url()).toBe('https://elsewhere.example/');
  });

  it('after reloads, Back still runs the screens and leaving goes past all of the app', () => {
    const store = configureStore();
    store.dispatch(act(resetTo('TypeScreen')));
    // Two loads of the app before this one: the page before the app, then its entries.
    const { browser, deps } = fakeBrowser([
      { state: null, url: 'https://elsewhere.example/' },
      { state: { velnora: 'base', depth: 0 }, url: '/' },
      { state: { velnora: 'base', depth: 1 }, url: '/services' },
      { state: { velnora: 'top', depth: 1 }, url: '/services' },
    ]);
    followBrowserHistory(store, deps);
    // The reloaded top had depth 1, so this load uses depth 2: that top is rewritten as a base and
    // a new top goes above it.
    expect(browser.entries.map((entry) => entry.state)).toEqual([
      null,
      { velnora: 'base', depth: 0 },
      { velnora: 'base', depth: 1 },
      { velnora: 'base', depth: 2 },
      { velnora: 'top', depth: 2 },
    ]);
    browser.handlers.push(() => {
      store.dispatch(act(resetTo('HomeScreen')));
      return true;
    });
    browser.back();
    expect(browser.url()).toBe('/car');
    browser.handlers.length = 0;
    // Back lands on the base at index 3, and with no handler left the follower goes back 2 + 1 = 3
    // entries, to index 0.
    browser.back();
    expect(browser.url()).toBe('https://elsewhere.example/');
  });
});
