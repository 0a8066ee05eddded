// The analytics adapter on the phones (React Native Firebase's native module) and in the browser
// (the Firebase JS SDK): the SDK's calls when a build turns analytics on, nothing at all when it is off.

const mockNative = {
  setAnalyticsCollectionEnabled: jest.fn(async (_enabled: boolean) => {}),
  logEvent: jest.fn(async (_name: string, _params: object) => {}),
};
/** React Native Firebase's analytics module, when the phone build has it. */
const mockNativeModule = jest.fn((): typeof mockNative | null => mockNative);
// Jest lifts this call above the imports and lets its factory use outside variables only when
// their names start with "mock". The factory runs when a test first requires the module, by which
// time the constant is set.
jest.mock('./nativeModule', () => ({ firebaseAnalyticsModule: mockNativeModule }));
const mockWeb = {
  initializeApp: jest.fn(() => ({ name: 'velnora-analytics' })),
  isSupported: jest.fn(async () => true),
  getAnalytics: jest.fn(() => ({ web: true })),
  setAnalyticsCollectionEnabled: jest.fn(),
  logEvent: jest.fn(),
};
// The browser's SDK comes through a dynamic import, which the test runner does not load.
jest.mock('./importWebSdk', () => ({
  importWebSdk: async () => ({
    initializeApp: mockWeb.initializeApp,
    isSupported: mockWeb.isSupported,
    getAnalytics: mockWeb.getAnalytics,
    setAnalyticsCollectionEnabled: mockWeb.setAnalyticsCollectionEnabled,
    logEvent: mockWeb.logEvent,
  }),
}));

/**
 * Typed from the phone's index; the browser's module is cast to it, so the compiler does not check
 * that the two export the same functions.
 */
type Module = typeof import('./index');

/** The platform's module under a build's analytics settings. */
function load(platform: 'native' | 'web', analytics: { enabled: boolean; screenViews: boolean }) {
  let loaded: Module | undefined;
  // A fresh registry for each load: the module builds `analytics` from the config while it is
  // evaluated and then keeps its SDK promise, so a cached copy would carry one test's settings
  // into the next.
  jest.isolateModules(() => {
    // Unlike jest.mock, doMock stays where it is written, so it can use the `analytics` argument.
    // It must come before the require, which reads the config at once.
    jest.doMock('../../config', () => ({
      config: {
        analytics,
        firebase: { apiKey: 'key', appId: 'app', projectId: 'velnora', measurementId: 'G-1' },
      },
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require(platform === 'native' ? './index' : './index.web') as Module;
  });
  return loaded as Module;
}

/**
 * routeShown returns nothing to await, so the tests give its pending load and SDK call 50 ms of
 * real time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 50));

// Empties the recorded calls but keeps the implementations given to jest.fn above.
beforeEach(() => jest.clearAllMocks());

describe.each(['native', 'web'] as const)('analytics on %s', (platform) => {
  // Looked up afresh on each use, because clearing a mock replaces its list of calls.
  const sdkCalls = () =>
    platform === 'native'
      ? {
          enabled: mockNative.setAnalyticsCollectionEnabled.mock.calls,
          screens: mockNative.logEvent.mock.calls,
        }
      : {
          enabled: mockWeb.setAnalyticsCollectionEnabled.mock.calls,
          screens: mockWeb.logEvent.mock.calls,
        };

  it('switches collection on and names the "Store" screen through the SDK', async () => {
    const analytics = load(platform, { enabled: true, screenViews: false });
    await analytics.setAnalyticsCollectionEnabled(true);
    await analytics.setCurrentScreen('Store');
    analytics.routeShown('HomeScreen');
    await flush();

    const { enabled, screens } = sdkCalls();
    expect(enabled).toHaveLength(1);
    // The flag comes last on both platforms: [true] on the phone, [instance, true] in the browser.
    expect(enabled[0].at(-1)).toBe(true);
    expect(screens).toHaveLength(1); // no screen view per route unless asked
    if (platform === 'native') {
      expect(screens[0]).toEqual(['screen_view', { screen_name: 'Store', screen_class: 'Store' }]);
    } else {
      expect(mockWeb.initializeApp).toHaveBeenCalledWith(
        expect.objectContaining({ apiKey: 'key', appId: 'app', measurementId: 'G-1' }),
        'velnora-analytics',
      );
      // Drops the analytics instance, which the browser's SDK takes as its first argument.
      expect(screens[0].slice(1)).toEqual([
        'screen_view',
        { firebase_screen: 'Store', firebase_screen_class: 'Store' },
      ]);
    }
  });

  it('adds a screen view per route when the build asks for it', async () => {
    const analytics = load(platform, { enabled: true, screenViews: true });
    analytics.routeShown('HomeScreen');
    analytics.routeShown('MyOrders');
    await flush();
    const names = sdkCalls().screens.map((call) =>
      platform === 'native'
        ? (call[1] as { screen_name: string }).screen_name
        : (call[2] as { firebase_screen: string }).firebase_screen,
    );
    // Both calls wait on the same load promise, so the views are sent in the order the routes were
    // shown.
    expect(names).toEqual(['HomeScreen', 'MyOrders']);
  });

  it('loads and sends nothing when off', async () => {
    // With screenViews on, routeShown does go on to setCurrentScreen; it is `enabled` being off
    // that stops the call before the load.
    const analytics = load(platform, { enabled: false, screenViews: true });
    await analytics.setAnalyticsCollectionEnabled(true);
    await analytics.setCurrentScreen('Store');
    analytics.routeShown('HomeScreen');
    await flush();
    expect(mockNativeModule).not.toHaveBeenCalled();
    expect(mockWeb.initializeApp).not.toHaveBeenCalled();
    expect(sdkCalls().enabled).toHaveLength(0);
    expect(sdkCalls().screens).toHaveLength(0);
  });

  it('never fails when the SDK does', async () => {
    const analytics = load(platform, { enabled: true, screenViews: false });
    // A phone build without the Firebase files has no native module.
    if (platform === 'native') mockNativeModule.mockReturnValueOnce(null);
    else mockWeb.isSupported.mockResolvedValueOnce(false);
    await expect(analytics.setAnalyticsCollectionEnabled(true)).resolves.toBeUndefined();
    // The SDK fails only once, yet this call sends nothing either: the adapter keeps the null of
    // the failed load and does not try again.
    await expect(analytics.setCurrentScreen('Store')).resolves.toBeUndefined();
  });
});
