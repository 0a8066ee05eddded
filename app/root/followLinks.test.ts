/*
 * Drives the link follower with a real store and a fake link source, and reads the outcome from
 * the route on top of the navigation state. A link enters either as the initial one, which arrives
 * through a promise, or through the captured listener, which runs at once. The follower holds one
 * pending link and looks at it again after every store change, so the order of sign-in and
 * navigation dispatches decides when it opens or is dropped.
 */
import { resetTo } from '../navigation/navActions';
import type { IncomingLinks } from '../platform/links';
import { configureStore } from '../store/configureStore';
import type { AppAction } from '../store/types';
import { followLinks } from './followLinks';

function fakeLinks(initial: string | null = null) {
  const heard: { link?: (url: string) => void } = {};
  const links: IncomingLinks = {
    // Being async, even a null initial link is delivered after the current code has run; a test
    // that depends on it must settle first.
    initialLink: async () => initial,
    onLink: (listener) => {
      heard.link = listener;
      return () => (heard.link = undefined);
    },
  };
  return { heard, links };
}

const act = (action: unknown) => action as AppAction;
const signIn = (role: string) =>
  act({ type: 'GET_AUTH_DATA_SUCCESS', payload: { user: { token: 't', role } } });

type Store = ReturnType<typeof configureStore>;
const shown = (store: Store) => {
  const { index, routes } = store.getState().nav;
  return { routeName: routes[index].routeName, params: routes[index].params };
};
/**
 * A zero timer runs after the promise callbacks already queued, so the initial link has been taken
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a link', () => {
  it('that started the app opens its route once the start-up has taken a client home', async () => {
    const store = configureStore();
    followLinks(store, fakeLinks('velnora://packages').links);
    await settle();
    // Still on the launch view: the start-up decides first.
    expect(shown(store).routeName).toBe('SplashScreen');
    // Signing in alone isn't enough: the splash route still makes the link wait.
    store.dispatch(signIn('client'));
    expect(shown(store).routeName).toBe('SplashScreen');
    // The store notifies the follower during this dispatch, and it dispatches its own reset in
    // turn. By the time this line returns, TypeScreen has already been replaced by Packages.
    store.dispatch(act(resetTo('TypeScreen')));
    expect(shown(store)).toEqual({ routeName: 'Packages', params: undefined });
    // It is followed once: the next moves are the user's.
    store.dispatch(act(resetTo('HomeScreen')));
    expect(shown(store).routeName).toBe('HomeScreen');
  });

  it('that comes signed out leads through the sign-in, then on', async () => {
    const store = configureStore();
    const { heard, links } = fakeLinks();
    followLinks(store, links);
    store.dispatch(act(resetTo('LoginScreen')));
    heard.link?.('velnora://store/products?category=%D8%B2%D9%8A%D9%88%D8%AA');
    expect(shown(store).routeName).toBe('LoginScreen');
    // Register is one of the starting routes too, so the link outlasts both the move there and the
    // sign-in made on it.
    store.dispatch(act(resetTo('Register')));
    store.dispatch(signIn('client'));
    expect(shown(store).routeName).toBe('Register');
    store.dispatch(act(resetTo('HomeScreen')));
    // The category comes back percent-decoded in the route's params.
    expect(shown(store)).toEqual({ routeName: 'Products', params: { category: 'زيوت' } });
  });

  it('while the app runs opens its route at once, through a reset of the stack', () => {
    const store = configureStore();
    store.dispatch(signIn('worker'));
    store.dispatch(act(resetTo('WorkerHomeScreen')));
    const { heard, links } = fakeLinks();
    followLinks(store, links);
    heard.link?.('velnora://my-orders');
    // The whole route list is compared, since a reset leaves the link's route as the sole entry
    // with no WorkerHomeScreen beneath it.
    expect(store.getState().nav.routes.map((route) => route.routeName)).toEqual(['MyOrdersScreen']);
  });

  it.each([
    ['an unknown link', 'client', 'velnora://somewhere'],
    ['a link that needs params it cannot carry', 'client', 'velnora://store/purchase'],
    ["a client's screen for a worker", 'worker', 'velnora://packages'],
    ["the worker's map for a client", 'client', 'velnora://worker'],
  ])('%s leaves the app where it would open anyway', (_case, role, url) => {
    const store = configureStore();
    const home = role === 'worker' ? 'WorkerHomeScreen' : 'TypeScreen';
    store.dispatch(signIn(role));
    store.dispatch(act(resetTo(home)));
    const { heard, links } = fakeLinks();
    followLinks(store, links);
    // The first two links give no target and are ignored; the last two give one whose roles
    // exclude this user, so it is cleared without a move.
    heard.link?.(url);
    expect(shown(store).routeName).toBe(home);
    // Nor does it wait to strike later.
    store.dispatch(act(resetTo('ProfileScreen')));
    expect(shown(store).routeName).toBe('ProfileScreen');
  });

  it('is no longer followed once the app stops listening', () => {
    const store = configureStore();
    store.dispatch(signIn('client'));
    store.dispatch(act(resetTo('TypeScreen')));
    const { heard, links } = fakeLinks();
    const stop = followLinks(store, links);
    // Stopping clears the captured listener, so it is kept here to play a link delivered late. The
    // follower's own stopped flag has to refuse it.
    const listener = heard.link;
    stop();
    listener?.('velnora://packages');
    expect(shown(store).routeName).toBe('TypeScreen');
  });
});
