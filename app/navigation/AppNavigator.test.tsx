/*
 * Drives the navigator through the store: each test renders it, dispatches a reset and checks
 * which routes were mounted and which one is visible. The real route table is replaced by probes
 * that log their mounts to a shared array, so a remount shows up even when the screen looks the
 * same.
 */
import { act } from '@testing-library/react-native';
import { renderWithStore } from '../testing/renderWithStore';
import { AppNavigator } from './AppNavigator';
import { resetTo, resetToPair } from './navActions';

/**
 * Jest moves jest.mock above the imports and lets its factory use outer variables only if their
 * names start with "mock", so the prefix must stay.
 */
const mockMounts: string[] = [];

// Each route draws a probe that records when it is mounted and shows its params.
jest.mock('./routes', () => {
  const { useEffect } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  const { useRoute } = jest.requireActual('./RouteContext');
  function Probe() {
    const route = useRoute();
    // Runs on mount or when the name changes, not on a plain re-render. A repeated name in the log
    // therefore means a fresh mount.
    useEffect(() => {
      mockMounts.push(route.routeName);
    }, [route.routeName]);
    return <Text testID={`probe-${route.routeName}`}>{JSON.stringify(route.params ?? {})}</Text>;
  }
  const none = { kind: 'none' };
  return {
    ROUTES: {
      SplashScreen: { screen: Probe, header: none },
      TypeScreen: { screen: Probe, header: none },
      HomeScreen: { screen: Probe, header: none },
      PackageOrderComplete: { screen: Probe, header: none },
    },
  };
});

beforeEach(() => {
  // Empties the array in place, because the probes keep pushing to this same one.
  mockMounts.length = 0;
});

describe('AppNavigator', () => {
  it('shows the initial route, and a reset to the route shown mounts it afresh', () => {
    const { store, getByTestId } = renderWithStore(<AppNavigator />);
    expect(getByTestId('route-SplashScreen')).toBeTruthy();
    act(() => {
      store.dispatch(resetTo('TypeScreen', { user: { role: 'client' } }));
    });
    expect(getByTestId('probe-TypeScreen').props.children).toBe('{"user":{"role":"client"}}');
    act(() => {
      store.dispatch(resetTo('TypeScreen'));
    });
    // The second TypeScreen entry is the proof: updating the existing screen with new params would
    // have logged nothing.
    expect(mockMounts).toEqual(['SplashScreen', 'TypeScreen', 'TypeScreen']);
  });

  it('a two-route reset mounts both routes and shows the top one', () => {
    const { store, getByTestId, queryByTestId } = renderWithStore(<AppNavigator />);
    act(() => {
      store.dispatch(resetToPair('HomeScreen', 'PackageOrderComplete', { id: 'o1' }));
    });
    // The first entry comes from the initial render; the reset then adds the lower route before
    // the top one.
    expect(mockMounts).toEqual(['SplashScreen', 'HomeScreen', 'PackageOrderComplete']);
    expect(getByTestId('route-PackageOrderComplete')).toBeTruthy();
    // the lower route is mounted but hidden
    expect(queryByTestId('route-HomeScreen')).toBeNull();
    expect(queryByTestId('probe-HomeScreen')).toBeNull();
    // An unmounted route would also give null above, so this lookup shows that the probe exists
    // and is only hidden.
    expect(getByTestId('probe-HomeScreen', { includeHiddenElements: true })).toBeTruthy();
  });
});
