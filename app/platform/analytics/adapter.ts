import type { Analytics } from './types';

/** What the app needs of an analytics SDK, on the phone (React Native Firebase) or the browser. */
export interface AnalyticsSdk {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

export interface AnalyticsOptions {
  /** Off: nothing is loaded and nothing is sent (development and tests). */
  enabled: boolean;
  /** Every route shown is also recorded as a screen view. */
  screenViews: boolean;
  /** Loads the SDK, once, on the first call while enabled. */
  load: () => Promise<AnalyticsSdk>;
}

/**
 * The app's analytics over an SDK. Calls never fail: an SDK that cannot load (a build without the
 * Firebase files) or a call that throws is ignored, and nobody waits on the result.
 */
export function createAnalytics(options: AnalyticsOptions): Analytics & {
  routeShown(routeName: string): void;
} {
  let sdk: Promise<AnalyticsSdk | null> | undefined;
  const ready = () => {
    if (!options.enabled) return Promise.resolve(null);
    sdk ??= options.load().catch(() => null);
    return sdk;
  };
  const run = async (call: (loaded: AnalyticsSdk) => Promise<void>) => {
    try {
      const loaded = await ready();
      if (loaded) await call(loaded);
    } catch {
      // Analytics never gets in the user's way.
    }
  };

  const analytics = {
    setAnalyticsCollectionEnabled: (enabled: boolean) =>
      run((loaded) => loaded.setCollectionEnabled(enabled)),
    setCurrentScreen: (screenName: string) => run((loaded) => loaded.logScreenView(screenName)),
    routeShown(routeName: string) {
      if (options.screenViews) void analytics.setCurrentScreen(routeName);
    },
  };
  return analytics;
}
