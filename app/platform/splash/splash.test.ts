/*
 * Checks that the splash is hidden exactly once, by the launch view's call or by the ten-second
 * timer, on a faked clock with the native module mocked.
 */
import * as SplashScreen from 'expo-splash-screen';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

/**
 * `hidden` stays true once set, so each test needs its own fresh copy of the module.
 */
const load = () => {
  let splash: typeof import('./index') | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    splash = require('./index');
  });
  return splash!;
};

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe("the phone's splash", () => {
  it('stays until the launch view is drawn, and goes once', () => {
    const splash = load();
    splash.keepSplash();
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    splash.hideSplash();
    splash.hideSplash();
    // Past the ten seconds, so the timer's own `hideSplash` has also run and must add no second
    // call.
    jest.advanceTimersByTime(20_000);
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('goes after ten seconds when no launch view comes', () => {
    const splash = load();
    splash.keepSplash();
    jest.advanceTimersByTime(9_999);
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });
});
