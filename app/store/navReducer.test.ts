/*
 * Runs the navigation reducer directly, without a store, on actions made by the navigation
 * creators. The cases cover the starting stack, resets, push and back, and a reset with nothing in
 * it.
 */
import { goBack, navigate, resetTo, resetToPair } from '../navigation/navActions';
import { initialNavState, nav } from './navReducer';

const names = (state: ReturnType<typeof nav>) => state.routes.map((r) => r.routeName);

describe('navigation state', () => {
  it('starts with SplashScreen alone', () => {
    expect(names(nav(undefined, { type: '@@INIT' }))).toEqual(['SplashScreen']);
  });

  it('a reset replaces the stack with one route and a fresh key, even for the route shown', () => {
    // The params given here are checked again at the end, after the second reset, to show that the
    // earlier state was not changed in place.
    const first = nav(initialNavState(), resetTo('TypeScreen', { user: { role: 'client' } }));
    const again = nav(first, resetTo('TypeScreen'));
    expect(names(again)).toEqual(['TypeScreen']);
    expect(again.index).toBe(0);
    // Same route name but a different key, which is what makes the screen mount again instead of
    // being reused.
    expect(again.routes[0].key).not.toBe(first.routes[0].key);
    expect(first.routes[0].params).toEqual({ user: { role: 'client' } });
  });

  it('a two-route reset puts the second on top with its params', () => {
    const state = nav(
      initialNavState(),
      resetToPair('HomeScreen', 'PackageOrderComplete', { a: 1 }),
    );
    expect(names(state)).toEqual(['HomeScreen', 'PackageOrderComplete']);
    expect(state.index).toBe(1);
    expect(state.routes[1].params).toEqual({ a: 1 });
  });

  it('navigate pushes; back pops but never below one route', () => {
    let state = nav(initialNavState(), resetTo('Register'));
    state = nav(state, navigate('LoginScreen'));
    expect(names(state)).toEqual(['Register', 'LoginScreen']);
    expect(state.index).toBe(1);
    // The first back goes from two routes to one; the second finds a single route and changes
    // nothing.
    state = nav(nav(state, goBack()), goBack());
    expect(names(state)).toEqual(['Register']);
  });

  it('a malformed reset leaves the stack alone', () => {
    const state = initialNavState();
    // `toBe` checks identity: the very same state object must come back, not an equal copy.
    expect(nav(state, { type: 'Navigation/RESET', index: 0, actions: [] } as never)).toBe(state);
  });
});
